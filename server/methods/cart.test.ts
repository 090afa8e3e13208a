/*
 * Exercises the cart calls through two customers against a shop with its own database: filling,
 * listing, lowering and refreshing a cart, the refusals of an add, and the check made before
 * checkout. A kit is opened before each test and closed after it, and the tests bend stock,
 * quotas, minimums and the ordering switch by SQL or control calls before they act. Answers are
 * mostly compared in part, by STATUS, MSG and the counts. The second customer shows that one cart
 * does not leak into the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';

let kit: Kit;
let ann: Customer;
let bob: Customer;
let cabbage: number;
let chives: number;

// The ids are looked up by goods name, and both stocks are set to 50 so that the counts below do
// not hang on the seeded stock.
beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
  cabbage = kit.gid('本地小白菜');
  chives = kit.gid('韭菜');
  kit.sql(`UPDATE goods SET stock = 50 WHERE g_id IN (?, ?)`, cabbage, chives);
});
afterEach(() => kit.close());

/**
 * The count is a change, not a new total: adding 2 and then 1 leaves 3. The tag pair is left out
 * altogether when no tag is given, so untagged adds also cover a missing parameter.
 */
const add = (c: Customer, gId: number | string, n: number | string, tag?: string) =>
  c.call('addToCar', [
    ['g_id', gId],
    ['addnumber', n],
    ...(tag === undefined ? [] : [['tag', tag] as [string, string]]),
  ]);
const cart = (c: Customer) => c.call<Rec[]>('queryCar', [], 'GET');

describe('the cart', () => {
  it('keeps one line per goods and tag, counting newnum over the tags and tagnewnum per line', async () => {
    expect(await add(ann, cabbage, 2)).toMatchObject({
      STATUS: true,
      newnum: 2,
      tagnewnum: 0,
      G_NAME: '本地小白菜',
      MOUDLE: 1,
      G_UNIT: '1斤',
    });
    expect(await add(ann, chives, 1, '宽叶')).toMatchObject({
      STATUS: true,
      newnum: 1,
      tagnewnum: 1,
    });
    expect(await add(ann, chives, 3, '细叶')).toMatchObject({
      STATUS: true,
      newnum: 4,
      tagnewnum: 3,
    });
    // The leading g is stripped before the lookup, so this raises the existing 宽叶 line from 1 to 2
    // instead of making a new one. With 3 of 细叶 the goods total becomes 5.
    expect(await add(ann, `g${chives}`, 1, '宽叶')).toMatchObject({
      STATUS: true,
      newnum: 5,
      tagnewnum: 2,
    });
    const lines = await cart(ann);
    // Lines come back in the order they were made. Raising 宽叶 later did not move it, because the
    // update keeps the row's id.
    expect(lines.map((l) => [l.G_ID, l.TAG, l.number])).toEqual([
      [cabbage, '', 2],
      [chives, '宽叶', 2],
      [chives, '细叶', 3],
    ]);
    // ISVALID false means that nothing is wrong with the line. The two promotion marks are numbers
    // here, while a refused add answers them as booleans.
    expect(lines[0]).toMatchObject({
      G_PRICE: 2.5,
      ISTEHUI: 1,
      ISQIANGGOU: 1,
      ISVALID: false,
      ISVALIDMSG: '',
      G_GOODSCOUNT: 50,
    });
    expect(await cart(bob)).toEqual([]);
    // Without a user the answer is an empty list, not a refusal.
    expect(
      (
        await kit.shop.call(
          'queryCar',
          [
            ['user_id', ''],
            ['deviceid', 'x'],
          ],
          { verb: 'GET' },
        )
      ).body,
    ).toEqual([]);
  });

  it('minus stops at 1; delete removes one tag only; refreshCar returns the named goods lines', async () => {
    await add(ann, chives, 1, '宽叶');
    await add(ann, chives, 1, '细叶');
    await add(ann, cabbage, 1);
    // The line holds 1, so -1 would bring it to 0, which is refused. Taking a line out is left to
    // deletefromCar.
    expect(await add(ann, chives, -1, '宽叶')).toMatchObject({
      STATUS: false,
      MSG: '数量不能少于1件',
    });
    expect(
      await ann.call('deletefromCar', [
        ['g_id', chives],
        ['tag', '宽叶'],
      ]),
    ).toMatchObject({ STATUS: true });
    expect(
      await ann.call('deletefromCar', [
        ['g_id', chives],
        ['tag', '宽叶'],
      ]),
    ).toMatchObject({ STATUS: false });
    // The id is named twice, yet its one remaining line comes back once.
    const fresh = await ann.call<Rec[]>('refreshCar', [['gids', `${chives},${chives}`]], 'GET');
    expect(fresh.map((l) => [l.G_ID, l.TAG])).toEqual([[chives, '细叶']]);
    expect(await ann.call('refreshCar', [['gids', `${chives}) OR 1=1 --`]], 'GET')).toMatchObject({
      STATUS: false,
    });
    // One chives line and the cabbage line are left, so the malformed id list changed nothing.
    expect(kit.row<{ n: number }>(`SELECT COUNT(*) AS n FROM cart_line`).n).toBe(2);
  });

  it('a line marks itself invalid when stock or quota no longer covers it', async () => {
    await add(ann, cabbage, 5);
    // The stock is cut after the add. The line keeps its 5 and is judged again each time the cart
    // is read.
    kit.sql(`UPDATE goods SET stock = 3 WHERE g_id = ?`, cabbage);
    expect((await cart(ann))[0]).toMatchObject({ ISVALID: true, ISVALIDMSG: '库存不足,仅剩3件' });
    kit.sql(`UPDATE goods SET stock = 0 WHERE g_id = ?`, cabbage);
    expect((await cart(ann))[0]).toMatchObject({
      ISVALID: true,
      ISVALIDMSG: '该商品已售罄',
      G_GOODSCOUNT: 0,
    });
    // Lowering the count of an invalid line is allowed.
    expect(await add(ann, cabbage, -1)).toMatchObject({ STATUS: true, newnum: 4 });
  });
});

describe('add refusals leave the cart as it was', () => {
  // The arguments are functions because this table is built while tests are collected, before
  // beforeEach has set the goods ids; a plain [cabbage, 1] would hold undefined. An empty last
  // part means that STATUS false and some text in MSG are enough.
  const cases: [
    string,
    (k: Kit) => void,
    () => [number | string, number | string, string?],
    Rec,
  ][] = [
    [
      'out of stock',
      (k) => k.sql(`UPDATE goods SET stock = 0 WHERE g_id = ?`, cabbage),
      () => [cabbage, 1],
      { NOKUCUN: true },
    ],
    [
      'beyond stock',
      (k) => k.sql(`UPDATE goods SET stock = 2 WHERE g_id = ?`, cabbage),
      () => [cabbage, 3],
      { MSG: '库存不足,仅剩2件', NOKUCUN: false },
    ],
    [
      'special quota sold out',
      (k) => k.sql(`UPDATE goods SET special = 1, special_quota = 0 WHERE g_id = ?`, cabbage),
      () => [cabbage, 1],
      { ISTEHUI: true, TEHUIGAOQIN: true, MSG: '特惠商品已抢光' },
    ],
    [
      'beyond the special quota',
      (k) => k.sql(`UPDATE goods SET special = 1, special_quota = 2 WHERE g_id = ?`, cabbage),
      () => [cabbage, 3],
      { ISTEHUI: true, TEHUIGAOQIN: false, MSG: '特惠商品仅剩2件' },
    ],
    [
      'flash quota sold out',
      (k) => k.sql(`UPDATE goods SET flash = 1, flash_quota = 0 WHERE g_id = ?`, cabbage),
      () => [cabbage, 1],
      { ISQIANGGOU: true, QIANGGOUGAOQIN: true },
    ],
    [
      'off the shelves',
      (k) => k.sql(`UPDATE goods SET on_sale = 0 WHERE g_id = ?`, cabbage),
      () => [cabbage, 1],
      { MSG: '该商品已下架' },
    ],
    ['a tag the goods lacks', () => {}, () => [chives, 1, '金叶'], {}],
    ['unknown goods', () => {}, () => [999999, 1], { MSG: '该商品不存在' }],
    ['malformed goods id', () => {}, () => ['1 OR 1=1', 1], {}],
    ['zero', () => {}, () => [cabbage, 0], {}],
    ['a fraction', () => {}, () => [cabbage, '1.5'], {}],
    ['too many at once', () => {}, () => [cabbage, 100000], {}],
    ['a minus without a line', () => {}, () => [cabbage, -1], { MSG: '购物车中没有该商品' }],
    ['an over-long tag', () => {}, () => [chives, 1, '长'.repeat(31)], {}],
  ];

  it.each(cases)('%s', async (_name, prepare, args, extra) => {
    // Added before the preparation, this line is the witness: after the refusal the cart must
    // still hold exactly one 宽叶.
    await add(ann, chives, 1, '宽叶');
    prepare(kit);
    const [g, n, tag] = args();
    expect(await add(ann, g, n, tag)).toMatchObject({
      STATUS: false,
      MSG: expect.any(String) as unknown,
      ...extra,
    });
    expect((await cart(ann)).map((l) => [l.G_ID, l.TAG, l.number])).toEqual([[chives, '宽叶', 1]]);
  });

  it('counts every tag of a goods against its stock', async () => {
    // 3 of 宽叶 and 2 of 细叶 make 5, over the stock of 4, though neither line is over it alone. With
    // 1 of 细叶 the total is exactly 4, which passes.
    kit.sql(`UPDATE goods SET stock = 4 WHERE g_id = ?`, chives);
    await add(ann, chives, 3, '宽叶');
    expect(await add(ann, chives, 2, '细叶')).toMatchObject({
      STATUS: false,
      MSG: '库存不足,仅剩4件',
    });
    expect(await add(ann, chives, 1, '细叶')).toMatchObject({ STATUS: true, newnum: 4 });
  });

  it('refuses the logged-out and answers no stack trace on a broken query', async () => {
    expect(
      (
        await kit.shop.call('addToCar', [
          ['user_id', ''],
          ['g_id', cabbage],
          ['addnumber', 1],
        ])
      ).body,
    ).toEqual({
      STATUS: false,
      MSG: '请先登录',
    });
    // The id ends in a cut-off percent escape. The answer must still be status 200 with an
    // ordinary refusal body.
    const r = await kit.shop.call('addToCar', [
      ['user_id', ann.id],
      ['deviceid', 'device-13800000001'],
      ['g_id', '%E0%A4%A'],
    ]);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ STATUS: false });
  });
});

describe('minimums, the ordering switch and the pre-checkout check', () => {
  // The price of 0.00 has no effect on the check, which takes prices and counts from the shop's
  // own tables.
  const entry = (gId: number, tag = '') => ({
    g_id: String(gId),
    g_title: 'x',
    g_price: '0.00',
    g_unit: null,
    g_tag: tag,
  });
  const check = (c: Customer, goods: unknown) =>
    c.call('checkxiadancanusebuycar', [['goods', JSON.stringify(goods)]]);

  it('reports each module minimum and the switch', async () => {
    expect(await ann.call('searchQisongjiaBymoudle', [['moudle', 1]])).toMatchObject({
      QISONGJIA: 10,
    });
    expect(await ann.call('searchQisongjiaBymoudle', [['moudle', 2]])).toMatchObject({
      QISONGJIA: 20,
    });
    expect(await ann.call('searchQisongjiaBymoudle', [['moudle', 3]])).toMatchObject({
      STATUS: false,
    });
    // ISACTIVE 0 stands for open and 1 for closed.
    expect(await ann.call('searchXiadanShezhi')).toMatchObject({ ISACTIVE: 0 });
    await kit.shop.control('POST', '__test/ordering-switch', { open: false, reason: '今日盘点' });
    expect(await ann.call('searchXiadanShezhi')).toMatchObject({ ISACTIVE: 1, REASON: '今日盘点' });
  });

  it('accepts chosen lines that reach their minimum', async () => {
    // 4 times 2.50 is exactly 10.00, the minimum of module 1, and reaching it is enough.
    await add(ann, cabbage, 4);
    expect(await check(ann, [entry(cabbage)])).toMatchObject({ STATUS: true, ISACTIVE: 0 });
  });

  // A preparation may hand back a promise, as the control call does, so the test awaits it. The
  // starting cart holds 3 cabbages, 7.50 in all, which is 2.50 short of the minimum; the chives
  // line belongs to the other customer.
  const refusals: [string, (k: Kit) => Promise<unknown> | void, () => unknown, Rec][] = [
    [
      'below the module minimum',
      () => {},
      () => [entry(cabbage)],
      { MSG: '青禾农贸市场满10.00元起送,还差2.50元' },
    ],
    [
      'ordering closed',
      (k) => k.shop.control('POST', '__test/ordering-switch', { open: false, reason: '今日盘点' }),
      () => [entry(cabbage)],
      { ISACTIVE: 1, REASON: '今日盘点' },
    ],
    ['a line of another user', () => {}, () => [entry(chives, '宽叶')], {}],
    [
      'a line that became invalid',
      (k) => k.sql(`UPDATE goods SET stock = 1 WHERE g_id = ?`, cabbage),
      () => [entry(cabbage)],
      { MSG: '「本地小白菜」库存不足,仅剩1件' },
    ],
    ['an empty list', () => {}, () => [], { MSG: '请选择要购买的商品' }],
    ['not a list', () => {}, () => ({ g_id: 1 }), {}],
    ['an entry without an id', () => {}, () => [{ g_tag: '' }], {}],
  ];

  it.each(refusals)('refuses %s', async (_name, prepare, goods, extra) => {
    await add(ann, cabbage, 3);
    await add(bob, chives, 1, '宽叶');
    await prepare(kit);
    expect(await check(ann, goods())).toMatchObject({
      STATUS: false,
      MSG: expect.any(String) as unknown,
      ...extra,
    });
  });

  it('the test routes set a minimum', async () => {
    // With the minimum at 0, a single cabbage of 2.50 passes.
    await kit.shop.control('POST', '__test/module-minimum', { moudle: 1, yuan: 0 });
    await add(ann, cabbage, 1);
    expect(await check(ann, [entry(cabbage)])).toMatchObject({ STATUS: true });
  });
});
