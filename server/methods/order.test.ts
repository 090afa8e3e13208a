/*
 * Drives the shop's order methods from end to end, from cart to payment, shipping, refund and
 * list, and checks both the replies and the database rows. Helpers repeat the client's path: a
 * cart line is added, confirmed into an entry, ordered, given a payment statement, settled and
 * reported, and each later helper relies on what the earlier one left on the server. The status
 * rules are checked by trying the forbidden actions in a state before the one that moves the order
 * on. Each test gets its own kit with two customers, and two goods are put at a known stock, so
 * the expected numbers depend on that setup running first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';
import { demoOrderTime } from './order-seed.ts';
import { dateTimeText } from './shop-clock.ts';

/**
 * Assigned anew before each test; the helpers below read them when called, so they work only
 * inside a running test.
 */
let kit: Kit;
let ann: Customer;
let bob: Customer;
let cabbage: number;
let chives: number;

// The kit has to exist before the goods ids can be looked up in it. Stock 50 and sales 0 are the
// base of later checks: after a paid order of four cabbages the stock must read 46 and the sales
// 4.
beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
  cabbage = kit.gid('本地小白菜');
  chives = kit.gid('韭菜');
  kit.sql(`UPDATE goods SET stock = 50, sales = 0 WHERE g_id IN (?, ?)`, cabbage, chives);
});
afterEach(() => kit.close());

/**
 * Saves a default address for the customer. Ordering does not depend on it in the other tests,
 * because `order` sends name, telephone and address itself.
 */
const address = (c: Customer) =>
  c.call('addAddress', [
    ['name', '王小禾'],
    ['mobilePhone', '13912345678'],
    ['homeAddress', '青禾县云杉路1号'],
    ['tag', '家'],
    ['userid', c.id],
    ['addressid', 'null'],
    ['isdefault', '1'],
  ]);

/**
 * Goods and tag together name a cart line: the same chives added under two tags give two lines,
 * each with its own count.
 */
const add = (c: Customer, gId: number, n: number, tag = '') =>
  c.call('addToCar', [
    ['g_id', gId],
    ['addnumber', n],
    ['tag', tag],
  ]);

/** What the confirmation sends: each chosen entry merged with the record of its own cart line. */
async function confirmed(c: Customer, chosen: [number, string][]) {
  // Each id is preceded by a comma, the first one too: goods 12 and 30 are sent as ",12,30".
  const gids = chosen.map(([g]) => `,${g}`).join('');
  const reply = await c.call<{ goods: Rec[] }>('querygoodsByIds', [['gids', gids]]);
  // The price and title are left blank on purpose: what the order is built from has to come from
  // the server's record merged in below.
  const entries = chosen.map(([g, tag]) => ({
    g_id: String(g),
    g_title: '',
    g_price: '',
    g_unit: null,
    g_tag: tag,
  }));
  // Goods and tag must both match, or choosing one tag of the chives would also bring in the line
  // of the other. An entry without a matching record drops out of the result. The record is spread
  // after the entry, so it wins on equal keys, and the chosen tag is then set once more.
  return entries.flatMap((e) =>
    reply.goods
      .filter((r) => r.G_ID === Number(e.g_id) && r.TAG === e.g_tag)
      .map((r) => ({ ...e, ...r, g_tag: e.g_tag })),
  );
}

/** The total the confirmation shows for its entries: shown unit price times `numincar`. */
const shownTotal = (entries: Rec[]) =>
  (
    entries.reduce(
      (cents, e) =>
        cents +
        Math.round(Number(e.G_PRICE) * parseFloat(String(e.G_UNIT)) * 100) * Number(e.numincar),
      0,
    ) / 100
  ).toFixed(2);

/**
 * Places an order for lines already in the cart. The caller gives the total as text instead of
 * having it computed, so that a test can send a wrong one; the raw reply is returned, and
 * `orderid` is there to read only if the order was accepted.
 */
async function order(
  c: Customer,
  chosen: [number, string][],
  zongjia: string,
  overrides: Record<string, string> = {},
) {
  // Takes the first slot the server offers at its current clock, so at least one has to be on
  // offer.
  const slot = (await c.call<Rec[]>('searchSongdashijian'))[0]!;
  const exist = JSON.stringify(await confirmed(c, chosen));
  // The overrides are spread last and replace single fields of an otherwise valid request. `goods`
  // and `existgoods` carry the same list, so overriding only `existgoods` leaves `goods` as it
  // was.
  const keys: Record<string, string> = {
    goods: exist,
    startdate: String(slot.STARTDATE),
    enddate: String(slot.ENDDATE),
    name: '王小禾',
    tel: '13912345678',
    address: '青禾县云杉路1号',
    zongjia,
    comment: '请按门铃',
    existgoods: exist,
    ...overrides,
  };
  return c.call('generateOrder', Object.entries(keys));
}

/** A paid order of four cabbages (10.00). */
async function paidOrder(c: Customer = ann): Promise<number> {
  // Four at 2.50 make the 10.00 used here and as the fixed amount in `act`; another count or price
  // would have to be changed in both places.
  await add(c, cabbage, 4);
  const id = (await order(c, [[cabbage, '']], '10.00')).orderid as number;
  await pay(c, id, '10.00');
  return id;
}

/**
 * Goes through a payment in the client's order: ask for a statement, have it settled, then report
 * it. Nothing is asserted here; both replies are returned, so the same helper serves payments that
 * must fail. Channel 1 asks one method for its statement and any other channel the second, and the
 * text 'null' stands for no voucher.
 */
async function pay(c: Customer, orderid: number, money: string, channel = 1, voucher = 'null') {
  const statement = await c.call(channel === 1 ? 'postOrderWeixin' : 'alipayapi', [
    ['total', money],
    ['orderid', orderid],
    ['daijinquanid', voucher],
  ]);
  // Settling has to come before the report, since a report on an unsettled statement is refused
  // and the order stays unpaid.
  await kit.settle(statement);
  const report = await c.call('payOrder', [
    ['orderid', orderid],
    ['money', money],
    ['PAY_CHANNEL', channel],
    ['daijinquanid', voucher],
  ]);
  return { statement, report };
}

const detail = (c: Customer, id: number) => c.call('queryOrder', [['orderid', id]]);

describe('placing an order', () => {
  it('creates an unpaid order from the server prices and the count of each chosen cart line, only the tags chosen', async () => {
    await address(ann);
    await add(ann, cabbage, 2);
    await add(ann, chives, 1, '宽叶');
    await add(ann, chives, 2, '细叶');
    // The cart holds three lines but only two are chosen: 2 × 2.50 for the cabbage and 2 × 4.50
    // for the chives make 14.00. Had the third line slipped in, the total would be 18.50.
    const chosen: [number, string][] = [
      [cabbage, ''],
      [chives, '细叶'],
    ];
    // The confirmation's own total, from the counts the server gives it: 宽叶 is not counted.
    expect(shownTotal(await confirmed(ann, chosen))).toBe('14.00');
    const created = await order(ann, chosen, '14.00');
    expect(created).toMatchObject({
      status: true,
      GOODSTATUS: true,
      orderid: expect.any(Number) as unknown,
    });
    const o = await detail(ann, created.orderid as number);
    expect(o).toMatchObject({
      MONEY: 14,
      PAY_STATUS: 1,
      CLOSE_STATUS: 1,
      CONSIGNEE: '王小禾',
      nmscnum: 2,
      shcsnum: 0,
      daijinquan: null,
      COMMENT: '请按门铃',
    });
    // Compares the tag as well as the count, because the goods id alone could not tell which of
    // the two chives lines was ordered.
    expect((o.goods as Rec[]).map((g) => [g.GOODSID, g.TAG, g.GOODSNUM])).toEqual([
      [cabbage, '', 2],
      [chives, '细叶', 2],
    ]);
    // Nothing leaves the cart before the order is paid.
    expect((await ann.call<Rec[]>('queryCar', [], 'GET')).length).toBe(3);
  });

  // Each row holds the test name, a change made after the cart is filled, the request fields to
  // replace, and the part of the reply to expect. The refusals do not share one key: goods, total
  // and closed ordering answer with GOODSTATUS, slots with STATUS, and contact or comment fields
  // with `status`, so a new row must name the key its own check uses.
  const refusals: [string, () => Promise<unknown> | void, Record<string, string>, Rec][] = [
    ['a total that is not the server total', () => {}, { zongjia: '1.00' }, { GOODSTATUS: false }],
    [
      'goods that left the cart',
      () =>
        ann.call('deletefromCar', [
          ['g_id', cabbage],
          ['tag', ''],
        ]),
      {},
      { GOODSTATUS: false },
    ],
    [
      'goods out of stock',
      () => kit.sql(`UPDATE goods SET stock = 1 WHERE g_id = ?`, cabbage),
      {},
      { GOODSTATUS: false },
    ],
    [
      'ordering closed',
      () => kit.shop.control('POST', '__test/ordering-switch', { open: false, reason: '盘点中' }),
      {},
      { GOODSTATUS: false, MSG: '盘点中' },
    ],
    ['an empty list', () => {}, { existgoods: '[]' }, { GOODSTATUS: false }],
    ['an unreadable list', () => {}, { existgoods: '[{"g_id":"1 OR 1"}]' }, { GOODSTATUS: false }],
    [
      'a slot that is not offered',
      () => {},
      { startdate: '2030-06-01 03:00:00', enddate: '2030-06-01 05:00:00' },
      { STATUS: false },
    ],
    [
      'a malformed slot',
      () => {},
      { startdate: "2030-06-01' OR '1", enddate: '' },
      { STATUS: false },
    ],
    ['a placeholder telephone', () => {}, { tel: '手机号：待设置' }, { status: false }],
    ['an over-long comment', () => {}, { comment: '长'.repeat(201) }, { status: false }],
  ];

  it.each(refusals)(
    'refuses %s and makes no order',
    async (_name, prepare, overrides, expected) => {
      // Cart and total are valid before the row's change, 4 × 2.50 = 10.00, so that change alone
      // can be the cause of the refusal. The cart must be filled before `prepare`, as one row
      // deletes this very line.
      await add(ann, cabbage, 4);
      await prepare();
      const reply = await order(ann, [[cabbage, '']], '10.00', overrides);
      expect(reply).toMatchObject(expected);
      // The expected part may name only one key, so this also rules out a reply that refuses under
      // that key and still reports success under `status`.
      expect(reply.status).not.toBe(true);
      // Looks in the table itself, since a refusing reply alone would not show that no order row
      // was left behind.
      expect(
        kit.row<{ n: number }>(
          `SELECT COUNT(*) AS n FROM shop_order WHERE user_id = ?`,
          Number(ann.id),
        ).n,
      ).toBe(0);
    },
  );

  it('checks a slot again on resume', async () => {
    const [slot] = await ann.call<Rec[]>('searchSongdashijian');
    expect(slot).toMatchObject({
      ISTODAY: 1,
      STARTDATE: '2030-06-01 11:00:00',
      ENDDATE: '2030-06-01 13:00:00',
      STARTTIME: '11:00',
    });
    expect(
      await ann.call('checktimeisOutLimit', [['startdate', String(slot!.STARTDATE)]]),
    ).toMatchObject({ STATUS: true });
    // Months count from 0 here, so this is 1 June, 02:45 UTC, which is 10:45 in the shop at
    // +08:00. The slot starting at 11:00 is still ahead by then, yet it is no longer accepted: an
    // offered slot runs out before its start time.
    await kit.shop.control('POST', '__test/clock', { now: Date.UTC(2030, 5, 1, 2, 45) });
    expect(
      await ann.call('checktimeisOutLimit', [['startdate', String(slot!.STARTDATE)]]),
    ).toMatchObject({ STATUS: false });
  });
});

describe('paying an order', () => {
  it('a payment reported twice is recorded once', async () => {
    await add(ann, cabbage, 4);
    // This line is never ordered; it is here to show that payment clears only the ordered lines
    // from the cart.
    await add(ann, chives, 1, '宽叶');
    const id = (await order(ann, [[cabbage, '']], '10.00')).orderid as number;
    const { statement, report } = await pay(ann, id, '10.00', 2);
    expect(statement).toMatchObject({
      order: {
        channel: 'alipay',
        orderid: String(id),
        amount: '10.00',
        statementid: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
        notify_url: '/pay/notify/alipay',
      },
    });
    expect(report).toMatchObject({ STATUS: true });
    // Repeats the report word for word. It must succeed again, so a client that missed the first
    // answer can resend it, but it must book nothing more.
    const again = await ann.call('payOrder', [
      ['orderid', id],
      ['money', '10.00'],
      ['PAY_CHANNEL', 2],
      ['daijinquanid', 'null'],
    ]);
    expect(again).toMatchObject({ STATUS: true });
    expect(await detail(ann, id)).toMatchObject({ PAY_STATUS: 0, PAY_CHANNEL: 2 });
    expect((await ann.call<Rec[]>('queryCar', [], 'GET')).map((l) => l.G_ID)).toEqual([chives]);
    // 50 − 4 = 46 and 0 + 4 = 4. Booking the second report as well would give 42 and 8.
    expect(kit.row(`SELECT stock, sales FROM goods WHERE g_id = ?`, cabbage)).toEqual({
      stock: 46,
      sales: 4,
    });
    // Counts the bill messages of type 2: one payment writes one, however often it is reported.
    expect(
      kit.row<{ n: number }>(
        `SELECT COUNT(*) AS n FROM message WHERE user_id = ? AND type = 2`,
        Number(ann.id),
      ).n,
    ).toBe(1);
  });

  it('refuses a report without a statement of that channel and amount, and statements for other amounts', async () => {
    await add(ann, cabbage, 4);
    const id = (await order(ann, [[cabbage, '']], '10.00')).orderid as number;
    const report = (money: string, channel: number) =>
      ann.call('payOrder', [
        ['orderid', id],
        ['money', money],
        ['PAY_CHANNEL', channel],
        ['daijinquanid', 'null'],
      ]);
    // No statement has been asked for yet, so there is nothing this report could refer to.
    expect(await report('10.00', 1)).toMatchObject({ STATUS: false });
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '0.01'],
        ['orderid', id],
      ]),
    ).toMatchObject({ STATUS: false });
    // The statement now exists with the right amount, but it still has to be settled before it
    // counts.
    const statement = await ann.call('postOrderWeixin', [
      ['total', '10.00'],
      ['orderid', id],
    ]);
    // A statement the provider has not settled books nothing, whatever the report says.
    expect(await report('10.00', 1)).toMatchObject({ STATUS: false });
    await kit.settle(statement);
    // The report names channel 2 although the settled statement is of channel 1. It is answered
    // with success, and the order keeps the channel of the statement, so the report does not
    // decide what is booked.
    expect(await report('10.00', 2)).toMatchObject({ STATUS: true });
    expect(await detail(ann, id)).toMatchObject({ PAY_STATUS: 0, PAY_CHANNEL: 1 });
  });

  it('takes a voucher off the whole yuan and uses it up', async () => {
    // A price of 4.70 makes five cabbages 23.50, a total with a fraction, which is needed to see
    // how the voucher treats it.
    kit.sql(`UPDATE goods SET price_cents = 470 WHERE g_id = ?`, cabbage);
    await add(ann, cabbage, 5);
    const v = (await ann.call('jihuoDaijinquan', [['YAOQINGMA', '888888']])).daijinquan as Rec;
    const id = (await order(ann, [[cabbage, '']], '23.50')).orderid as number;
    expect(await ann.call('checkCanUseDaijinquan', [['orderid', id]])).toMatchObject({
      STATUS: true,
    });
    expect(
      await ann.call('checkxiadancanuse', [
        ['goods', '[]'],
        ['daijinquanid', String(v.DAIJINQUANID)],
      ]),
    ).toMatchObject({ DINVALID: false });
    // 18.50 would be the total less 5 yuan with the half yuan kept; no statement is given for that
    // amount.
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '18.50'],
        ['orderid', id],
      ]),
    ).toMatchObject({ STATUS: false });
    // The voucher is worth 5 yuan and the fraction is dropped too: 23 − 5 = 18. The order
    // therefore records 5.50 as taken off, which is 23.50 − 18, while its own MONEY stays at
    // 23.50.
    expect((await pay(ann, id, '18', 1, String(v.DAIJINQUANID))).report).toMatchObject({
      STATUS: true,
    });
    expect(await detail(ann, id)).toMatchObject({
      MONEY: 23.5,
      daijinquan: { MONEY: 5.5, DAIJINQUANID: v.DAIJINQUANID },
    });
    // ISPAY turns to 1 once the voucher is spent, and the re-check then reports the same voucher
    // as invalid.
    expect((await ann.call<Rec[]>('searchDaijinquan'))[0]).toMatchObject({ ISPAY: 1 });
    expect(
      await ann.call('checkxiadancanuse', [
        ['goods', '[]'],
        ['daijinquanid', String(v.DAIJINQUANID)],
      ]),
    ).toMatchObject({
      DINVALID: true,
    });
    // A used voucher pays for nothing more.
    await add(ann, cabbage, 5);
    const next = (await order(ann, [[cabbage, '']], '23.50')).orderid as number;
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '18'],
        ['orderid', next],
      ]),
    ).toMatchObject({ STATUS: false });
    expect(
      await ann.call('payOrder', [
        ['orderid', next],
        ['money', '18'],
        ['PAY_CHANNEL', 1],
        ['daijinquanid', String(v.DAIJINQUANID)],
      ]),
    ).toMatchObject({
      STATUS: false,
    });
  });

  it("takes no voucher on flash-sale goods, nor another customer's voucher", async () => {
    // At 5.00 each, three make 15.00, and 10 is what a 5 yuan voucher would leave to pay.
    kit.sql(
      `UPDATE goods SET flash = 1, flash_quota = 20, price_cents = 500 WHERE g_id = ?`,
      chives,
    );
    // Both customers redeem the same code and each gets a voucher. `ann` needs her own here, so
    // that the refusal below comes from the flash-sale goods and not from a missing voucher.
    await ann.call('jihuoDaijinquan', [['YAOQINGMA', '888888']]);
    const bobs = (await bob.call('jihuoDaijinquan', [['YAOQINGMA', '888888']])).daijinquan as Rec;
    await add(ann, chives, 3, '宽叶');
    const flash = (await order(ann, [[chives, '宽叶']], '15.00')).orderid as number;
    expect(await ann.call('checkCanUseDaijinquan', [['orderid', flash]])).toMatchObject({
      STATUS: false,
      MSG: '「韭菜」不能使用代金券',
    });
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '10'],
        ['orderid', flash],
      ]),
    ).toMatchObject({ STATUS: false });
    // Closes the flash-sale order, which leaves the next one as her only unpaid order.
    await ann.call('guanbidingdan', [['orderid', flash]]);
    await add(ann, cabbage, 4);
    const plain = (await order(ann, [[cabbage, '']], '10.00')).orderid as number;
    // The amount is right for a 5 yuan voucher, 10.00 − 5 = 5; only the owner of the voucher is
    // wrong.
    expect((await pay(ann, plain, '5', 1, String(bobs.DAIJINQUANID))).report).toMatchObject({
      STATUS: false,
    });
    // The refused payment leaves both sides as they were: the order is unpaid and the voucher of
    // `bob` is still unused.
    expect(await detail(ann, plain)).toMatchObject({ PAY_STATUS: 1 });
    expect((await bob.call<Rec[]>('searchDaijinquan'))[0]).toMatchObject({ ISPAY: 0 });
  });

  it('reports the re-check before paying', async () => {
    await add(ann, cabbage, 4);
    const goods = JSON.stringify(await confirmed(ann, [[cabbage, '']]));
    // ISACTIVE reads 0 while ordering is open and 1 once it is switched off, the reverse of what
    // its name suggests. An empty voucher id means none is used and so is not invalid.
    expect(
      await ann.call('checkxiadancanuse', [
        ['goods', goods],
        ['daijinquanid', ''],
      ]),
    ).toMatchObject({
      ISACTIVE: 0,
      STATUS: true,
      GOODSTATUS: true,
      DINVALID: false,
    });
    expect(
      await ann.call('checkxiadancanuse', [
        ['goods', ''],
        ['daijinquanid', ''],
      ]),
    ).toMatchObject({ GOODSTATUS: true });
    // `bob` has redeemed no voucher in this test, so any id he names is invalid for him.
    expect(
      await bob.call('checkxiadancanuse', [
        ['goods', goods],
        ['daijinquanid', '1'],
      ]),
    ).toMatchObject({ DINVALID: true });
    // Three left for a cart line of four: the goods check fails although the line itself has not
    // changed.
    kit.sql(`UPDATE goods SET stock = 3 WHERE g_id = ?`, cabbage);
    expect(await ann.call('checkxiadancanuse', [['goods', goods]])).toMatchObject({
      GOODSTATUS: false,
      STATUS: false,
    });
    await kit.shop.control('POST', '__test/ordering-switch', { open: false, reason: '盘点中' });
    expect(await ann.call('checkxiadancanuse', [['goods', goods]])).toMatchObject({
      ISACTIVE: 1,
      REASON: '盘点中',
    });
  });

  it('closes an unpaid order once it is abandoned, never a paid one', async () => {
    await add(ann, chives, 3, '宽叶');
    const open = (await order(ann, [[chives, '宽叶']], '13.50')).orderid as number;
    expect(await ann.call('guanbidingdan', [['orderid', open]])).toMatchObject({ STATUS: true });
    // Closing leaves PAY_STATUS at 1 and sets CLOSE_STATUS to 0, the pair that `orderState` reads
    // as cancelled.
    expect(await detail(ann, open)).toMatchObject({ PAY_STATUS: 1, CLOSE_STATUS: 0 });
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '13.50'],
        ['orderid', open],
      ]),
    ).toMatchObject({ STATUS: false });
    // An order closed before payment disappears from the list without being hidden, though
    // `queryOrder` still finds it. A paid order that is cancelled stays listed until the customer
    // hides it.
    expect(await ann.call<Rec[]>('searchOrders')).toEqual([]);
    const paid = await paidOrder();
    expect(await ann.call('guanbidingdan', [['orderid', paid]])).toMatchObject({ STATUS: false });
    expect(await detail(ann, paid)).toMatchObject({ PAY_STATUS: 0, CLOSE_STATUS: 1 });
  });
});

/**
 * The steps of `OrderStep` plus 'hide', which sets no status flag and only takes an order out of
 * the list.
 */
type Action =
  | 'pay'
  | 'close'
  | 'cancel'
  | 'applyRefund'
  | 'receive'
  | 'review'
  | 'hide'
  | 'stock'
  | 'deliver'
  | 'handleRefund'
  | 'refund';

/**
 * Tries one action on an order and tells whether it was accepted. Customer methods answer with
 * STATUS and the shop's control route with `ok`, so either one being true counts as success.
 */
async function act(c: Customer, id: number, a: Action): Promise<boolean> {
  const ok = (r: Rec) => r.STATUS === true || r.ok === true;
  switch (a) {
    // Asks only for a statement and never settles it, so the order stays unpaid even when this
    // succeeds. That is why 'pay' can be listed as legal in `onlyLegal` but cannot serve as its
    // `next`.
    case 'pay':
      return ok(
        await c.call('postOrderWeixin', [
          ['total', '10.00'],
          ['orderid', id],
        ]),
      );
    case 'close':
      return ok(await c.call('guanbidingdan', [['orderid', id]]));
    case 'cancel':
      return ok(await c.call('quxiaodingdan', [['orderid', id]], 'GET'));
    case 'applyRefund':
      return ok(await c.call('tuikuan', [['orderid', id]], 'GET'));
    case 'receive':
      return ok(await c.call('querenshouhuo', [['orderid', id]], 'GET'));
    case 'review':
      // The middle rating differs from the other two, so a mix-up of the attitude column with a
      // neighbour would show in the stored review.
      return ok(
        await c.call('pingjiaOrder', [
          ['orderid', id],
          ['DISPATCHSPEED', 5],
          ['DISPATCHATTITUDE', 4],
          ['GOODSATTITUDE', 5],
          ['PINGJIA', '很新鲜'],
        ]),
      );
    case 'hide':
      return ok(await c.call('hideOrder', [['orderid', id]]));
    // The remaining actions, stock, deliver, handleRefund and refund, are the shop's; no customer
    // method performs them, so they go through the control route.
    default:
      return ok(
        (await kit.shop.control('POST', '__test/order-state', { orderid: id, step: a }))
          .body as Rec,
      );
  }
}

/**
 * Kept by hand: the type checks the names but not that the list is complete. An action added to
 * `Action` and not here would go untried in every state.
 */
const ALL: Action[] = [
  'pay',
  'close',
  'cancel',
  'applyRefund',
  'receive',
  'review',
  'hide',
  'stock',
  'deliver',
  'handleRefund',
  'refund',
];

/** Every action but the legal ones is refused and leaves the order as it was; then `next` moves it. */
async function onlyLegal(id: number, legal: Action[], next: Action, expected: Rec) {
  // The refused actions run first, while the order is still in the state under test. Legal actions
  // other than `next` are skipped, as they would move the order elsewhere: with 'stock' and
  // 'cancel' legal and 'stock' next, 'cancel' is not tried. `next` has to be among the legal ones,
  // or it would be expected to fail first.
  const before = await detail(ann, id);
  for (const a of ALL.filter((x) => !legal.includes(x))) {
    // The second argument labels a failure with the action that caused it, which the loop would
    // otherwise hide.
    expect(await act(ann, id, a), a).toBe(false);
    expect(await detail(ann, id), a).toEqual(before);
  }
  expect(await act(ann, id, next), next).toBe(true);
  expect(await detail(ann, id)).toMatchObject(expected);
}

describe('an order moves only along its status rules', () => {
  it('placed, stocking, delivering, received, reviewed, deleted', async () => {
    const id = await paidOrder();
    // Each call starts from the state the previous one left, so the order of these lines is the
    // path itself. Cancelling is possible only before stocking, and applying for a refund only
    // while stocking or delivering.
    await onlyLegal(id, ['stock', 'cancel'], 'stock', {
      BEIHUO_STATUS: 0,
      BEIHUO_TIME_STATUBAR: expect.any(String) as unknown,
    });
    await onlyLegal(id, ['deliver', 'applyRefund'], 'deliver', { SEND_STATUS: 0 });
    await onlyLegal(id, ['receive', 'applyRefund'], 'receive', { RECEIPT_STATUS: 0 });
    await onlyLegal(id, ['review'], 'review', { DISPATCH_STATUS: 0 });
    // Hiding keeps the order row: its detail is still read inside this call, and only the list no
    // longer shows it.
    await onlyLegal(id, ['hide'], 'hide', {});
    expect(await ann.call<Rec[]>('searchOrders')).toEqual([]);
    expect(
      kit.row(`SELECT speed, attitude, quality, comment FROM order_review WHERE order_id = ?`, id),
    ).toEqual({
      speed: 5,
      attitude: 4,
      quality: 5,
      comment: '很新鲜',
    });
  });

  it('an unpaid order can only be paid or closed', async () => {
    await add(ann, cabbage, 4);
    const id = (await order(ann, [[cabbage, '']], '10.00')).orderid as number;
    // 'pay' is legal here too but skipped; closing is the step that ends the order.
    await onlyLegal(id, ['pay', 'close'], 'close', { CLOSE_STATUS: 0, PAY_STATUS: 1 });
  });

  it('a cancel gives back the money, the stock and the voucher', async () => {
    const id = await paidOrder();
    expect(kit.row(`SELECT stock FROM goods WHERE g_id = ?`, cabbage)).toEqual({ stock: 46 });
    const r = await ann.call('quxiaodingdan', [['orderid', id]], 'GET');
    expect(r).toMatchObject({
      STATUS: true,
      msg: expect.any(String) as unknown,
      order: { ORDERID: id, CLOSE_STATUS: 0 },
    });
    // The four cabbages return to stock, 46 + 4 = 50.
    expect(kit.row(`SELECT stock FROM goods WHERE g_id = ?`, cabbage)).toEqual({ stock: 50 });
    const refunds = await ann.call<Rec[]>('searchMessages', [['messagetype', 3]]);
    expect(refunds[0]).toMatchObject({ ORDERID: String(id), MESSAGETYPE: 3 });
    // Two bills for the full 10 yuan, since the payment wrote one and the cancel added another
    // instead of changing the first.
    const bills = await ann.call<Rec[]>('searchMessages', [['messagetype', 2]]);
    expect(bills.map((b) => [b.OPERATION, (b.ORDER as Rec).MONEY])).toEqual([
      [6, 10],
      [1, 10],
    ]);
    await onlyLegal(id, ['hide'], 'hide', {});
  });

  it('a refund is applied for by the customer and handled and paid back by the shop', async () => {
    const id = await paidOrder();
    // A refund can be applied for only once stocking has begun; a paid order before that is
    // cancelled instead.
    await act(ann, id, 'stock');
    const r = await ann.call('tuikuan', [['orderid', id]], 'GET');
    expect(r).toMatchObject({
      STATUS: true,
      msg: expect.any(String) as unknown,
      order: { SHENQINTUIKUAN_STATUS: 0, CHULITUIKUAN_STATUS: 1 },
    });
    // A second application is refused, yet the reply still carries the order with its current
    // flags.
    expect(await ann.call('tuikuan', [['orderid', id]], 'GET')).toMatchObject({
      STATUS: false,
      order: { SHENQINTUIKUAN_STATUS: 0 },
    });
    // The shop may pay back directly or mark the application as handled first; this takes the
    // longer way, so that both steps are covered.
    await onlyLegal(id, ['handleRefund', 'refund'], 'handleRefund', {
      CHULITUIKUAN_STATUS: 0,
      TUIKUAN_STATUS: 1,
    });
    await onlyLegal(id, ['refund'], 'refund', {
      TUIKUAN_STATUS: 0,
      message: { CONTENT: expect.stringContaining('微信') as unknown },
    });
    // Refunded is a final state, and hiding is refused as well, because `isDeletable` allows only
    // reviewed and cancelled orders.
    for (const a of ALL) expect(await act(ann, id, a), a).toBe(false);
  });

  it('buy again puts the ordered goods back into the cart', async () => {
    const id = await paidOrder();
    // Payment has emptied the cart, so what is found afterwards can come only from the order.
    expect(await ann.call<Rec[]>('queryCar', [], 'GET')).toEqual([]);
    await ann.call('retrashFromOrder', [['orderid', id]]);
    expect((await ann.call<Rec[]>('queryCar', [], 'GET')).map((l) => [l.G_ID, l.number])).toEqual([
      [cabbage, 4],
    ]);
  });
});

describe('orders belong to their customer', () => {
  it("refuses every request naming another customer's order and changes nothing", async () => {
    const id = await paidOrder();
    const before = await detail(ann, id);
    // The order is paid and not yet stocked, so its owner could cancel it with the same request.
    // What is refused here is the customer, not the state.
    const calls: [string, [string, string | number][], 'GET' | 'POST'][] = [
      ['queryOrder', [['orderid', id]], 'POST'],
      ['querenshouhuo', [['orderid', id]], 'GET'],
      ['tuikuan', [['orderid', id]], 'GET'],
      ['quxiaodingdan', [['orderid', id]], 'GET'],
      [
        'pingjiaOrder',
        [
          ['orderid', id],
          ['DISPATCHSPEED', 5],
          ['DISPATCHATTITUDE', 5],
          ['GOODSATTITUDE', 5],
          ['PINGJIA', ''],
        ],
        'POST',
      ],
      ['hideOrder', [['orderid', id]], 'POST'],
      ['guanbidingdan', [['orderid', id]], 'POST'],
      ['retrashFromOrder', [['orderid', id]], 'POST'],
      ['checkCanUseDaijinquan', [['orderid', id]], 'POST'],
      [
        'postOrderWeixin',
        [
          ['total', '10.00'],
          ['orderid', id],
        ],
        'POST',
      ],
      [
        'payOrder',
        [
          ['orderid', id],
          ['money', '10.00'],
          ['PAY_CHANNEL', 1],
          ['daijinquanid', 'null'],
        ],
        'POST',
      ],
      ['searchOrdersUpRefresh', [['orderid', id]], 'POST'],
      ['searchOrdersDownRefresh', [['orderid', `${id}`]], 'POST'],
    ];
    for (const [method, pairs, verb] of calls) {
      expect(await bob.call(method, pairs, verb), method).toMatchObject({
        STATUS: false,
        MSG: '该订单不存在',
      });
    }
    // Compares the complete detail, and then the cart of `bob`, because buying again would write
    // to his cart and not to the order.
    expect(await detail(ann, id)).toEqual(before);
    expect(await bob.call<Rec[]>('queryCar', [], 'GET')).toEqual([]);
  });

  // The last id is well formed but belongs to no order; the others are not positive whole numbers.
  // `%j` prints the value in quotes, so the empty one stays visible in the test name.
  it.each([['abc'], ['1 OR 1=1'], [''], ['-1'], ['99999']])(
    'refuses the order id %j',
    async (bad) => {
      expect(await ann.call('queryOrder', [['orderid', bad]])).toMatchObject({ STATUS: false });
    },
  );
});

describe('the order list', () => {
  it('pages newest first and refreshes the states of the shown orders', async () => {
    const ids: number[] = [];
    // Rows are written directly to give each its own day, 20 to 31 May, as month 4 is May. They
    // have no goods lines, which is why the list shows `goods` as empty.
    for (let i = 0; i < 12; i += 1) {
      kit.sql(
        `INSERT INTO shop_order (user_id, created_at, slot_start, slot_end, consignee, mobile, address, money_cents)
         VALUES (?, ?, '2030-06-01 11:00:00', '2030-06-01 13:00:00', '王小禾', '13912345678', '青禾县', 100)`,
        Number(ann.id),
        Date.UTC(2030, 4, 20 + i),
      );
      ids.push(kit.row<{ id: number }>(`SELECT MAX(id) AS id FROM shop_order`).id);
    }
    const first = await ann.call<Rec[]>('searchOrders');
    // A page holds ten orders: of the twelve, the two oldest at index 0 and 1 are left for the
    // next page.
    expect(first.map((o) => o.ORDERID)).toEqual(ids.slice(2).reverse());
    expect(first[0]).toMatchObject({
      CREATE_TIME: '2030-05-31',
      ISTODAY: 0,
      goods: [],
      message: { CONTENT: '' },
    });
    // The id sent is the oldest one shown, and the reply continues with the orders before it. Past
    // the last order the answer is an empty list, not an error.
    const more = await ann.call<Rec[]>('searchOrdersUpRefresh', [['orderid', ids[2]!]]);
    expect(more.map((o) => o.ORDERID)).toEqual([ids[1], ids[0]]);
    expect(await ann.call<Rec[]>('searchOrdersUpRefresh', [['orderid', ids[0]!]])).toEqual([]);
    kit.sql(`UPDATE shop_order SET pay_status = 0 WHERE id = ?`, ids[5]);
    const fresh = await ann.call<Rec[]>('searchOrdersDownRefresh', [
      ['orderid', `${ids[5]},${ids[4]}`],
    ]);
    expect(fresh.map((o) => [o.ORDERID, o.PAY_STATUS])).toEqual([
      [ids[5], 0],
      [ids[4], 1],
    ]);
    // One unreadable id refuses the whole request, including the valid id beside it.
    expect(await ann.call('searchOrdersDownRefresh', [['orderid', `${ids[5]},x`]])).toMatchObject({
      STATUS: false,
    });
  });

  // At 05:00 the 09:00 mark is still to come, so an hour before now gives 04:00. At 00:10 that
  // hour would reach 23:10 of the day before, and midnight is taken instead. One day back at
  // 00:10, 09:00 yesterday is already past and is kept.
  it.each([
    // shop time now, days back, placed (shop time)
    ['2030-06-02 10:00:00', 0, '2030-06-02 09:00:00'],
    ['2030-06-02 05:00:00', 0, '2030-06-02 04:00:00'],
    // The shop's first hour: not yesterday.
    ['2030-06-02 00:10:00', 0, '2030-06-02 00:00:00'],
    ['2030-06-02 00:10:00', 1, '2030-06-01 09:00:00'],
    ['2030-06-02 10:00:00', 7, '2030-05-26 09:00:00'],
  ])('at %s a demo order %i days back was placed at %s', (now, daysAgo, placed) => {
    // The fixed +08:00 reads the text as shop time, whatever time zone the machine running the
    // tests is in.
    const shopMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
    expect(dateTimeText(demoOrderTime(shopMs(now), daysAgo))).toBe(placed);
  });

  it('shows the demo account a history in every state', async () => {
    const demo = await kit.customer('13900000000');
    const orders = await demo.call<Rec[]>('searchOrders');
    // One order for each entry of the demo history. Ten is also the page size, so an eleventh
    // entry would not raise this count.
    expect(orders).toHaveLength(10);
    // Only the history entry without steps stays unpaid; the others begin with 'pay'.
    expect(orders.filter((o) => o.PAY_STATUS === 1)).toHaveLength(1);
    expect(orders.some((o) => o.DISPATCH_STATUS === 0)).toBe(true);
    expect(orders.some((o) => o.TUIKUAN_STATUS === 0)).toBe(true);
  });
});
