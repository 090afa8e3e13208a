// The checks before an order is confirmed and before it is paid, over real HTTP: the tag lines
// that were chosen, each counted once, and a voucher that another order's statement holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CABBAGE, moneyKit, type Customer, type MoneyKit, type Rec } from './money-kit.ts';

let kit: MoneyKit;
let ann: Customer;
let chives: number;
// A stock of 50 leaves room for the cart lines added below; the tests lower it once the cart is
// filled. Special and flash are both set to 0, so neither depends on the seeded data.
beforeEach(async () => {
  kit = await moneyKit();
  ann = await kit.customer('13800000001');
  chives = kit.row<{ g_id: number }>(`SELECT g_id FROM goods WHERE name = '韭菜'`).g_id;
  kit.shop.db
    .prepare(`UPDATE goods SET stock = 50, special = 0, flash = 0 WHERE g_id = ?`)
    .run(chives);
});
afterEach(() => kit.close());

/**
 * Writes straight to the database, so the stock changes under a cart that is already filled.
 */
const setStock = (n: number) =>
  kit.shop.db.prepare(`UPDATE goods SET stock = ? WHERE g_id = ?`).run(n, chives);

/**
 * The reply is checked here, so a line that could not be added fails at this point and not as a
 * puzzling result later.
 */
async function addChives(tag: string, n: number) {
  const r = await ann.call('addToCar', [
    ['g_id', chives],
    ['addnumber', n],
    ['tag', tag],
  ]);
  expect(r).toMatchObject({ STATUS: true });
}

/** The cart's chosen lines as the cart sends them. */
const chosen = (...tags: string[]) =>
  JSON.stringify(
    tags.map((tag) => ({
      g_id: String(chives),
      g_title: '韭菜',
      g_price: '4.50',
      g_unit: '1斤',
      g_tag: tag,
    })),
  );

/** The confirmed goods as the confirmation keeps them: each chosen entry merged with its cart line's record. */
async function confirmed(...tags: string[]): Promise<string> {
  // The goods is asked for once and its records are then picked by `TAG`. As `r` is spread last,
  // its fields win over the two written before it.
  const { goods } = await ann.call<{ goods: Rec[] }>('querygoodsByIds', [['gids', `,${chives}`]]);
  return JSON.stringify(
    goods
      .filter((r) => tags.includes(String(r.TAG)))
      .map((r) => ({ g_id: String(chives), g_tag: String(r.TAG), ...r })),
  );
}

describe("the cart's check counts the chosen tag lines only", () => {
  // Two lines of 2 against a stock of 2: either fits alone, while together they need 4.
  beforeEach(async () => {
    await addChives('宽叶', 2);
    await addChives('细叶', 2);
    setStock(2);
  });

  // The last case names one line of 2 twice. Counted per mention it would need 4 and be refused;
  // counted once it needs 2 and passes.
  it.each<[string, string[], Rec]>([
    ['one line of two, within the stock', ['宽叶'], { STATUS: true }],
    [
      'both lines, past the stock together',
      ['宽叶', '细叶'],
      { STATUS: false, MSG: '「韭菜」库存不足,仅剩2件' },
    ],
    ['one line named twice, counted once', ['细叶', '细叶'], { STATUS: true }],
  ])('%s', async (_n, tags, reply) => {
    expect(await ann.call('checkxiadancanusebuycar', [['goods', chosen(...tags)]])).toMatchObject(
      reply,
    );
  });

  it('a chosen tag the goods no longer has is still refused', async () => {
    // The cart line keeps its tag while the goods loses it. Its 2 would still fit the stock of 2,
    // so the refusal is about the tag, as the message shows.
    kit.shop.db.prepare(`UPDATE goods SET tags = '宽叶' WHERE g_id = ?`).run(chives);
    expect(await ann.call('checkxiadancanusebuycar', [['goods', chosen('细叶')]])).toMatchObject({
      STATUS: false,
      MSG: '「韭菜」该商品规格已下架',
    });
  });
});

describe("the payment re-check adds up the order's own tag lines", () => {
  // The lines add up to 3, which just fits a stock of 3 and is one too many for a stock of 2.
  beforeEach(async () => {
    await addChives('宽叶', 2);
    await addChives('细叶', 1);
  });

  // In the last case the cart still holds the other line, but the order does not name it, so 2 are
  // counted against 2.
  it.each<[string, number, string[], Rec]>([
    [
      'two lines (2 + 1) against a stock of 3',
      3,
      ['宽叶', '细叶'],
      { STATUS: true, GOODSTATUS: true },
    ],
    [
      'two lines (2 + 1) against a stock of 2',
      2,
      ['宽叶', '细叶'],
      { STATUS: false, GOODSTATUS: false, MSG: '「韭菜」库存不足,仅剩2件,请重新下单' },
    ],
    ['the one line of 2 against a stock of 2', 2, ['宽叶'], { STATUS: true, GOODSTATUS: true }],
  ])('%s', async (_n, stock, tags, reply) => {
    // The goods are taken while the stock is still 50 and the stock is lowered afterwards, as when
    // others buy between confirmation and payment. Swapped, the confirmed records would be read at
    // the lowered stock.
    const goods = await confirmed(...tags);
    setStock(stock);
    expect(await ann.call('checkxiadancanuse', [['goods', goods]])).toMatchObject(reply);
  });
});

describe('the payment re-check and a voucher held by a statement', () => {
  // Built by hand and not from the cart, with the wanted count in `numincar`.
  const cabbages = (n: number) =>
    JSON.stringify([{ g_id: String(CABBAGE), g_tag: '', G_ID: CABBAGE, numincar: n }]);
  // `orderid` names the order about to be paid, which lets the check tell its own statement's hold
  // on the voucher from another order's.
  const recheck = (orderid: number, v: string, n: number) =>
    ann.call('checkxiadancanuse', [
      ['goods', cabbages(n)],
      ['daijinquanid', v],
      ['orderid', orderid],
    ]);

  it("drops it while another order's open statement holds it, and keeps it for that order itself", async () => {
    const r = await ann.call('jihuoDaijinquan', [['YAOQINGMA', '888888']]);
    const v = String((r.daijinquan as Rec).DAIJINQUANID);
    // Two orders of one customer compete for one voucher. With it, five cabbages come to 15 and
    // six to 19.
    const a = await kit.order(ann, 5);
    const b = await kit.order(ann, 6);
    await kit.statement(ann, a, '15', v);
    const held = `该代金券正用于订单${a}的支付,请先关闭该订单或稍后再试`;
    // `STATUS` stays true: the held voucher does not stop the order. `DINVALID` reports that it is
    // dropped, and the message names the order that holds it.
    expect(await recheck(b, v, 6)).toMatchObject({ STATUS: true, DINVALID: true, MSG: held });
    // The statement step would refuse it the same way: the re-check says so first.
    expect(
      await ann.call('postOrderWeixin', [
        ['total', '19'],
        ['orderid', b],
        ['daijinquanid', v],
      ]),
    ).toEqual({ STATUS: false, MSG: held });
    // The same voucher under the same open statement, but asked for by the order that holds it, so
    // it stays valid.
    expect(await recheck(a, v, 5)).toMatchObject({ DINVALID: false });

    // Closing the first order releases the voucher, and the second can use it at once, with no
    // message left.
    await ann.call('guanbidingdan', [['orderid', a]]);
    expect(await recheck(b, v, 6)).toMatchObject({ DINVALID: false, MSG: '' });
  });
});
