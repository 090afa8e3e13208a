/*
 * Keeps each user's cart in the cart_line table and answers the requests that show, change and
 * check it. Readers load the stored lines, join them to goods still found by soldGoods, and judge
 * each line against the total of its goods over all tags. addToCar runs its checks before the
 * single write through setCartLine, so a refused add leaves the cart as it was. The checkout check
 * takes from the client only which lines are chosen and reads their counts from the table. Limits,
 * minimums and the ordering switch come from shop-rules, and two test routes change the last two.
 */
import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { centsFromText, yuan } from '../money.ts';
import { goodsRecord, type GoodsRow } from './goods.ts';
import { NOT_LOGGED_IN, refuse } from './reply.ts';
import { isRecord, MAX_TAG, parseId, parseIdList, parseJson, requireUser } from './shop-input.ts';
import {
  minimumProblem,
  moduleMinimumCents,
  orderingSwitch,
  promotionQuota,
  quantityProblem,
  setModuleMinimumCents,
  setOrderingSwitch,
  switchFields,
  tagList,
  unitCents,
  withOwnHolds,
  soldGoods,
} from './shop-rules.ts';
import type { MethodModule, Query } from './types.ts';

/** One row per user, goods and tag ('' = untagged); ids keep the order in which lines were made. */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS cart_line (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    g_id INTEGER NOT NULL REFERENCES goods(g_id),
    tag TEXT NOT NULL DEFAULT '',
    num INTEGER NOT NULL CHECK (num >= 1),
    added_at INTEGER NOT NULL,
    UNIQUE (user_id, g_id, tag)
  )`,
  `CREATE INDEX IF NOT EXISTS cart_line_user ON cart_line (user_id, id)`,
];

/**
 * The table's CHECK keeps num at 1 or more, so goods that are not in the cart have no row rather
 * than a row with 0.
 */
export interface CartLineRow {
  id: number;
  user_id: number;
  g_id: number;
  tag: string;
  num: number;
  added_at: number;
}

/**
 * Bounds one change in either direction, from -999 to 999, and not the count the line ends up
 * with.
 */
const MAX_ADD = 999;
/** Cart lines per user: far beyond any real shopping, and what one refresh answers whole. */
export const MAX_CART_LINES = 200;
/**
 * refreshCar cuts a longer id list to this length, while parseChosenGoods rejects a list longer
 * than MAX_CHOSEN as a whole.
 */
const MAX_IDS = MAX_CART_LINES;
const MAX_CHOSEN = MAX_CART_LINES;

/**
 * Counts lines, not units: one line with num 5 counts as 1.
 */
export function cartLineCount(db: Database, userId: number): number {
  const row = prep(db, `SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`).get(userId) as {
    n: number;
  };
  return row.n;
}

export function cartLines(db: Database, userId: number): CartLineRow[] {
  return prep(db, `SELECT * FROM cart_line WHERE user_id = ? ORDER BY id`).all(
    userId,
  ) as CartLineRow[];
}

export function cartLine(
  db: Database,
  userId: number,
  gId: number,
  tag: string,
): CartLineRow | undefined {
  return prep(db, `SELECT * FROM cart_line WHERE user_id = ? AND g_id = ? AND tag = ?`).get(
    userId,
    gId,
    tag,
  ) as CartLineRow | undefined;
}

/** Every tag of one goods together. */
export function goodsCountInCart(db: Database, userId: number, gId: number): number {
  // SUM over no rows is NULL, so COALESCE makes an absent goods count as 0.
  const row = prep(
    db,
    `SELECT COALESCE(SUM(num), 0) AS n FROM cart_line WHERE user_id = ? AND g_id = ?`,
  ).get(userId, gId) as {
    n: number;
  };
  return row.n;
}

/** Sets a line's count, making the line when needed; 0 or less removes it. */
export function setCartLine(
  db: Database,
  userId: number,
  gId: number,
  tag: string,
  num: number,
  now: number,
): void {
  if (num <= 0) {
    prep(db, `DELETE FROM cart_line WHERE user_id = ? AND g_id = ? AND tag = ?`).run(
      userId,
      gId,
      tag,
    );
    return;
  }
  // On conflict only num changes. The row keeps its id and added_at, so a line holds its place in
  // the cart when its count changes.
  prep(
    db,
    `INSERT INTO cart_line (user_id, g_id, tag, num, added_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, g_id, tag) DO UPDATE SET num = excluded.num`,
  ).run(userId, gId, tag, num, now);
}

/** The `CartLine` record of the cart screen. */
function cartRecord(
  db: Database,
  line: CartLineRow,
  goods: GoodsRow,
  goodsTotal: number,
): Record<string, unknown> {
  const g = goodsRecord(goods);
  // The problem is judged on the total of the goods over all its tags, not on this line's own num.
  const problem = quantityProblem(withOwnHolds(db, line.user_id, goods), goodsTotal, line.tag);
  // ISVALID goes out as true when a problem was found, with its text in ISVALIDMSG; a line without
  // a problem sends false and an empty text.
  return {
    G_ID: goods.g_id,
    TAG: line.tag,
    G_NAME: goods.name,
    number: line.num,
    G_PRICE: g.G_PRICE,
    G_UNIT: goods.unit,
    MOUDLE: goods.moudle,
    IMAGE_URL: goods.image,
    LOGOPICS: goods.pictures,
    G_GOODSCOUNT: g.G_GOODSCOUNT,
    ISTEHUI: g.ISTEHUI,
    ISQIANGGOU: g.ISQIANGGOU,
    TEHUILIMIT: promotionQuota(goods)?.left ?? 0,
    ISVALID: problem !== null,
    ISVALIDMSG: problem ?? '',
  };
}

/**
 * Builds the records of the lines that `keep` accepts, in the order of their ids.
 */
function cartRecords(
  db: Database,
  userId: number,
  now: number,
  keep: (line: CartLineRow) => boolean,
): Record<string, unknown>[] {
  const lines = cartLines(db, userId);
  const totals = new Map<number, number>();
  // Totals are summed over the whole cart before filtering: lines of 2 and 3 for one goods give
  // both a total of 5.
  for (const l of lines) totals.set(l.g_id, (totals.get(l.g_id) ?? 0) + l.num);
  const out: Record<string, unknown>[] = [];
  for (const line of lines) {
    if (!keep(line)) continue;
    const goods = soldGoods(db, line.g_id, now);
    // A line whose goods soldGoods does not return is left out of the answer, but its row stays in
    // the table.
    if (goods) out.push(cartRecord(db, line, goods, totals.get(line.g_id) ?? line.num));
  }
  return out;
}

/** `g_id` as the cart and the catalogue send it: digits, a goods cell's "g" prefix tolerated. */
function goodsIdParam(q: Query): number {
  // Only one leading "g" is dropped, so "g123" becomes "123"; a missing parameter reaches parseId
  // as an empty text.
  const id = parseId((q.get('g_id') ?? '').replace(/^g/, ''));
  if (id === null) refuse('商品信息有误');
  return id;
}

/**
 * A missing tag means the untagged line, the same '' that the table stores.
 */
function tagParam(q: Query): string {
  const tag = q.get('tag') ?? '';
  if (tag.length > MAX_TAG) refuse('商品规格有误');
  return tag;
}

/** The sold-out marks of a refused add, as the goods cell reads them (true = yes). */
function refusalMarks(goods: GoodsRow): Record<string, boolean> {
  return {
    ISTEHUI: goods.special === 1,
    ISQIANGGOU: goods.flash === 1,
    TEHUIGAOQIN: goods.special === 1 && goods.special_quota <= 0,
    QIANGGOUGAOQIN: goods.flash === 1 && goods.flash_quota <= 0,
    NOKUCUN: goods.stock <= 0,
  };
}

/**
 * Stock below zero is sent as 0.
 */
function goodsFields(goods: GoodsRow): Record<string, unknown> {
  return {
    G_NAME: goods.name,
    IMAGE_URL: goods.image,
    G_PRICE: yuan(goods.price_cents),
    G_UNIT: goods.unit,
    MOUDLE: goods.moudle,
    G_GOODSCOUNT: Math.max(0, goods.stock),
    LOGOPICS: goods.pictures,
  };
}

export interface ChosenEntry {
  gId: number;
  tag: string;
  /** `numincar` of a confirmed entry, when it carries a usable one. */
  quantity: number | null;
}

/**
 * A goods list as checkout sends it (`CheckoutGoodsEntry` objects, possibly merged with their goods
 * records): null when it is not such a list.
 */
export function parseChosenGoods(text: string | undefined): ChosenEntry[] | null {
  // One unusable entry makes the whole list null, whereas an empty array comes back as an empty
  // list, so the caller can answer the two differently.
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length > MAX_CHOSEN) return null;
  const out: ChosenEntry[] = [];
  for (const e of value) {
    if (!isRecord(e)) return null;
    // Either spelling of the id is accepted; g_id wins when both are present.
    const rawId = e.g_id ?? e.G_ID;
    const gId =
      typeof rawId === 'number' || typeof rawId === 'string' ? parseId(String(rawId)) : null;
    const rawTag = e.g_tag ?? '';
    if (gId === null || (rawTag !== null && typeof rawTag !== 'string')) return null;
    const tag = rawTag ?? '';
    if (tag.length > MAX_TAG) return null;
    const n = e.numincar;
    // An unusable numincar does not reject the entry: 3 is kept, while 0, 2.5 or the text "3"
    // become null.
    const quantity = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
    out.push({ gId, tag, quantity });
  }
  return out;
}

export const module: MethodModule = {
  schema: SCHEMA,
  seed(db) {
    // Minimums are in cents, so 1000 is 10 yuan.
    setModuleMinimumCents(db, 1, 1000);
    setModuleMinimumCents(db, 2, 2000);
    setOrderingSwitch(db, { open: true, reason: '商家正在盘点,暂停接单,请稍后再来' });
  },
  testRoutes: [
    {
      // Body { open: boolean, reason?: string }.
      verb: 'POST',
      path: 'ordering-switch',
      handler(db, body) {
        if (!isRecord(body) || typeof body.open !== 'boolean')
          return { ok: false, error: 'open: boolean required' };
        // Without a reason in the body the current one is kept, so the switch can be flipped
        // without losing its text.
        const reason = typeof body.reason === 'string' ? body.reason : orderingSwitch(db).reason;
        setOrderingSwitch(db, { open: body.open, reason });
        return { ok: true, ...orderingSwitch(db) };
      },
    },
    {
      // Body { moudle: 1 | 2, yuan: number } (two decimals at most).
      verb: 'POST',
      path: 'module-minimum',
      handler(db, body) {
        if (
          !isRecord(body) ||
          (body.moudle !== 1 && body.moudle !== 2) ||
          typeof body.yuan !== 'number'
        ) {
          return { ok: false, error: 'moudle: 1 | 2, yuan: number required' };
        }
        const cents = centsFromText(String(body.yuan));
        if (cents === null) return { ok: false, error: 'yuan: a non-negative amount' };
        setModuleMinimumCents(db, body.moudle, cents);
        return { ok: true, moudle: body.moudle, cents };
      },
    },
  ],
  methods: {
    queryCar: {
      handler(ctx) {
        // A visitor who is not logged in gets an empty cart here and in refreshCar, not a refusal
        // as in addToCar.
        if (!ctx.user) return [];
        return cartRecords(ctx.db, ctx.user.id, ctx.now(), () => true);
      },
    },

    refreshCar: {
      handler(ctx) {
        if (!ctx.user) return [];
        // A longer list than a cart can need still answers, for the first ids.
        const ids = parseIdList(ctx.q.get('gids'), Number.MAX_SAFE_INTEGER);
        if (ids === null) refuse('商品信息有误');
        // The cut comes before duplicates are removed, so repeated ids use up places. Matching is
        // by goods id, which brings back every tag line of a wanted goods.
        const wanted = new Set(ids.slice(0, MAX_IDS));
        return cartRecords(ctx.db, ctx.user.id, ctx.now(), (l) => wanted.has(l.g_id));
      },
    },

    addToCar: {
      handler(ctx) {
        const user = requireUser(ctx);
        const gId = goodsIdParam(ctx.q);
        const add = ctx.q.int('addnumber');
        if (add === null || add === 0 || Math.abs(add) > MAX_ADD) refuse('购买数量有误');
        const tag = tagParam(ctx.q);
        const goods = soldGoods(ctx.db, gId, ctx.now());
        if (!goods) refuse('该商品不存在');
        const marks = refusalMarks(goods);
        const line = cartLine(ctx.db, user.id, gId, tag);
        // `add` may be negative: a line of 3 with -1 becomes 2, but with -3 it would reach 0 and
        // is refused. Removing a line is left to deletefromCar.
        const lineNum = (line?.num ?? 0) + add;
        if (lineNum < 1) refuse(line ? '数量不能少于1件' : '购物车中没有该商品', marks);
        const total = goodsCountInCart(ctx.db, user.id, gId) + add;
        // These checks apply only to increases, so a count can still be lowered when the goods
        // have run short or the tag is no longer offered.
        if (add > 0) {
          const tags = tagList(goods);
          // Goods with tags need one of them, and goods without tags accept only the empty tag.
          if (tag === '' ? tags.length > 0 : !tags.includes(tag))
            refuse('请选择正确的商品规格', marks);
          // The limit concerns new lines only; an existing line can still grow in a full cart.
          if (!line && cartLineCount(ctx.db, user.id) >= MAX_CART_LINES)
            refuse(`购物车最多放${MAX_CART_LINES}种商品,请先结算或删除部分商品`, marks);
          const problem = quantityProblem(goods, total);
          if (problem) refuse(problem, { ...marks, ...goodsFields(goods) });
        }
        setCartLine(ctx.db, user.id, gId, tag, lineNum, ctx.now());
        // newnum covers all tags of the goods and tagnewnum this line alone: adding 1 to a tag
        // line of 2, beside another of 3, answers 6 and 3.
        return {
          STATUS: true,
          MSG: '已加入购物车',
          newnum: total,
          tagnewnum: tag === '' ? 0 : lineNum,
          ...goodsFields(goods),
        };
      },
    },

    deletefromCar: {
      handler(ctx) {
        const user = requireUser(ctx);
        const gId = goodsIdParam(ctx.q);
        const tag = tagParam(ctx.q);
        // The goods are not looked up, so a line can be deleted even when its goods are no longer
        // sold. Only the exact tag is removed.
        const done = prep(
          ctx.db,
          `DELETE FROM cart_line WHERE user_id = ? AND g_id = ? AND tag = ?`,
        ).run(user.id, gId, tag);
        return done.changes > 0
          ? { STATUS: true, MSG: '已删除' }
          : { STATUS: false, MSG: '购物车中没有该商品' };
      },
    },

    searchQisongjiaBymoudle: {
      handler(ctx) {
        const moudle = ctx.q.int('moudle');
        if (moudle !== 1 && moudle !== 2) refuse('市场有误');
        return { STATUS: true, QISONGJIA: yuan(moduleMinimumCents(ctx.db, moudle)) };
      },
    },

    searchXiadanShezhi: {
      handler(ctx) {
        return { STATUS: true, ...switchFields(ctx.db) };
      },
    },

    checkxiadancanusebuycar: {
      handler(ctx) {
        const sw = switchFields(ctx.db);
        // STATUS and MSG come after the spread so that they override any such field in it.
        // Failures are returned, not refused, which lets each answer carry the switch fields.
        const no = (MSG: string) => ({ ...sw, STATUS: false, MSG });
        if (!ctx.user) return no(NOT_LOGGED_IN);
        if (sw.ISACTIVE !== 0) return no(sw.REASON);
        const entries = parseChosenGoods(ctx.q.get('goods'));
        if (entries === null) return no('商品信息有误,请刷新购物车');
        if (entries.length === 0) return no('请选择要购买的商品');
        const userId = ctx.user.id;
        // The chosen lines only, each once: a tag line left unticked is not being ordered.
        const chosen = new Map<number, { goods: GoodsRow; tags: string[]; units: number }>();
        const seen = new Set<string>();
        for (const e of entries) {
          // The separator keeps pairs apart: without it, goods 1 with tag "2a" and goods 12 with
          // tag "a" would share the key "12a".
          const key = `${e.gId}\u0000${e.tag}`;
          if (seen.has(key)) continue;
          seen.add(key);
          const line = cartLine(ctx.db, userId, e.gId, e.tag);
          const goods = soldGoods(ctx.db, e.gId, ctx.now());
          // One missing line or goods fails the whole check, so nothing is dropped silently from
          // the order.
          if (!line || !goods) return no('购物车中的商品已变更,请刷新后重试');
          const c = chosen.get(e.gId) ?? { goods, tags: [], units: 0 };
          c.tags.push(e.tag);
          // Units come from the stored line; the quantity in the entry is not used here.
          c.units += line.num;
          chosen.set(e.gId, c);
        }
        const sums = new Map<number, number>();
        for (const { goods, tags, units } of chosen.values()) {
          // Each chosen tag is checked against the units of all chosen tags together: 2 of one and
          // 3 of another are both judged as 5.
          const sellable = withOwnHolds(ctx.db, userId, goods);
          for (const tag of tags) {
            const problem = quantityProblem(sellable, units, tag);
            if (problem) return no(`「${goods.name}」${problem}`);
          }
          // Amounts add up per moudle, for example 4 units at 250 cents add 1000, and
          // minimumProblem judges these sums once all goods have passed.
          sums.set(goods.moudle, (sums.get(goods.moudle) ?? 0) + unitCents(goods) * units);
        }
        const short = minimumProblem(ctx.db, sums);
        if (short) return no(short);
        return { ...sw, STATUS: true, MSG: '' };
      },
    },
  },
};
