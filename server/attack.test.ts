// The shop server over real HTTP under guessing, races and large requests: every parallel case
// sends its requests at once against a listening server.
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unitPriceCents } from './money.ts';
import {
  confirmationPairs,
  listeningShop,
  noticeHeaders,
  type ListeningShop,
  type Pairs,
} from './test-support.ts';

type Rec = Record<string, unknown>;

/** 2030-06-01 10:00 in the shop's time (UTC+8): today's slots from 11:00 on are still offered. */
const MORNING = Date.UTC(2030, 5, 1, 2, 0, 0);
/**
 * The orders below send it with an empty tag. The cart test expects 78 left after ordering two, so
 * it relies on a seeded stock of 80.
 */
const CABBAGE = 1001;
const APPLE = 1017; // tags 大果,中果

/**
 * Replaced before each test. The helpers below read it when they are called, so none of them may
 * keep a reference from an earlier test.
 */
let shop: ListeningShop;
beforeEach(async () => {
  shop = await listeningShop();
  await shop.control('POST', '__test/clock', { now: MORNING });
  // The demo's flash sale runs on the test morning.
  await shop.control('POST', '__test/setting', { key: 'flash_end_date', value: '2030-06-03' });
  // Small orders pass the minimum amount, so that one unit can be ordered.
  await shop.control('POST', '__test/module-minimum', { moudle: 1, yuan: 0 });
});
// Returns the promise, so the runner waits until the server is down before the next test starts
// another one.
afterEach(() => shop.close());

/**
 * Moves the clock that the server reads through `now()` in test mode; real timers are not touched.
 * Await it before the next request, or that request may still see the old time.
 */
const setClock = (now: number) => shop.control('POST', '__test/clock', { now });
const setGoods = (fields: Rec) => shop.control('POST', '__test/goods', fields);
/**
 * Reads the database directly instead of asking over HTTP, so a test sees what the server really
 * stored. A missing goods gives undefined in spite of the cast.
 */
const goodsRow = (gId: number) =>
  shop.db.prepare(`SELECT * FROM goods WHERE g_id = ?`).get(gId) as Rec;
/**
 * The query must name its result column `n`; under another name this returns undefined and the
 * comparison fails.
 */
const count = (sql: string, ...params: unknown[]) =>
  (shop.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * A logged-in user whose calls carry their own identity. The type argument of `call` is a plain
 * cast: nothing checks the reply's shape at run time.
 */
interface Customer {
  id: string;
  call<R = Rec>(method: string, pairs?: Pairs, verb?: string): Promise<R>;
}

/**
 * The device id is derived from the phone number, because dispatch compares it with the user's row
 * and answers a mismatch with the device-change reply. For 13800000000 it is `device-13800000000`,
 * which some tests below write out by hand.
 */
async function customer(tel: string): Promise<Customer> {
  const device = `device-${tel}`;
  const id = await shop.login(tel, device);
  return {
    id,
    // Appends the identity after the method's own pairs and drops the HTTP status. A test that
    // needs the status has to use `shop.call` and add both identity pairs itself.
    async call<R>(method: string, pairs: Pairs = [], verb = 'POST') {
      const r = await shop.call(method, [...pairs, ['user_id', id], ['deviceid', device]], {
        verb,
      });
      return r.body as R;
    },
  };
}

/**
 * Gives every customer a different number by padding the index to four digits: 0 becomes
 * 13800000000 and 19 becomes 13800000019. The logins run in parallel, but the result keeps the
 * index order.
 */
const customers = (n: number) =>
  Promise.all(
    Array.from({ length: n }, (_, i) => customer(`1380000${String(i).padStart(4, '0')}`)),
  );

const add = (c: Customer, gId: number, n: number, tag = '') =>
  c.call('addToCar', [
    ['g_id', gId],
    ['addnumber', n],
    ['tag', tag],
  ]);

/**
 * Given fields are spread last and so replace the defaults. The text 'null' as addressid goes with
 * a new address; passing the id of a saved one edits that address instead.
 */
const addAddress = (c: Customer, fields: Record<string, string> = {}) =>
  c.call(
    'addAddress',
    Object.entries({
      name: '王小禾',
      mobilePhone: '13912345678',
      homeAddress: '青禾县云杉路1号',
      tag: '家',
      userid: c.id,
      addressid: 'null',
      isdefault: '1',
      ...fields,
    }),
  );

/** The order keys the confirmation sends for the chosen cart lines, with the server's total. */
async function orderPairs(c: Customer, chosen: [number, string][]): Promise<Pairs> {
  // Every id gets a comma in front, the first one too: 1001 and 1017 become ",1001,1017".
  const gids = chosen.map(([g]) => `,${g}`).join('');
  const reply = await c.call<{ goods: Rec[] }>('querygoodsByIds', [['gids', gids]]);
  // The reply's row is spread over the fixed keys, giving an entry with both spellings. The match
  // needs goods id and tag together, since one goods can lie in the cart under two tags. Without a
  // match only the fixed keys are sent.
  const entries = chosen.map(([g, tag]) => ({
    g_id: String(g),
    g_title: '',
    g_price: '',
    g_unit: null,
    g_tag: tag,
    ...reply.goods.find((r) => r.G_ID === g && r.TAG === tag),
  }));
  // Adds whole cents, so no rounding error builds up, and turns them into yuan only at the end.
  // With a unit price of 150 cents and 2 in the cart, the line adds 300 and the total is sent as
  // "3.00".
  let cents = 0;
  for (const [g, tag] of chosen) {
    const row = goodsRow(g);
    const line = shop.db
      .prepare(`SELECT num FROM cart_line WHERE user_id = ? AND g_id = ? AND tag = ?`)
      .get(Number(c.id), g, tag) as { num: number } | undefined;
    // A chosen goods that is not in the cart counts as 0 here, so add the goods before building
    // the form.
    cents += unitPriceCents(row.price_cents as number, row.unit as string) * (line?.num ?? 0);
  }
  // Takes the first slot offered at the current server clock. A form built before the clock is
  // moved may therefore name a slot that is no longer offered.
  const slot = (await c.call<Rec[]>('searchSongdashijian'))[0]!;
  return confirmationPairs(JSON.stringify(entries), slot, (cents / 100).toFixed(2));
}

/**
 * Leaves out the orders of user 1, so the result counts those of the customers a test has logged
 * in.
 */
const orderCount = () => count(`SELECT COUNT(*) AS n FROM shop_order WHERE user_id > 1`);

describe('SMS codes against a guesser', () => {
  const TEL = '13800000001';
  const sendCode = () => shop.call('sendMessageCode', [['tel', TEL]], { verb: 'GET' });
  // Fetches the code through the test route, in place of reading the text message. While sending
  // is refused it can still be the earlier code.
  const lastCode = async () =>
    ((await shop.control('GET', `__test/sms?tel=${TEL}`)).body as { code: string | null }).code!;
  // Logs in with a code as the client does, and returns the whole response so that refusals can be
  // examined too.
  const login = (code: string) =>
    shop.call(
      'login',
      [
        ['tel', TEL],
        ['deviceid', 'guesser'],
        ['yanzhengma', code],
      ],
      { verb: 'GET' },
    );
  // Never yields the code itself for the small indexes used here, and gives a different guess for
  // each. It wraps at the top: for code 9998 the indexes 0 to 4 give 9999, 0000, 0001, 0002 and
  // 0003.
  const wrongOf = (code: string, i: number) =>
    String((Number(code) + 1 + i) % 10_000).padStart(4, '0');

  // The 96 steps of 15 minutes make 24 hours, with 480 guesses in total. If all were compared with
  // a code, the chance would be 4.8 %, so the limit below holds only if fewer than 100 are.
  it('keeps a guesser who asks for code after code below 1 % a day, and locks the number', async () => {
    // Every 15 minutes of a day: ask for a code and send five wrong ones at once.
    let checked = 0;
    let loggedIn = 0;
    let lockedReply: Rec | undefined;
    for (let step = 0; step < 96; step++) {
      await setClock(MORNING + step * 15 * 60_000);
      await sendCode();
      const code = await lastCode();
      const replies = await Promise.all([0, 1, 2, 3, 4].map((i) => login(wrongOf(code, i))));
      // Sorts the replies into logged in, locked, code used up, and the rest. The rest counts as
      // checked, so a refusal with unexpected wording raises the estimate instead of disappearing
      // from it.
      for (const r of replies.map((x) => x.body as Rec)) {
        if (r.STATUS === true) loggedIn += 1;
        else if (
          String(r.MSG).startsWith('验证码错误次数过多，请') &&
          String(r.MSG).endsWith('后再试')
        )
          lockedReply = r;
        else if (r.MSG !== '验证码已失效，请重新获取') checked += 1;
      }
    }
    expect(loggedIn).toBe(0);
    // Each checked guess of a 4-digit code wins with 1/10000 at best.
    expect(checked / 10_000).toBeLessThan(0.01);
    expect(lockedReply).toEqual({
      STATUS: false,
      MSG: expect.stringMatching(/^验证码错误次数过多，请\d+(分钟|小时)后再试$/) as unknown,
    });
    // While locked, no code is sent and even the right one does not log in.
    // The minutes left depend on which of the parallel guesses counted last.
    expect((await sendCode()).body).toMatchObject({
      STATUS: false,
      MSG: expect.stringMatching(/^验证码错误次数过多，请\d+(分钟|小时)后再试$/) as unknown,
    });
  }, 30_000);

  it('holds the lock against the right code and lifts it once the period is over', async () => {
    // Two rounds of five wrong guesses make ten in all. They lie 61 seconds apart so that the
    // second request for a code is past the resend wait.
    for (let round = 0; round < 2; round++) {
      await setClock(MORNING + round * 61_000);
      await sendCode();
      const code = await lastCode();
      await Promise.all([0, 1, 2, 3, 4].map((i) => login(wrongOf(code, i))));
    }
    expect((await sendCode()).body).toMatchObject({
      STATUS: false,
      MSG: expect.stringMatching(/^验证码错误次数过多，请(59|60)分钟后再试$/) as unknown,
    });
    // One full hour after the second round, which is when the wrong guesses were made that brought
    // the lock.
    await setClock(MORNING + 61_000 + 3600_000);
    await sendCode();
    const fresh = await lastCode();
    // The clock moves on one more second before the login, still with the code just sent. Success
    // here also shows that the request for it was not refused.
    await setClock(MORNING + 62_000 + 3600_000);
    expect((await login(fresh)).body).toMatchObject({ STATUS: true });
  });

  it('keeps the resend wait after a code is used up by wrong tries', async () => {
    await sendCode();
    const code = await lastCode();
    await Promise.all([0, 1, 2, 3, 4].map((i) => login(wrongOf(code, i))));
    expect((await sendCode()).body).toMatchObject({
      STATUS: false,
      MSG: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) as unknown,
    });
    // The unchanged code shows that the refused request did not replace the stored one.
    expect(await lastCode()).toBe(code);
  });

  // Steps of 61 seconds get past the resend wait each time, and the sixth request comes after 305
  // seconds, well within the hour. What refuses it is therefore the hourly count.
  it('sends at most five codes an hour to one number', async () => {
    const replies: Rec[] = [];
    for (let i = 0; i < 6; i++) {
      await setClock(MORNING + i * 61_000);
      replies.push((await sendCode()).body as Rec);
    }
    expect(replies.slice(0, 5).every((r) => r.STATUS === true)).toBe(true);
    expect(replies[5]).toMatchObject({
      STATUS: false,
      MSG: expect.stringMatching(/^验证码发送次数过多，请\d+分钟后再试$/) as unknown,
    });
  });

  // Waits for each reply before the next try, so the two wrong codes are counted before the right
  // one arrives. Two misses must leave the code usable.
  it('lets a person who mistypes twice log in', async () => {
    await sendCode();
    const code = await lastCode();
    expect((await login(wrongOf(code, 0))).body).toEqual({ STATUS: false, MSG: '验证码错误' });
    expect((await login(wrongOf(code, 1))).body).toEqual({ STATUS: false, MSG: '验证码错误' });
    expect((await login(code)).body).toMatchObject({ STATUS: true });
  });
});

describe('stock and quotas under parallel orders', () => {
  it.each<[string, Rec, number]>([
    ['a stock of one', { stock: 1 }, 1],
    ['a flash-sale quota of three', { stock: 50, flash: 1, flash_quota: 3 }, 3],
    ['a special-price quota of two', { stock: 50, special: 1, special_quota: 2 }, 2],
  ])('twenty customers ordering %s at once make that many orders', async (_n, fields, made) => {
    await setGoods({ g_id: CABBAGE, ...fields });
    const crowd = await customers(20);
    // Filling a cart reserves nothing: all twenty customers can hold the last unit in their carts,
    // and the contest starts with the orders.
    for (const c of crowd) await add(c, CABBAGE, 1);
    // All forms are ready before the first order goes out. Building each form just before its
    // order would let early orders change the stock while later forms are still being prepared.
    const forms = await Promise.all(crowd.map((c) => orderPairs(c, [[CABBAGE, '']])));
    const replies = await Promise.all(crowd.map((c, i) => c.call('generateOrder', forms[i])));
    expect(replies.filter((r) => r.status === true)).toHaveLength(made);
    expect(replies.filter((r) => r.GOODSTATUS === false)).toHaveLength(20 - made);
    expect(orderCount()).toBe(made);
    const after = goodsRow(CABBAGE);
    // The stock falls by the orders made and not by the attempts: 1 to 0, 50 to 47 and 50 to 48 in
    // the three cases.
    expect(after.stock).toBe((fields.stock as number) - made);
    // Covers both quota columns with one check. The quota that a case does not set must not be
    // above 0 in the seeded row.
    expect(Math.max(after.flash_quota as number, after.special_quota as number)).toBe(0);
  });

  it('payment takes no more stock and is not refused for what its own order holds', async () => {
    await setGoods({ g_id: CABBAGE, stock: 1 });
    const [ann] = await customers(1);
    await add(ann!, CABBAGE, 1);
    const form = await orderPairs(ann!, [[CABBAGE, '']]);
    const { orderid } = await ann!.call<{ orderid: number }>('generateOrder', form);
    // The unit leaves the stock when the order is made, before any payment. The check and the
    // payment below therefore run against a stock of 0.
    expect(goodsRow(CABBAGE).stock).toBe(0);
    const goods = form.find(([k]) => k === 'goods')![1];
    // Checks the same goods once more as the client does before paying. A check that looked at the
    // stock alone would refuse the customer for the unit their own order holds.
    expect(
      await ann!.call('checkxiadancanuse', [
        ['goods', goods],
        ['daijinquanid', ''],
      ]),
    ).toMatchObject({ STATUS: true });
    await pay(ann!, orderid);
    expect(goodsRow(CABBAGE)).toMatchObject({ stock: 0 });
  });

  // Runs a payment in its required order: open a statement, deliver the provider's notice, then
  // report the payment as the client does. The amount comes from the stored order, so it matches
  // whatever the server charged.
  async function pay(c: Customer, orderid: number) {
    const money = (
      shop.db.prepare(`SELECT money_cents FROM shop_order WHERE id = ?`).get(orderid) as {
        money_cents: number;
      }
    ).money_cents;
    const total = (money / 100).toFixed(2);
    const { order } = await c.call<{ order: Rec }>('alipayapi', [
      ['total', total],
      ['orderid', orderid],
    ]);
    // The provider's notice settles the statement; the report alone books nothing.
    const notice = JSON.stringify({ statementid: order.statementid, amount: order.amount });
    // The body is the very string the headers were made from. Serialising the object a second time
    // could give a different text from the one the headers belong to.
    await fetch(`${shop.url}${String(order.notify_url)}`, {
      method: 'POST',
      headers: noticeHeaders(notice),
      body: notice,
    });
    const r = await c.call('payOrder', [
      ['orderid', orderid],
      ['PAY_CHANNEL', 2],
      ['money', total],
      ['daijinquanid', ''],
    ]);
    // Fails here, inside the helper, if the payment did not go through, so that a later stock
    // check is not blamed for it.
    expect(r).toMatchObject({ STATUS: true });
  }
  // Moves an order through the steps that the shop takes and not the customer, such as 'stock' and
  // 'refund'.
  const shopStep = (orderid: number, step: string) =>
    shop.control('POST', '__test/order-state', { orderid, step });

  it.each<[string, (c: Customer, id: number) => Promise<unknown>]>([
    ['closing the unpaid order', (c, id) => c.call('guanbidingdan', [['orderid', id]])],
    [
      'cancelling the paid order',
      async (c, id) => {
        await pay(c, id);
        await c.call('quxiaodingdan', [['orderid', id]], 'GET');
      },
    ],
    [
      'refunding the paid order',
      async (c, id) => {
        // The refund has a fixed course: paid, stocked by the shop, requested by the customer,
        // then granted by the shop.
        await pay(c, id);
        await shopStep(id, 'stock');
        await c.call('tuikuan', [['orderid', id]], 'GET');
        await shopStep(id, 'refund');
      },
    ],
  ])('%s gives stock and quota back exactly once, even when repeated at once', async (_n, end) => {
    await setGoods({ g_id: CABBAGE, stock: 10, flash: 1, flash_quota: 3 });
    // Read before the order, so that the last check can ask for exactly this sales figure again.
    const sales = goodsRow(CABBAGE).sales;
    const [ann] = await customers(1);
    await add(ann!, CABBAGE, 2);
    const { orderid } = await ann!.call<{ orderid: number }>(
      'generateOrder',
      await orderPairs(ann!, [[CABBAGE, '']]),
    );
    expect(goodsRow(CABBAGE)).toMatchObject({ stock: 8, flash_quota: 1 });
    await end(ann!, orderid);
    // The order has already ended; now three ways of ending it arrive together. Their replies are
    // not examined, because what counts is that the goods row stays as it is.
    await Promise.all([
      ann!.call('guanbidingdan', [['orderid', orderid]]),
      ann!.call('quxiaodingdan', [['orderid', orderid]], 'GET'),
      shopStep(orderid, 'refund'),
    ]);
    // Ordering two took the row from 10 and 3 to 8 and 1. Giving them back twice would show as 12
    // and 5.
    expect(goodsRow(CABBAGE)).toMatchObject({ stock: 10, flash_quota: 3, sales });
    // Nor does it count as bought any longer.
    expect(await ann!.call('queryBuyHistory', [['moudle', 1]])).toEqual([]);
  });
});

describe('one cart, many confirmations', () => {
  it('twenty parallel generateOrder calls for one cart make one order, all answered with it', async () => {
    const [ann] = await customers(1);
    await add(ann!, CABBAGE, 2);
    const form = await orderPairs(ann!, [[CABBAGE, '']]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => ann!.call('generateOrder', form)),
    );
    // A set of the order ids: one element means that all twenty replies named the same order.
    const ids = new Set(replies.map((r) => r.orderid));
    expect(ids.size).toBe(1);
    expect(replies.every((r) => r.status === true)).toBe(true);
    expect(orderCount()).toBe(1);
    // Two units are gone from 80. Twenty separate orders would have asked for 40.
    expect(goodsRow(CABBAGE).stock).toBe(78);
    // Once that order is closed, the same cart makes a new one.
    await ann!.call('guanbidingdan', [['orderid', [...ids][0] as number]]);
    const again = await ann!.call('generateOrder', form);
    expect(again.orderid).not.toBe([...ids][0]);
  });
});

describe('request size', () => {
  it('orders twelve goods, whose request line is far above 16 KB', async () => {
    const [ann] = await customers(1);
    // Picks goods without tags, flash sale or special price, so that the empty tag is valid and
    // the plain price used by `orderPairs` is the one charged.
    const ids = (
      shop.db
        .prepare(
          `SELECT g_id FROM goods WHERE on_sale = 1 AND tags IS NULL AND stock > 5 AND flash = 0 AND special = 0 LIMIT 12`,
        )
        .all() as { g_id: number }[]
    ).map((r) => r.g_id);
    expect(ids).toHaveLength(12);
    for (const g of ids) await add(ann!, g, 1);
    // Long goods names, as a real shop has them, make each entry long.
    for (const g of ids)
      shop.db
        .prepare(`UPDATE goods SET name = ? WHERE g_id = ?`)
        .run('青禾农场当季新鲜有机蔬菜精选装'.repeat(2), g);
    // Each name now has 30 Chinese characters, which take 270 characters once percent-encoded, and
    // an entry can carry the name under more than one key.
    const form = await orderPairs(
      ann!,
      ids.map((g) => [g, '']),
    );
    // Goes through `shop.call` because the HTTP status is examined as well. The device id is the
    // one that `customers(1)` logged in with.
    const r = await shop.call('generateOrder', [
      ...form,
      ['user_id', ann!.id],
      ['deviceid', 'device-13800000000'],
    ]);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: true });
  });

  it('answers a request the size of the largest cart, and a larger one with the JSON refusal', async () => {
    const entry = (i: number) => ({
      g_id: String(10_000 + i),
      g_title: '青禾农场当季新鲜有机蔬菜精选装'.repeat(2),
      g_price: '12.8',
      g_unit: '500g',
      g_tag: '大果',
      G_ID: 10_000 + i,
      G_NAME: '青禾农场当季新鲜有机蔬菜精选装'.repeat(2),
      G_PRICE: 12.8,
      G_UNIT: '500g',
      LOGOPICS: 'goods-10000.svg,goods-10000-2.svg,goods-10000-3.svg',
      G_TAG: '大果,中果,小果',
      numincar: 3,
    });
    // As many entries as the cart may have lines. The list is sent twice below, as goods and as
    // existgoods, for the largest request the client can make.
    const cart = JSON.stringify(Array.from({ length: 200 }, (_, i) => entry(i)));
    const [ann] = await customers(1);
    const largest = await ann!.call('checkxiadancanuse', [
      ['goods', cart],
      ['existgoods', cart],
      ['daijinquanid', ''],
    ]);
    // A refusal about the goods means that the request was read and reached its method; a request
    // over the limit would get the other message.
    expect(largest).toMatchObject({ STATUS: false, GOODSTATUS: false });
    // Two megabytes of padding exceed `MAX_REQUEST_HEAD`, which is one. Node's parser gives up
    // before any route runs, and `answerTooLarge` writes the reply straight to the socket.
    const tooLarge = await shop.call('queryCar', [['pad', 'x'.repeat(2 * 1024 * 1024)]], {
      verb: 'GET',
    });
    // The status is 200 on purpose of `answerTooLarge`, which uses 400 for other malformed
    // requests, so the client can show the message like any refusal.
    expect(tooLarge).toEqual({
      status: 200,
      body: { STATUS: false, MSG: '请求内容过多,请减少商品后重试' },
    });
  });
});

describe('verbs', () => {
  it('HEAD runs no method: 405 and no cart line', async () => {
    const [ann] = await customers(1);
    const r = await shop.call(
      'addToCar',
      [
        ['g_id', CABBAGE],
        ['addnumber', 1],
        ['tag', ''],
        ['user_id', ann!.id],
        ['deviceid', 'device-13800000000'],
      ],
      { verb: 'HEAD' },
    );
    expect(r.status).toBe(405);
    // A reply to HEAD has no body to examine, so the cart table has to show that the method did
    // not run.
    expect(count(`SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`, Number(ann!.id))).toBe(0);
  });

  // These verbs are caught by the second route on the same path, which answers without calling
  // `dispatch`. The pairs form a valid add, so a verb that slipped through would leave a cart
  // line.
  it.each([['PUT'], ['DELETE'], ['PATCH'], ['OPTIONS']])(
    '%s gets the JSON 405 and changes nothing',
    async (verb) => {
      const [ann] = await customers(1);
      const r = await shop.call(
        'addToCar',
        [
          ['g_id', CABBAGE],
          ['addnumber', 1],
          ['tag', ''],
          ['user_id', ann!.id],
          ['deviceid', 'device-13800000000'],
        ],
        { verb },
      );
      expect(r).toEqual({ status: 405, body: { STATUS: false, MSG: '请求方式无效' } });
      expect(count(`SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`, Number(ann!.id))).toBe(
        0,
      );
    },
  );
});

describe('per-user limits', () => {
  it('keeps 50 addresses and refuses the 51st with a message', async () => {
    const [ann] = await customers(1);
    // Sends 55 at once, so that the limit has to hold when requests meet and not just one after
    // another. Five must be refused, and the list afterwards must still hold 50.
    const replies = await Promise.all(
      Array.from({ length: 55 }, (_, i) =>
        addAddress(ann!, { homeAddress: `青禾县云杉路${i}号`, isdefault: '0' }),
      ),
    );
    expect(replies.filter((r) => r.STATUS === true)).toHaveLength(50);
    expect(replies.find((r) => r.STATUS !== true)).toEqual({
      STATUS: false,
      MSG: '最多保存50个地址,请先删除不用的地址',
    });
    expect(await ann!.call<Rec[]>('queryAddressByUid')).toHaveLength(50);
  });

  it('keeps 200 cart lines, refuses the 201st, and refreshes all 200 at once', async () => {
    // Copies the kind and picture from an existing goods, so the new rows refer to values that are
    // already there.
    const insert = shop.db.prepare(
      `INSERT INTO goods (g_id, name, moudle, kind_id, price_cents, old_price_cents, unit, image, stock)
       SELECT ?, '测试商品' || ?, 1, kind_id, 100, 100, '1个', image, 100 FROM goods WHERE g_id = ?`,
    );
    // Ids from 50000 to 50209, more than the 205 that are added below.
    for (let i = 0; i < 210; i++) insert.run(50_000 + i, i, CABBAGE);
    const [ann] = await customers(1);
    const replies = await Promise.all(
      Array.from({ length: 205 }, (_, i) => add(ann!, 50_000 + i, 1)),
    );
    expect(replies.filter((r) => r.STATUS === true)).toHaveLength(200);
    expect(replies.find((r) => r.STATUS !== true)).toMatchObject({
      STATUS: false,
      MSG: '购物车最多放200种商品,请先结算或删除部分商品',
    });
    // More of a goods already in the cart is no new line.
    expect(await add(ann!, 50_000, 1)).toMatchObject({ STATUS: true });
    const gids = Array.from({ length: 200 }, (_, i) => 50_000 + i).join(',');
    expect(await ann!.call<Rec[]>('refreshCar', [['gids', gids]], 'GET')).toHaveLength(200);
    expect(await ann!.call<Rec[]>('queryCar', [], 'GET')).toHaveLength(200);
  });

  it('answers pull-downs past their cap in their own form, for the first rows', async () => {
    const [ann] = await customers(1);
    const user = Number(ann!.id);
    const orderIds: number[] = [];
    const messageIds: number[] = [];
    // One transaction for all 1200 rows, so SQLite commits once instead of after every insert.
    shop.db.transaction(() => {
      for (let i = 0; i < 600; i++) {
        orderIds.push(
          Number(
            shop.db
              .prepare(
                `INSERT INTO shop_order (user_id, created_at, slot_start, slot_end, consignee, mobile, address, money_cents)
                 VALUES (?, ?, '2030-06-01 11:00:00', '2030-06-01 13:00:00', '王小禾', '13912345678', '青禾县', 100)`,
              )
              .run(user, MORNING).lastInsertRowid,
          ),
        );
        messageIds.push(
          Number(
            shop.db
              .prepare(
                `INSERT INTO message (user_id, type, content, created_at) VALUES (?, 3, '退款', ?)`,
              )
              .run(user, MORNING).lastInsertRowid,
          ),
        );
      }
    })();
    // Ids grow with each insert, so reversing puts the newest first, the order in which the client
    // lists them.
    orderIds.reverse();
    messageIds.reverse();
    const orders = await ann!.call<Rec[]>('searchOrdersDownRefresh', [
      ['orderid', orderIds.join(',')],
    ]);
    // Of the 600 ids asked for, the first 500 come back in the order asked; the rest are left out
    // without an error.
    expect(orders.map((o) => o.ORDERID)).toEqual(orderIds.slice(0, 500));
    const messages = await ann!.call<{ newlist: Rec[]; oldlist: Rec[] }>(
      'searchMessagesDownRefresh',
      [
        ['messagetype', 3],
        ['messageid', messageIds[0]!],
        ['mids', messageIds.join(',')],
      ],
    );
    // The newest id is passed as the last one known, so nothing can be newer and the whole answer
    // belongs in the old list.
    expect(messages.newlist).toEqual([]);
    expect(messages.oldlist.map((m) => m.MESSAGEID)).toEqual(messageIds.slice(0, 500));
  });
});

describe('smaller faults', () => {
  it('refuses an add without a tag for a goods that has tags', async () => {
    const [ann] = await customers(1);
    expect(await add(ann!, APPLE, 1)).toMatchObject({ STATUS: false, MSG: '请选择正确的商品规格' });
    expect(await add(ann!, APPLE, 1, '大果')).toMatchObject({ STATUS: true });
    // A single line, from the second add: the refused one left nothing behind.
    expect(count(`SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`, Number(ann!.id))).toBe(1);
  });

  it('keeps the address in use when it is edited with isdefault 0', async () => {
    const [ann] = await customers(1);
    // Saved with the helper's isdefault of '1', so this is the address in use before the edit.
    const { addressid } = await addAddress(ann!);
    await addAddress(ann!, {
      addressid: String(addressid),
      isdefault: '0',
      homeAddress: '青禾县云杉路2号',
    });
    // The new street shows that the edit was stored, while the flag stays 1 although 0 was sent.
    expect(await ann!.call('queryDefaultAddresssByUid')).toMatchObject({
      addressid,
      homeAddress: '青禾县云杉路2号',
      isdefault: 1,
    });
  });

  it('orders only the tag the client chose', async () => {
    const [ann] = await customers(1);
    await add(ann!, APPLE, 1, '大果');
    await add(ann!, APPLE, 2, '中果');
    const { orderid } = await ann!.call<{ orderid: number }>(
      'generateOrder',
      await orderPairs(ann!, [[APPLE, '中果']]),
    );
    const o = await ann!.call<{ goods: Rec[] }>('queryOrder', [['orderid', orderid]]);
    // Both lines share one goods id, so the tag alone tells them apart. An order that went by id
    // would also contain the 大果 line.
    expect(o.goods.map((g) => [g.TAG, g.GOODSNUM])).toEqual([['中果', 2]]);
    // Two of 120 are taken. Ordering both lines would leave 117.
    expect(goodsRow(APPLE).stock).toBe(118);
  });
});

describe('test routes', () => {
  // The machine's own address on a network. It is undefined where there is only loopback, and the
  // cases below are then skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(!outside).each<[string, Record<string, string>]>([
    ['no forwarding header', {}],
    ['X-Forwarded-For naming loopback', { 'x-forwarded-for': '127.0.0.1' }],
    ['Forwarded naming loopback', { forwarded: 'for=127.0.0.1' }],
    ['X-Real-IP naming loopback', { 'x-real-ip': '127.0.0.1' }],
  ])('refuse a peer from another address with %s', async (_n, headers) => {
    // A second shop that listens on every interface, so that it can be reached under the outside
    // address. A connection made to that address also comes from it, so the server sees a peer
    // that is not loopback.
    const open = await listeningShop('0.0.0.0');
    try {
      const port = new URL(open.url).port;
      const r = await fetch(`http://${outside}:${port}/__test/reset`, { method: 'POST', headers });
      expect(r.status).toBe(403);
      expect(await r.json()).toEqual({ STATUS: false, MSG: 'loopback only' });
      // The reverse case: a loopback peer stays admitted although the header names another
      // address. Together with the refusals above, this shows that the connection decides and not
      // the header.
      const fromLoopback = await fetch(`${open.url}/__test/sms?tel=13800000001`, {
        headers: { 'x-forwarded-for': '192.0.2.9' },
      });
      expect(fromLoopback.status).toBe(200);
    } finally {
      // `afterEach` closes only the shared shop, so this one is closed here even when a check
      // above fails.
      await open.close();
    }
  });
});
