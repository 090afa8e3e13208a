/*
 * Exercises the catalogue methods through shop.call against a newly seeded shop for each test, and
 * checks reply shapes, field meanings, promotions, search with its history, and refusals. Many
 * expectations rest on ids and values from catalogue-seed.ts, so a change in the order of its
 * tables breaks them. Tests reach states the seed does not have through the __test control routes
 * or by writing rows directly. Since beforeEach builds the shop anew and afterEach closes its app,
 * such changes do not carry over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from '../test-support.ts';
import type { Pairs, TestShop } from '../test-support.ts';

type Rec = Record<string, unknown>;
let shop: TestShop;
/**
 * The caller pairs of someone who is not logged in: a device but no user id. Tests spread them
 * among a method's own parameters.
 */
const anon: Pairs = [
  ['user_id', ''],
  ['deviceid', 'd'],
];

/**
 * Leaves cls out of the options altogether when it is not given, so shop.call falls back on its
 * own default; the picture methods pass StartImageMobile.
 */
async function body(method: string, pairs: Pairs, cls?: string): Promise<unknown> {
  return (await shop.call(method, pairs, cls ? { cls } : {})).body;
}
/**
 * For methods that answer an array with no wrapper. A refusal is an object with STATUS false, so
 * it fails here with the method's name instead of later as a puzzling type error.
 */
async function list(method: string, pairs: Pairs, cls?: string): Promise<Rec[]> {
  const b = await body(method, pairs, cls);
  expect(Array.isArray(b), `${method} answers a bare array`).toBe(true);
  return b as Rec[];
}
/**
 * Keeps the order of the records, so comparing two results with toEqual checks the sorting as well
 * as the content.
 */
const ids = (records: Rec[]) => records.map((r) => r.G_ID);

/**
 * Writes the cart row straight into the table, without going through any cart method. An existing
 * cart_line table is left as it is. The user id arrives as text from login and is turned into a
 * number for the column.
 */
function putInCart(userId: string, gId: number, num: number, tag = '') {
  shop.db
    .exec(`CREATE TABLE IF NOT EXISTS cart_line (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, g_id INTEGER NOT NULL,
    tag TEXT NOT NULL DEFAULT '', num INTEGER NOT NULL, added_at INTEGER NOT NULL DEFAULT 0)`);
  shop.db
    .prepare(`INSERT INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, ?, ?, ?, 0)`)
    .run(Number(userId), gId, tag, num);
}

beforeEach(async () => {
  shop = await freshShop();
});
afterEach(async () => {
  await shop.app.close();
});

describe('reply forms', () => {
  const GOODS_FIELDS = [
    'G_ID',
    'G_NAME',
    'G_PRICE',
    'G_UNIT',
    'SOPRICE',
    'ISSHOWOPRICE',
    'ISTEHUI',
    'TEHUILIMIT',
    'ISQIANGGOU',
    'QIANGGOULIMIT',
    'G_GOODSCOUNT',
    'numincar',
    'G_TAG',
    'IMAGE_URL',
    'LOGOPICS',
    'MOUDLE',
    'G_PARENT_RANK',
  ];
  // The field name is passed as the message, so a failure tells which field is missing from the
  // record.
  const expectGoods = (r: Rec) => {
    for (const f of GOODS_FIELDS) expect(r, f).toHaveProperty(f);
    expect(typeof r.G_PRICE).toBe('number');
  };

  it.each<[string, Pairs]>([
    ['queryRexiao', [['moudle', 1], ...anon]],
    ['queryRexiao', [['moudle', 2], ...anon]],
    ['queryTehui', [['moudle', 2], ...anon]],
    ['queryAllGoods', [['c_id', 101], ...anon]],
    ['querygoodsByName', [['keyword', '苹果'], ...anon, ['moudle', 1]]],
  ])('%s answers a non-empty bare array of goods records', async (method, pairs) => {
    const records = await list(method, pairs);
    expect(records.length).toBeGreaterThan(0);
    records.forEach(expectGoods);
  });

  // The module number travels under a parameter that has the method's own name, queryIndexKinds.
  // The seed has five top kinds per module, so the lower bound of four leaves some room for
  // change.
  it('queryIndexKinds answers the parent kinds with sub-kinds and goods of that module', async () => {
    for (const moudle of [1, 2]) {
      const kinds = await list('queryIndexKinds', [['queryIndexKinds', moudle], ...anon]);
      expect(kinds.length).toBeGreaterThanOrEqual(4);
      for (const k of kinds) {
        expect(k).toMatchObject({
          C_ID: expect.any(Number) as unknown,
          C_NAME: expect.any(String) as unknown,
          MOUDLE: moudle,
        });
        for (const s of k.subkinds as Rec[])
          expect(Object.keys(s)).toEqual(expect.arrayContaining(['C_ID', 'C_NAME', 'C_LOGO']));
        (k.goods as Rec[]).forEach((g) => {
          expectGoods(g);
          expect(g.MOUDLE).toBe(moudle);
        });
      }
      // One kind in each module stands without sub-kinds, so the client's skip rule has a case.
      expect(kinds.some((k) => (k.subkinds as Rec[]).length === 0)).toBe(true);
    }
  });

  it('querySubKinds lists the sub-kinds with all their goods; querykind names the kind', async () => {
    const subs = await list('querySubKinds', [['kindid', 101], ...anon]);
    expect(subs.map((s) => s.C_NAME)).toEqual(['叶菜类', '根茎类', '菌菇类']);
    const all = await list('queryAllGoods', [['c_id', 101], ...anon]);
    // Compares order as well: the goods of the sub-kinds laid end to end must equal the flat list.
    // For kind 101 that is 6, 6 and 4 goods, 1001 to 1016, so both methods have to sort by
    // sub-kind first and by rank within it.
    expect(subs.flatMap((s) => ids(s.goods as Rec[]))).toEqual(ids(all));
    expect(
      await body('querykind', [
        ['kindid', 102],
        ['deviceid', 'd'],
        ['user_id', ''],
      ]),
    ).toMatchObject({ STATUS: true, C_NAME: '叶菜类' });
  });

  it('queryGoods answers one record with its kind, sales and related goods', async () => {
    const g = (await body('queryGoods', [['g_id', 1017], ...anon])) as Rec;
    expectGoods(g);
    expect(g).toMatchObject({
      G_ID: 1017,
      G_TAG: '大果,中果',
      C_ID: expect.any(Number) as unknown,
      xiaoliang: expect.any(Number) as unknown,
    });
    const like = g.likegoods as Rec[];
    expect(like.length).toBeGreaterThan(0);
    // The related goods must leave out the very goods being looked at.
    expect(ids(like)).not.toContain(1017);
  });

  it('queryRexiaoKinds answers an object with wochangmai and the kinds with goods', async () => {
    const r = (await body('queryRexiaoKinds', [['queryIndexKinds', 2], ...anon])) as Rec;
    // The caller is logged out, so this list is empty, yet the field must still be there as an
    // array.
    expect(r.wochangmai).toEqual([]);
    const normal = r.normal as Rec[];
    expect(normal.length).toBeGreaterThan(0);
    expect(normal.every((k) => typeof k.C_NAME === 'string' && Array.isArray(k.goods))).toBe(true);
  });

  // queryNmsc and queryShcs answer arrays while queryHuodong answers a single record, hence the
  // different helpers. Each record may hold imageurl and nothing else, and fetching that name
  // proves that the stored row and the drawn picture agree.
  it('the picture methods answer StartImage records that the picture route serves', async () => {
    const nmsc = await list('queryNmsc', anon, 'StartImageMobile');
    const shcs = await list('queryShcs', anon, 'StartImageMobile');
    const huodong = (await body('queryHuodong', anon, 'StartImageMobile')) as Rec;
    expect(nmsc.length).toBeGreaterThanOrEqual(2);
    expect(shcs.length).toBeGreaterThanOrEqual(2);
    for (const p of [...nmsc, ...shcs, huodong]) {
      expect(Object.keys(p)).toEqual(['imageurl']);
      expect((await shop.app.inject({ url: `/image/${p.imageurl as string}` })).statusCode).toBe(
        200,
      );
    }
  });

  it('every goods picture and kind logo of the seed is served', async () => {
    const kinds = [
      ...(await list('queryIndexKinds', [['queryIndexKinds', 1], ...anon])),
      ...(await list('queryIndexKinds', [['queryIndexKinds', 2], ...anon])),
    ];
    const names = new Set<string>();
    for (const k of kinds) {
      for (const s of k.subkinds as Rec[]) names.add(s.C_LOGO as string);
      // LOGOPICS holds all pictures of a goods in one text joined by commas. It is split so that
      // the further pictures, such as goods-1017-2.svg, are requested too; the set keeps shared
      // names from being fetched twice.
      for (const g of k.goods as Rec[])
        (g.LOGOPICS as string).split(',').forEach((n) => names.add(n));
    }
    for (const n of names)
      expect((await shop.app.inject({ url: `/image/${n}` })).statusCode, n).toBe(200);
  });
});

describe('the seed', () => {
  // Guards the variety that other tests and a client need from the demo data. Units must hold a
  // digit because the shown price is the stored price times that number. Both promotions need one
  // goods with a positive quota and one with a quota of 0, as the two are separate cases.
  it('holds both modules, at least 80 goods, units with numbers, tags, stock-outs and both promotions', () => {
    const goods = shop.db.prepare(`SELECT * FROM goods`).all() as Rec[];
    expect(goods.length).toBeGreaterThanOrEqual(80);
    expect(new Set(goods.map((g) => g.moudle))).toEqual(new Set([1, 2]));
    expect(goods.every((g) => /\d/.test(g.unit as string))).toBe(true);
    for (const unit of ['1斤', '500g', '0.5斤'])
      expect(
        goods.some((g) => g.unit === unit),
        unit,
      ).toBe(true);
    expect(goods.some((g) => (g.unit as string).endsWith('个'))).toBe(true);
    expect(goods.filter((g) => g.tags !== null).length).toBeGreaterThanOrEqual(5);
    expect(goods.some((g) => g.stock === 0)).toBe(true);
    expect(goods.some((g) => g.special === 1 && (g.special_quota as number) > 0)).toBe(true);
    expect(goods.some((g) => g.special === 1 && g.special_quota === 0)).toBe(true);
    expect(goods.some((g) => g.flash === 1 && (g.flash_quota as number) > 0)).toBe(true);
    expect(goods.some((g) => g.flash === 1 && g.flash_quota === 0)).toBe(true);
  });
});

describe('field senses', () => {
  const goodsById = async (id: number) =>
    (await body('queryGoods', [['g_id', id], ...anon])) as Rec;

  // In these replies 0 means yes and 1 means no for ISTEHUI, ISQIANGGOU and ISSHOWOPRICE, the
  // reverse of the flags in the goods table. Prices leave as yuan: goods 1007 is stored at 180
  // cents with an old price of 230 and answers 1.8 and 2.3. A plain goods repeats its price as
  // SOPRICE.
  it.each<[string, number, Rec]>([
    [
      'plain goods',
      1001,
      {
        ISTEHUI: 1,
        ISQIANGGOU: 1,
        ISSHOWOPRICE: 1,
        TEHUILIMIT: 0,
        QIANGGOULIMIT: 0,
        G_PRICE: 2.5,
        SOPRICE: 2.5,
      },
    ],
    [
      'special with quota',
      1007,
      { ISTEHUI: 0, TEHUILIMIT: 30, ISSHOWOPRICE: 0, G_PRICE: 1.8, SOPRICE: 2.3 },
    ],
    [
      'flash sale with quota',
      1019,
      { ISTEHUI: 1, ISQIANGGOU: 0, QIANGGOULIMIT: 20, ISSHOWOPRICE: 0 },
    ],
    ['500g priced per gram', 1023, { G_UNIT: '500g', G_PRICE: 0.08 }],
    ['out of stock', 1005, { G_GOODSCOUNT: 0 }],
    ['untagged', 1001, { G_TAG: null }],
  ])('%s', async (_n, id, expected) => {
    // Quotas as a fresh shop has them, whatever the demo history has sold since.
    await shop.control('POST', '__test/goods', { g_id: 1007, special_quota: 30 });
    await shop.control('POST', '__test/goods', { g_id: 1019, flash_quota: 20 });
    expect(await goodsById(id)).toMatchObject(expected);
  });

  // Two tags of one goods make two cart lines. numincar adds up the pieces, 2 and 3 giving 5,
  // while carcount counts the lines and gives 2. The other user's 7 pieces must show in neither.
  it("numincar is the logged-in user's count over every tag, and 0 for anyone else", async () => {
    const uid = await shop.login('13800000001', 'phone-a');
    const other = await shop.login('13800000002', 'phone-b');
    putInCart(uid, 1017, 2, '大果');
    putInCart(uid, 1017, 3, '中果');
    putInCart(other, 1017, 7);
    const find = (rs: Rec[]) => rs.find((r) => r.G_ID === 1017);
    const mine: Pairs = [
      ['user_id', uid],
      ['deviceid', 'phone-a'],
    ];
    expect(find(await list('queryAllGoods', [['c_id', 106], ...mine]))?.numincar).toBe(5);
    expect(find(await list('queryAllGoods', [['c_id', 106], ...anon]))?.numincar).toBe(0);
    expect(((await body('queryGoods', [['g_id', 1017], ...mine])) as Rec).numincar).toBe(5);
    expect(await body('queryBuycarCount', mine)).toEqual({ STATUS: true, carcount: 2 });
  });

  // Goods 1057 is a hot goods of module 2 and the one whose name holds 矿泉水, so it would appear in
  // both lists if it were still on sale. Asking for it by id still answers its record, but with a
  // count of 0 in spite of the 300 in stock.
  it('a goods taken off the shelves leaves every list and reads as out of stock', async () => {
    await shop.control('POST', '__test/goods', { g_id: 1057, on_sale: 0 });
    expect(ids(await list('queryRexiao', [['moudle', 2], ...anon]))).not.toContain(1057);
    expect(
      ids(await list('querygoodsByName', [['keyword', '矿泉水'], ...anon, ['moudle', 2]])),
    ).toEqual([]);
    expect(await goodsById(1057)).toMatchObject({ G_ID: 1057, G_GOODSCOUNT: 0 });
  });
});

describe('promotions', () => {
  // Turns shop time, eight hours ahead of UTC, into a timestamp, with months counted from 1. Nine
  // o'clock on 1 June becomes 01:00 UTC that day; an hour below 8 goes negative and Date.UTC
  // carries it into the day before.
  const at = (y: number, m: number, d: number, h: number) => Date.UTC(y, m - 1, d, h - 8);

  // The clock stands at 9:00, an hour before the daily start, and the sale is active with its
  // goods listed all the same. The end date is set by hand so that the result does not depend on
  // when the shop was seeded.
  it('the flash sale answers its goods and its time window in shop time', async () => {
    await shop.control('POST', '__test/setting', { key: 'flash_end_date', value: '2030-06-03' });
    await shop.control('POST', '__test/clock', { now: at(2030, 6, 1, 9) });
    const r = (await body('queryQianggou', anon)) as Rec;
    expect(r).toMatchObject({
      QGACTIVE: true,
      CURRENTYEAR: 2030,
      CURRENTMONETH: 6,
      CURRENTDAY: 1,
      STARTTIMEHH: 10,
      STARTTIMEmm: 0,
      STARTTIMEss: 0,
      ENDTIMEHH: 22,
      ENDTIMEmm: 0,
      ENDTIMEss: 0,
      ENDYEAR: 2030,
      ENDMONETH: 6,
      ENDDAY: 3,
    });
    const goods = r.goods as Rec[];
    expect(goods.length).toBeGreaterThan(0);
    expect(goods.every((g) => g.ISQIANGGOU === 0)).toBe(true);
  });

  // The end moment itself is already outside the sale: 21:00 on the last day is active and 22:00
  // is not. Once it is over, the goods list must be empty as well.
  it.each<[string, number, boolean]>([
    ['on the last day before its end time', at(2030, 6, 3, 21), true],
    ['at its end on the last day', at(2030, 6, 3, 22), false],
    ['after its end date', at(2030, 6, 4, 11), false],
  ])('the flash sale %s: QGACTIVE %s', async (_n, now, on) => {
    await shop.control('POST', '__test/setting', { key: 'flash_end_date', value: '2030-06-03' });
    await shop.control('POST', '__test/clock', { now });
    const r = (await body('queryQianggou', anon)) as Rec;
    expect(r.QGACTIVE).toBe(on);
    expect((r.goods as Rec[]).length > 0).toBe(on);
  });

  // The refused cases are a misspelt key, a date without leading zeros and an hour beyond the day.
  // A refusal carries STATUS false, whereas success answers exactly ok true.
  it('the setting route takes known keys with values in range only', async () => {
    for (const [key, value] of [
      ['flash_activ', '1'],
      ['flash_end_date', '2030-6-3'],
      ['flash_start', '25:00'],
    ]) {
      expect((await shop.control('POST', '__test/setting', { key, value })).body).toMatchObject({
        STATUS: false,
      });
    }
    expect(
      (await shop.control('POST', '__test/setting', { key: 'flash_start', value: '11:00:00' }))
        .body,
    ).toEqual({ ok: true });
  });

  // Switches the promotions off one after the other: with the flash sale off, the specials alone
  // keep ISACTIVE true, and it turns false when both are off. The special lists then answer empty,
  // although the goods rows are still marked special.
  it('ISACTIVE follows the two promotions; specials switched off list nothing', async () => {
    const active = async () => ((await body('queryQianggouandtehuiCount', anon)) as Rec).ISACTIVE;
    expect(await active()).toBe(true);
    await shop.control('POST', '__test/setting', { key: 'flash_active', value: '0' });
    expect(await active()).toBe(true);
    await shop.control('POST', '__test/setting', { key: 'tehui_active', value: '0' });
    expect(await active()).toBe(false);
    expect(await body('queryTehuiGoods', anon)).toEqual({
      STATUS: true,
      THACTIVE: false,
      goods: [],
    });
    expect(await list('queryTehui', [['moudle', 2], ...anon])).toEqual([]);
  });

  it('the specials list only goods on special price', async () => {
    const r = (await body('queryTehuiGoods', anon)) as Rec;
    expect(r.THACTIVE).toBe(true);
    const goods = r.goods as Rec[];
    expect(goods.length).toBeGreaterThan(0);
    expect(goods.every((g) => g.ISTEHUI === 0)).toBe(true);
    // A goods whose special quota is 0, such as the seeded 洗衣液, belongs in the list too, so a
    // filter on a positive quota would fail here.
    expect(goods.some((g) => g.TEHUILIMIT === 0)).toBe(true);
  });
});

describe('search', () => {
  const search = (keyword: string, moudle = 1) =>
    list('querygoodsByName', [['keyword', keyword], ...anon, ['moudle', moudle]]);

  // The percent sign and the underscore are wildcards in SQL LIKE; taken as such they would match
  // every name. They must find nothing here because no seeded name contains them. 苹果 is searched
  // in both modules to show that results stay within the one asked for.
  it.each<[string, number, number[]]>([
    ['苹果', 1, [1017]],
    ['苹果', 2, []],
    ['%', 1, []],
    ['_', 1, []],
    ["' OR 1=1 --", 1, []],
    ['', 1, []],
  ])('keyword %j in module %i', async (keyword, moudle, expected) => {
    expect(ids(await search(keyword, moudle))).toEqual(expected);
  });

  // The counterpart to the wildcard cases above: a percent sign that really is in a name must
  // still be found, so dropping or refusing the character would not do.
  it('a keyword matches as literal text', async () => {
    await shop.control('POST', '__test/goods', { g_id: 1001, name: '100%有机小白菜' });
    expect(ids(await search('100%'))).toEqual([1001]);
  });

  describe('each customer keeps a history of their own', () => {
    const as = (uid: string, device: string): Pairs => [
      ['user_id', uid],
      ['deviceid', device],
    ];
    const add = (user: Pairs, keyword: string, moudle = 1) =>
      body('addHistory', [['keyword', keyword], ...user, ['moudle', moudle]]);
    const historyOf = async (user: Pairs, moudle = 1, top = 10) =>
      (await list('searchhistory', [['top', top], ...user, ['moudle', moudle]])).map(
        (h) => h.keyword,
      );

    // A repeated keyword moves to the front and is not listed twice: after 坏话 twenty times, then
    // 西瓜, 苹果 and 西瓜 again, the list reads 西瓜, 苹果, 坏话. 牛奶 was searched in module 2 and stays out of
    // module 1, and top cuts the list from its newest end.
    it('lists their own keywords of the module, newest first, and nobody else sees them', async () => {
      const a = as(await shop.login('13800000001', 'phone-a'), 'phone-a');
      const b = as(await shop.login('13800000002', 'phone-b'), 'phone-b');
      expect(await historyOf(a)).toEqual([]);
      // One customer sending a text again and again reaches no one else.
      for (let i = 0; i < 20; i++) await add(a, '坏话');
      for (const k of ['西瓜', '苹果', '西瓜']) await add(a, k);
      await add(a, '牛奶', 2);
      expect(await historyOf(a)).toEqual(['西瓜', '苹果', '坏话']);
      expect(await historyOf(a, 2)).toEqual(['牛奶']);
      expect(await historyOf(a, 1, 2)).toEqual(['西瓜', '苹果']);
      expect(await historyOf(b)).toEqual([]);
      expect(await historyOf(anon)).toEqual([]);
    });

    // Asks for 50 so that it is the stored history and not the requested top that limits the
    // answer. Of 25 keywords the first five drop out, which leaves 词25 at the head and 词6 at the
    // tail.
    it('keeps the newest 20 a module', async () => {
      const a = as(await shop.login('13800000001', 'phone-a'), 'phone-a');
      for (let i = 1; i <= 25; i++) await add(a, `词${i}`);
      const kept = await historyOf(a, 1, 50);
      expect(kept).toHaveLength(20);
      expect([kept[0], kept.at(-1)]).toEqual(['词25', '词6']);
    });

    // The call still answers STATUS true, so the test compares the whole table before and after.
    // It cannot expect an empty table, as the demo account already has searches in it.
    it('records nothing of a logged-out search', async () => {
      const before = (await shop.control('GET', '__test/table/search_history')).body;
      expect(await add(anon, '西瓜')).toMatchObject({ STATUS: true });
      expect((await shop.control('GET', '__test/table/search_history')).body).toEqual(before);
    });

    it("the demo account's seeded searches read newest first", async () => {
      const demo = as(await shop.login('13900000000', 'phone-d'), 'phone-d');
      expect(await historyOf(demo)).toEqual(['苹果', '鸡蛋', '五花肉', '车厘子']);
      expect(await historyOf(demo, 2)).toEqual(['牛奶', '可乐', '坚果']);
    });
  });

  it.each<[string, string]>([
    ['an empty keyword', ''],
    ['a keyword of 31 characters', 'a'.repeat(31)],
  ])('addHistory refuses %s and records nothing', async (_n, keyword) => {
    const user: Pairs = [
      ['user_id', await shop.login('13800000001', 'phone-a')],
      ['deviceid', 'phone-a'],
    ];
    const before = (await shop.control('GET', '__test/table/search_history')).body;
    expect(await body('addHistory', [['keyword', keyword], ...user, ['moudle', 1]])).toMatchObject({
      STATUS: false,
    });
    expect((await shop.control('GET', '__test/table/search_history')).body).toEqual(before);
  });
});

describe('the fill-kind test route', () => {
  // The count is the total wanted for the kind and not the number to add: kind 101 starts with 16
  // goods and ends with 200. More than 60 in each of the three sub-kinds shows an even spread, and
  // the set of ids shows that no goods is listed twice.
  it('fills a kind up to a count across its sub-kinds, and the lists answer them all', async () => {
    const r = await shop.control('POST', '__test/fill-kind', { c_id: 101, count: 200 });
    expect(r.body).toEqual({ STATUS: true, count: 200 });
    const subs = await list('querySubKinds', [['kindid', 101], ...anon]);
    expect(subs.map((s) => s.C_NAME)).toEqual(['叶菜类', '根茎类', '菌菇类']);
    expect(subs.flatMap((s) => s.goods as Rec[])).toHaveLength(200);
    expect(subs.every((s) => (s.goods as Rec[]).length > 60)).toBe(true);
    expect(new Set(subs.flatMap((s) => ids(s.goods as Rec[]))).size).toBe(200);
    expect(
      (await shop.control('POST', '__test/fill-kind', { c_id: 9999, count: 5 })).body,
    ).toMatchObject({ STATUS: false });
  });
});

describe('bad input', () => {
  // Refusals come with HTTP status 200, so a client has to look at STATUS. Numbers must be whole
  // texts: parseInt would read 1.5 and 1 OR 1=1 as 1, and 101; as 101, and so let them pass. The
  // list also covers unknown ids, a negative id and calls that lack a required parameter.
  it.each<[string, Pairs]>([
    ['queryIndexKinds', [['queryIndexKinds', 3], ...anon]],
    ['queryIndexKinds', [['queryIndexKinds', '1 OR 1=1'], ...anon]],
    ['queryIndexKinds', anon],
    ['queryRexiao', [['moudle', 'x'], ...anon]],
    ['queryRexiao', [['moudle', '1.5'], ...anon]],
    ['querykind', [['kindid', '101;'], ...anon]],
    ['querykind', [['kindid', 9999], ...anon]],
    ['queryGoods', [['g_id', 'abc'], ...anon]],
    ['queryGoods', [['g_id', 99999], ...anon]],
    ['queryGoods', [['g_id', '-1'], ...anon]],
    ['querySubKinds', [['kindid', ''], ...anon]],
    ['searchhistory', [['top', 10], ...anon]],
  ])('%s with %j is a JSON refusal', async (method, pairs) => {
    const r = await shop.call(method, pairs);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ STATUS: false, MSG: expect.any(String) as unknown });
  });

  // Unlike querykind, which refuses the same unknown id 9999, the list methods treat it as a kind
  // with nothing in it.
  it.each<[string, Pairs]>([
    ['querySubKinds', [['kindid', 9999], ...anon]],
    ['queryAllGoods', [['c_id', 9999], ...anon]],
  ])('%s of an unknown kind answers an empty list', async (method, pairs) => {
    expect(await list(method, pairs)).toEqual([]);
  });
});
