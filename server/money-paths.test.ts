// The money and state paths over real HTTP: vouchers held by statements, settled payments booked
// or refunded, holds that end with the payment window, and what a cancel gives back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { CABBAGE, MORNING, moneyKit, type Customer, type MoneyKit, type Rec } from './money-kit.ts';
import { SIMULATOR_PATH } from './pay-provider.ts';

let kit: MoneyKit;
let ann: Customer;
let bob: Customer;
// Each test starts from a new `moneyKit()` call, which puts the clock at MORNING and the cabbage
// at 4.00 with 50 in stock, so the amounts and times below can be fixed numbers. The logins come
// after it because both customers call through that kit's shop.
beforeEach(async () => {
  kit = await moneyKit();
  ann = await kit.customer('13800000001');
  bob = await kit.customer('13800000002');
});
afterEach(() => kit.close());

/**
 * The status columns run against intuition: `pay_status` 0 is paid and 1 unpaid, `close_status` 0
 * is closed and 1 open. An unpaid order that was closed therefore reads 1 and 0.
 */
const orderRow = (id: number) =>
  kit.row<Rec>(
    `SELECT pay_status, close_status, paid_cents, voucher_id, hidden FROM shop_order WHERE id = ?`,
    id,
  );
/**
 * Reads both counters because an order at the flash price draws on both: with 3 and 3 to start, an
 * order of three leaves 0 and 0.
 */
const stock = () =>
  kit.row<{ stock: number; flash_quota: number }>(
    `SELECT stock, flash_quota FROM goods WHERE g_id = ?`,
    CABBAGE,
  );
/**
 * Takes an absolute time in epoch ms, not a step. Moving the clock closes nothing by itself; work
 * that has fallen due runs before the next call.
 */
const setClock = (now: number) => kit.shop.control('POST', '__test/clock', { now });
const MINUTE = 60_000;

/** A 5-yuan voucher for the customer: its id text. */
async function voucher(c: Customer): Promise<string> {
  // The id is returned as text because it travels as a request pair; checks against the
  // `voucher_id` column turn it back with `Number(v)`.
  const r = await c.call('jihuoDaijinquan', [['YAOQINGMA', '888888']]);
  return String((r.daijinquan as Rec).DAIJINQUANID);
}

/** What a refused notice left behind: the refund record, the credit bill and the message. */
function refundOf(c: Customer, statementid: unknown) {
  // SQLite has no boolean type, so the `IS NOT NULL` test comes back as 0 or 1 and is compared
  // with numbers.
  const st = kit.row<Rec>(
    `SELECT booked, refunded_at IS NOT NULL AS refunded, amount_cents FROM pay_statement WHERE id = ?`,
    statementid,
  );
  // Bills and messages are looked up by customer, not by statement. A test expecting `[2000]` thus
  // also shows that the customer got no other refund bill.
  const bills = kit.rows<Rec>(
    `SELECT amount_cents FROM message WHERE user_id = ? AND type = 2 AND operation = 6`,
    Number(c.id),
  );
  const messages = kit.rows<{ content: string }>(
    `SELECT content FROM message WHERE user_id = ? AND type = 3`,
    Number(c.id),
  );
  return {
    st,
    bills: bills.map((b) => b.amount_cents),
    told: messages.some((m) => m.content.includes('已原路退回')),
  };
}

/**
 * A refund is still answered with status 200 and `ok: true`; only `booked` and `refunded` tell the
 * outcomes apart. A notice repeated after its refund gives a third form, with `booked: false` and
 * no `refunded`.
 */
const REFUNDED = { status: 200, body: { ok: true, booked: false, refunded: true } };
const BOOKED = { status: 200, body: { ok: true, booked: true } };

describe('a voucher is held by the one open statement that names it', () => {
  it("refuses it to another order's statement while that one is open, and books it once", async () => {
    const v = await voucher(ann);
    // The awaits in the list run one after another, which matters because `kit.order` empties and
    // refills the customer's one cart. The orders come to 20.00, 24.00 and 28.00, so with the
    // 5-yuan voucher the payable totals are 15, 19 and 23.
    const orders = [await kit.order(ann, 5), await kit.order(ann, 6), await kit.order(ann, 7)];
    const [a, b, c] = orders as [number, number, number];
    // Opening this statement is what takes hold of the voucher; nothing has been paid yet.
    const first = await kit.statement(ann, a, '15', v);
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '19'],
        ['orderid', b],
        ['daijinquanid', v],
      ]),
    ).toEqual({ STATUS: false, MSG: `该代金券正用于订单${a}的支付,请先关闭该订单或稍后再试` });
    for (const pairs of [
      [
        ['total', '19'],
        ['orderid', b],
        ['daijinquanid', v],
      ],
      // Without naming it, the amount it would leave is no payable amount either.
      [
        ['total', '19'],
        ['orderid', b],
      ],
    ] as const) {
      expect(await ann.call('postOrderWeixin', pairs)).toMatchObject({ STATUS: false });
    }
    expect(await kit.notice(first)).toEqual(BOOKED);
    // 2000 cents less the 500 of the voucher leaves 1500 paid, and the booked order now carries
    // the voucher's id.
    expect(orderRow(a)).toMatchObject({ pay_status: 0, paid_cents: 1500, voucher_id: Number(v) });
    // The first statement is settled by now and no longer counts as open, so this refusal has to
    // come from the voucher being spent. The total of 23 is the right one for 28.00 less 5, which
    // rules out the amount as the cause.
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '23'],
        ['orderid', c],
        ['daijinquanid', v],
      ]),
    ).toMatchObject({ STATUS: false });
  });

  // The table is built while the tests are collected, before `beforeEach` has set `ann` and `kit`.
  // Each way of freeing the voucher is therefore a function, which reads them only when the test
  // runs.
  it.each<[string, (orderid: number) => Promise<unknown>]>([
    ['its order is closed', (id) => ann.call('guanbidingdan', [['orderid', id]])],
    ['a newer statement of its order names none', (id) => kit.statement(ann, id, '20.00')],
  ])('is free again when %s, and its old statement is refunded, never booked', async (_n, free) => {
    const v = await voucher(ann);
    const a = await kit.order(ann, 5);
    const b = await kit.order(ann, 6);
    const held = await kit.statement(ann, a, '15', v);
    await free(a);
    // `kit.statement` throws when the reply has no `order`, so getting past this line already
    // proves that the voucher can be named again.
    const other = await kit.statement(ann, b, '19', v);
    // The old notice comes while the second statement holds the voucher. It must neither book
    // order `a` nor take the voucher along, or the booking of `other` below would fail.
    expect(await kit.notice(held)).toEqual(REFUNDED);
    expect(orderRow(a)).toMatchObject({ pay_status: 1, voucher_id: null });
    expect(await kit.notice(other)).toEqual(BOOKED);
    expect(orderRow(b)).toMatchObject({ pay_status: 0, paid_cents: 1900, voucher_id: Number(v) });
  });
});

describe('a settled payment is booked or refunded, never kept silently', () => {
  it.each(['the newer first', 'the older first'])(
    'two statements of one order both paid (%s): one booking, one refund',
    async (order) => {
      const id = await kit.order(ann, 5);
      const older = await kit.statement(ann, id, '20.00');
      const newer = await kit.statement(ann, id, '20.00');
      // The choice compares the case's title text, so the strings here and in the table must stay
      // the same; any other text means the older goes first.
      const [one, two] = order === 'the newer first' ? [newer, older] : [older, newer];
      const answers = [await kit.notice(one), await kit.notice(two)];
      // The older was voided by the newer: it is the one refunded, whichever notice comes first.
      expect(answers).toEqual(
        order === 'the newer first' ? [BOOKED, REFUNDED] : [REFUNDED, BOOKED],
      );
      expect(orderRow(id)).toMatchObject({ pay_status: 0, paid_cents: 2000 });
      expect(refundOf(ann, older.statementid)).toEqual({
        st: { booked: 0, refunded: 1, amount_cents: 2000 },
        bills: [2000],
        told: true,
      });
      expect(refundOf(ann, newer.statementid).st).toMatchObject({ booked: 1, refunded: 0 });
      // A repeated notice changes nothing more.
      expect(await kit.notice(older)).toEqual({ status: 200, body: { ok: true, booked: false } });
      // One entry, not `[2000, 2000]`: the repeated notice paid out no second refund.
      expect(refundOf(ann, older.statementid).bills).toEqual([2000]);
    },
  );

  it('a customer who pays again before the provider retries a dropped notice is refunded the first', async () => {
    const id = await kit.order(ann, 5);
    // Paid at the provider; its notice was dropped on the way.
    const dropped = await kit.statement(ann, id, '20.00');
    // The customer, told nothing, pays again, and that notice arrives.
    const again = await kit.statement(ann, id, '20.00');
    expect(await kit.notice(again)).toEqual(BOOKED);
    // Then the provider's retry of the first.
    expect(await kit.notice(dropped)).toEqual(REFUNDED);
    expect(orderRow(id)).toMatchObject({ pay_status: 0, paid_cents: 2000 });
    expect(refundOf(ann, dropped.statementid)).toMatchObject({ bills: [2000], told: true });
  });

  it('a notice for an order closed before it came is refunded', async () => {
    const id = await kit.order(ann, 5);
    const st = await kit.statement(ann, id, '20.00');
    await ann.call('guanbidingdan', [['orderid', id]]);
    expect(await kit.notice(st)).toEqual(REFUNDED);
    expect(orderRow(id)).toMatchObject({ pay_status: 1, close_status: 0 });
    expect(refundOf(ann, st.statementid)).toMatchObject({ bills: [2000], told: true });
  });

  // Places an errand as `ann` and gives its id; the tests then open fee statements on it.
  async function errand(): Promise<number> {
    const r = await ann.call('generateYunPeiSong', [
      ['GNAME', '早餐'],
      ['MOBILEPHONE', '13912345678'],
      ['GOUMAIDIZHI', '就近买'],
      ['PEISONGDIZHI', '青禾县云杉路1号'],
      ['COMMENT', '豆浆两杯'],
    ]);
    return r.PEISONGID as number;
  }
  // The total is in yuan, so '5' appears as 500 cents in the refund bill. Unlike `kit.statement`
  // this does not check the reply: a refused request gives undefined, and the failure shows up
  // only when the notice is built from it.
  const feeStatement = async (id: number) =>
    (
      await ann.call<{ order: Rec }>('generateYunPeiSongWeixinOrder', [
        ['total', '5'],
        ['yunpeisongid', id],
      ])
    ).order;
  const errandRow = (id: number) =>
    kit.row<Rec>(`SELECT status FROM errand WHERE id = ?`, id).status;

  it('an errand fee paid twice is booked once and refunded once', async () => {
    const id = await errand();
    const first = await feeStatement(id);
    const second = await feeStatement(id);
    // The second statement replaced the first, so it is the one booked; the first is refunded
    // although its notice was valid when made.
    expect(await kit.notice(second)).toEqual(BOOKED);
    expect(await kit.notice(first)).toEqual(REFUNDED);
    expect(errandRow(id)).toBe('paid');
    expect(refundOf(ann, first.statementid)).toMatchObject({ bills: [500], told: true });
  });

  it('an errand fee paid after the errand was cancelled is refunded; the provider pays no more on it', async () => {
    const id = await errand();
    const st = await feeStatement(id);
    expect(await ann.call('quxiaopeisong', [['peisongid', id]])).toMatchObject({ STATUS: true });
    // Asks the simulated provider to pay the statement after the cancel, which it must refuse. The
    // notice sent below bypasses the simulator and stands for a payment that had already gone
    // through.
    const sim = await fetch(`${kit.shop.url}${SIMULATOR_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ statementid: st.statementid }),
    });
    expect(sim.status).toBe(400);
    expect(await kit.notice(st)).toEqual(REFUNDED);
    expect(errandRow(id)).toBe('cancelled');
    expect(refundOf(ann, st.statementid)).toMatchObject({ bills: [500], told: true });
  });
});

describe('an unpaid order holds stock for its payment window only', () => {
  it('closes itself after 30 minutes, giving back stock and the flash quota, and refunds a late payment', async () => {
    // Stock and quota are both set to exactly what the order takes, so each drops to zero and any
    // wrong give-back shows.
    kit.shop.db
      .prepare(`UPDATE goods SET stock = 3, flash = 1, flash_quota = 3 WHERE g_id = ?`)
      .run(CABBAGE);
    const id = await kit.order(ann, 3);
    const st = await kit.statement(ann, id, '12.00');
    // The goods are taken when the order is made, before any payment.
    expect(stock()).toEqual({ stock: 0, flash_quota: 0 });
    // Bob tries to add one cabbage, so the check shows what the hold means for another customer:
    // refused at stock 0, accepted once the three are back.
    const addOne = () =>
      bob.call('addToCar', [
        ['g_id', CABBAGE],
        ['addnumber', 1],
        ['tag', ''],
      ]);
    expect(await addOne()).toMatchObject({ STATUS: false });

    // 29 and 31 minutes lie on either side of the 30-minute window. The query itself brings the
    // closing about, as overdue orders are closed before a call is handled.
    await setClock(MORNING + 29 * MINUTE);
    expect(await ann.call('queryOrder', [['orderid', id]])).toMatchObject({ CLOSE_STATUS: 1 });
    await setClock(MORNING + 31 * MINUTE);
    expect(await ann.call('queryOrder', [['orderid', id]])).toMatchObject({
      PAY_STATUS: 1,
      CLOSE_STATUS: 0,
    });
    expect(stock()).toEqual({ stock: 3, flash_quota: 3 });
    // Still listed, as closed; closing it again gives nothing back twice.
    expect(orderRow(id)).toMatchObject({ hidden: 0 });
    // The reply is ignored on purpose; what counts is that the stock stays at 3 and does not
    // become 6.
    await ann.call('guanbidingdan', [['orderid', id]]);
    expect(stock()).toEqual({ stock: 3, flash_quota: 3 });
    expect(await addOne()).toMatchObject({ STATUS: true });
    expect(await kit.notice(st)).toEqual(REFUNDED);
  });

  it('takes its window from the shop setting; a notice past it finds the order closed', async () => {
    await kit.shop.control('POST', '__test/setting', { key: 'pay_window_minutes', value: '5' });
    const id = await kit.order(ann, 5);
    const st = await kit.statement(ann, id, '20.00');
    // Six minutes is past the 5-minute window set above but well within 30, so a refund here shows
    // that the setting is used.
    await setClock(MORNING + 6 * MINUTE);
    // No call came between: the notice itself finds the window over.
    expect(await kit.notice(st)).toEqual(REFUNDED);
    expect(orderRow(id)).toMatchObject({ pay_status: 1, close_status: 0 });
  });
});

describe('what else a close or a cancel gives back', () => {
  it('a cancelled order gives back its voucher listed and usable, even one deleted from the list', async () => {
    const v = await voucher(ann);
    const a = await kit.order(ann, 5);
    expect(await kit.notice(await kit.statement(ann, a, '15', v))).toEqual(BOOKED);
    // Hiding comes after the booking, so the cancel has to undo two things: the voucher's use and
    // its removal from the list.
    expect(await ann.call('hideDaijinquan', [['daijinquanid', v]])).toMatchObject({ STATUS: true });
    expect(await ann.call('quxiaodingdan', [['orderid', a]])).toMatchObject({ STATUS: true });
    const listed = await ann.call<Rec[]>('searchDaijinquan');
    expect(listed.find((x) => String(x.DAIJINQUANID) === v)).toMatchObject({ ISPAY: 0 });
    const b = await kit.order(ann, 6);
    // 24.00 less 5 is 19, and only a booking with the voucher at its full value proves it usable
    // again.
    expect(await kit.notice(await kit.statement(ann, b, '19', v))).toEqual(BOOKED);
    expect(orderRow(b)).toMatchObject({ voucher_id: Number(v) });
  });
});

describe('account and cart', () => {
  it('a code for a taken telephone is answered as for a free one, and the save refuses it', async () => {
    const asked = (tel: string) => ann.call('changeUserInfo', [['tel', tel]]);
    const taken = await asked('13800000002');
    // The two replies must match exactly, so that asking for a code does not reveal whether a
    // telephone already has an account.
    expect(taken).toEqual(await asked('13900000009'));
    expect(taken).toEqual({ STATUS: true, MSG: '验证码已发送' });
    // The real code is fetched so that the save below can fail only because the number is taken,
    // not because of a wrong code.
    const code = (await kit.shop.control('GET', '__test/sms?tel=13800000002')).body as Rec;
    const saved = await ann.call('saveUserInfo', [
      ['MOBILEPHONE', '13800000002'],
      ['yanzhengma', String(code.code)],
    ]);
    expect(saved).toEqual({ STATUS: false, MSG: '该手机号已被使用' });
    expect(kit.row(`SELECT telephone FROM users WHERE id = ?`, Number(ann.id))).toEqual({
      telephone: '13800000001',
    });
  });

  // The bell character and the line break sit in the middle of the name, where trimming the ends
  // would not remove them. Thirteen characters is one over the limit.
  it.each([
    ['a control character', '王小\u0007禾', '姓名含有无效字符'],
    ['a line break inside', '王小\n禾', '姓名含有无效字符'],
    ['13 characters', '一二三四五六七八九十一二三', '姓名最长12个字符'],
    ['spaces only', '   ', '姓名不能为空'],
  ])('a name with %s is refused for what it is and kept unsaved', async (_n, name, MSG) => {
    // A good name is stored first, so that the last check can tell a kept name from one that was
    // blanked or cut.
    expect(await ann.call('saveUserInfo', [['NAME', '王小禾']])).toMatchObject({ STATUS: true });
    expect(await ann.call('saveUserInfo', [['NAME', name]])).toEqual({ STATUS: false, MSG });
    expect(kit.row(`SELECT name FROM users WHERE id = ?`, Number(ann.id))).toEqual({
      name: '王小禾',
    });
  });

  it('buy again keeps the cart within its 200 lines', async () => {
    const id = await kit.order(ann, 2);
    kit.shop.db.prepare(`DELETE FROM cart_line WHERE user_id = ?`).run(Number(ann.id));
    const fill = kit.shop.db.prepare(
      `INSERT INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, 1002, ?, 1, 0)`,
    );
    for (let i = 0; i < 200; i++) fill.run(Number(ann.id), `t${i}`);
    const r = await ann.call('retrashFromOrder', [['orderid', id]]);
    expect(r).toMatchObject({ STATUS: false, MSG: expect.stringContaining('200') as unknown });
    expect(
      kit.row(`SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`, Number(ann.id)),
    ).toEqual({ n: 200 });
  });
});

describe('the flash price', () => {
  it('is charged only while the sale runs; outside it the goods sells at its former price from stock', async () => {
    kit.shop.db
      .prepare(
        `UPDATE goods SET flash = 1, price_cents = 300, old_price_cents = 400, flash_quota = 10 WHERE g_id = ?`,
      )
      .run(CABBAGE);
    // Orders stay open through the day: what they hold stays held.
    await kit.shop.control('POST', '__test/setting', { key: 'pay_window_minutes', value: '10080' });
    // Prices in the reply are in yuan, so 300 cents reads as 3. The lookup relies on the order
    // leaving its line in the cart.
    const cartPrice = async () =>
      (await ann.call<Rec[]>('queryCar')).find((l) => l.G_ID === CABBAGE)?.G_PRICE;
    await setClock(MORNING + 60 * MINUTE);
    // At 11:00 the sale runs: two at 3.00 make 6.00, and the quota goes from 10 to 8.
    await kit.order(ann, 2, '6.00');
    expect(await cartPrice()).toBe(3);
    expect(stock().flash_quota).toBe(8);

    // MORNING plus 13 hours is 23:00 in the shop's time. Without the 10080-minute window (seven
    // days) set above, the first order would have closed by then and put the quota back to 10.
    for (const [when, set] of [
      ['after the day window', () => setClock(MORNING + 13 * 60 * MINUTE)],
      [
        'switched off',
        () => kit.shop.control('POST', '__test/setting', { key: 'flash_active', value: '0' }),
      ],
    ] as const) {
      await set();
      // `kit.order` throws with the refusal's JSON in its message, so the pattern checks that the
      // price was the reason. `when` names the failing case in the report.
      await expect(kit.order(ann, 2, '6.00'), when).rejects.toThrow(/价格/);
      expect(await cartPrice(), when).toBe(4);
      await kit.order(ann, 2, '8.00');
      // Two at 4.00 were sold and the quota is still 8: a sale at the former price does not use it
      // up.
      expect(stock().flash_quota, when).toBe(8);
    }
  });
});

describe('durable commits', () => {
  it('a database file commits with synchronous FULL', async () => {
    // The setting is checked on a real file in a directory of its own, on a server built apart
    // from the kit.
    const dir = mkdtempSync(join(tmpdir(), 'shop-sync-'));
    try {
      const built = await buildServer({
        dbPath: join(dir, 'shop.db'),
        quiet: true,
        distDir: '/nonexistent',
      });
      // SQLite reports `synchronous` as a number, and 2 is FULL.
      expect(built.db.pragma('synchronous', { simple: true })).toBe(2);
      await built.app.close();
    } finally {
      // In `finally`, so the directory goes even when the check fails; `force` keeps a path that
      // is already gone from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
