/*
 * Serves the shop's browsing side: kind trees with their goods, single goods with related ones,
 * hot, special and flash lists, name search and each customer's search history. A handler first
 * checks its query values, with refuse ending the call on bad input, then reads rows through
 * shared helpers such as listed and goodsOfKind. Goods rows leave the handlers through withCounts,
 * which also takes the current user's id, null when logged out. Apart from the keyword history
 * that addHistory writes, the methods only read; changes to goods, kinds and settings are made in
 * the test routes at the end.
 */
import { prep } from '../db.ts';
import type { Database } from 'better-sqlite3';
import { setSettingText, setting } from '../settings.ts';
import { GOODS_SCHEMA, getGoods, hasTable, withCounts } from './goods.ts';
import type { GoodsRecord, GoodsRow } from './goods.ts';
import { seedCatalogue } from './catalogue-seed.ts';
import { flashSale } from './shop-rules.ts';
import { refuse } from './reply.ts';
import type { MethodContext, MethodModule, Query } from './types.ts';

/**
 * Goods shown per top kind in the kind blocks, both by rank and by sales.
 */
const HOME_BLOCK_SIZE = 6;
/**
 * Cap of the flat lists: hot goods, specials, and the customer's bought goods beside the
 * best-seller blocks.
 */
const HOME_LIST_SIZE = 9;
const RELATED_SIZE = 6;
/** The latest paid orders of a goods that its related goods come from. */
const RELATED_WINDOW = 100;
/** The bought-goods screen lists the most often bought goods, this many per module. */
const BOUGHT_LIST_SIZE = 50;
/**
 * Counted in UTF-16 units after trimming; a longer keyword is refused, not cut.
 */
const MAX_KEYWORD = 30;
/** The keywords kept per customer and module, the newest; the history block shows at most these. */
const HISTORY_KEPT = 20;

/**
 * Kinds form a tree of two levels: parent_id is null on a top kind and holds the top kind's c_id
 * on a sub-kind. The queries here look just one level down, so goods of a third level would not
 * show up under the top kind.
 */
interface KindRow {
  c_id: number;
  name: string;
  logo: string;
  moudle: number;
  parent_id: number | null;
  rank: number;
}

/**
 * Narrows the value to 1 or 2, the two modules the handlers accept. The key is a parameter because
 * some methods send the module number under another name, such as queryIndexKinds.
 */
function moudleOf(q: Query, key = 'moudle'): 1 | 2 {
  const m = q.int(key);
  if (m !== 1 && m !== 2) refuse('市场参数无效');
  return m;
}

/**
 * Ids must be positive, so zero, negative and absent values are refused before a query runs.
 */
function idOf(q: Query, key: string): number {
  const id = q.int(key);
  if (id === null || id <= 0) refuse('参数无效');
  return id;
}

const userIdOf = (ctx: MethodContext) => ctx.user?.id ?? null;

/**
 * The where and order texts become part of the SQL, so callers pass fixed strings and put request
 * values in params, in the order of the question marks. Leaving out the limit, or passing 0,
 * returns all matching rows.
 */
function listed(
  db: Database,
  where: string,
  params: unknown[],
  order: string,
  limit?: number,
): GoodsRow[] {
  // The parentheses keep the on_sale filter in force even if a condition contains OR.
  const sql = `SELECT * FROM goods WHERE on_sale = 1 AND (${where}) ORDER BY ${order}${limit ? ' LIMIT ?' : ''}`;
  return prep(db, sql).all(...params, ...(limit ? [limit] : [])) as GoodsRow[];
}

function topKinds(db: Database, moudle: number): KindRow[] {
  return prep(
    db,
    `SELECT * FROM kind WHERE moudle = ? AND parent_id IS NULL ORDER BY rank, c_id`,
  ).all(moudle) as KindRow[];
}

function subKinds(db: Database, parentId: number): KindRow[] {
  return prep(db, `SELECT * FROM kind WHERE parent_id = ? ORDER BY rank, c_id`).all(
    parentId,
  ) as KindRow[];
}

function getKind(db: Database, id: number): KindRow | undefined {
  return prep(db, `SELECT * FROM kind WHERE c_id = ?`).get(id) as KindRow | undefined;
}

type KindOrder = 'rank' | 'sales';

/**
 * These texts are spliced into the query; the KindOrder key means that no free text can be chosen.
 * Ending on g_id gives goods with equal rank or sales a fixed order.
 */
const KIND_ORDER_SQL: Record<KindOrder, string> = {
  rank: 'k.rank, g.rank, g.g_id',
  sales: 'g.sales DESC, g.g_id',
};

/**
 * Goods of a kind and of its sub-kinds, by rank (the sub-kinds in their order, then each kind's
 * goods by rank) or by sales. With a limit each kind is read on its own index up to the limit and
 * the few rows merged, so a block of six never sorts a whole kind.
 */
function goodsOfKind(
  db: Database,
  kindId: number,
  order: KindOrder = 'rank',
  limit?: number,
): GoodsRow[] {
  // The unlimited form needs the full set anyway, so one joined query does the sorting. The kind
  // id is bound twice: once for goods placed directly on the kind, once for those of its
  // sub-kinds.
  if (!limit) {
    const sql = `SELECT g.* FROM goods g JOIN kind k ON k.c_id = g.kind_id
                 WHERE g.on_sale = 1 AND (k.c_id = ? OR k.parent_id = ?)
                 ORDER BY ${KIND_ORDER_SQL[order]}`;
    return prep(db, sql).all(kindId, kindId) as GoodsRow[];
  }
  // No row past the limit within its own kind can be among the first rows overall, so reading up
  // to the limit from each kind is enough. With a limit of 6 and a top kind with three sub-kinds,
  // at most 24 rows are read and 6 returned.
  const kinds = prep(db, `SELECT c_id, rank FROM kind WHERE c_id = ? OR parent_id = ?`).all(
    kindId,
    kindId,
  ) as { c_id: number; rank: number }[];
  // Each variant must sort by the same goods keys as KIND_ORDER_SQL; otherwise the limit would cut
  // off rows that belong in the result.
  const perKind =
    order === 'rank'
      ? `SELECT * FROM goods WHERE kind_id = ? AND on_sale = 1 ORDER BY rank, g_id LIMIT ?`
      : `SELECT * FROM goods WHERE kind_id = ? AND on_sale = 1 ORDER BY sales DESC, g_id LIMIT ?`;
  // The kind's rank travels with each row, since the goods row holds just its own rank and the
  // merge below compares the kind first.
  const rows: { kindRank: number; g: GoodsRow }[] = [];
  for (const k of kinds)
    for (const g of prep(db, perKind).all(k.c_id, limit) as GoodsRow[])
      rows.push({ kindRank: k.rank, g });
  // Repeats KIND_ORDER_SQL in code, so limited and unlimited calls agree on the order; change both
  // together. By rank, a goods of rank 9 in a kind of rank 1 comes before a goods of rank 1 in a
  // kind of rank 2. By sales, the kind plays no part.
  rows.sort((a, b) =>
    order === 'rank'
      ? a.kindRank - b.kindRank || a.g.rank - b.g.rank || a.g.g_id - b.g.g_id
      : b.g.sales - a.g.sales || a.g.g_id - b.g.g_id,
  );
  return rows.slice(0, limit).map((r) => r.g);
}

const kindBrief = (k: KindRow) => ({
  C_ID: k.c_id,
  C_NAME: k.name,
  C_LOGO: k.logo,
  MOUDLE: k.moudle,
});

/**
 * Goods the user has bought (paid orders not cancelled or refunded), the most often bought first,
 * from the per-user summary kept at payment, cancel and refund; empty without the order tables.
 */
function boughtGoods(
  db: Database,
  userId: number | null,
  moudle: number,
  limit?: number,
): GoodsRow[] {
  // A logged-out customer has no purchases to list, and the table check comes before the query
  // because preparing a statement on a table that does not exist throws.
  if (userId === null || !hasTable(db, 'user_bought')) return [];
  // Goods taken off sale since the purchase are left out. Equal purchase counts go to the more
  // recent purchase, then to the lower g_id.
  const sql = `SELECT g.* FROM user_bought b JOIN goods g ON g.g_id = b.g_id
               WHERE b.user_id = ? AND g.on_sale = 1 AND g.moudle = ?
               ORDER BY b.n DESC, b.last_at DESC, b.g_id${limit ? ' LIMIT ?' : ''}`;
  return prep(db, sql).all(userId, moudle, ...(limit ? [limit] : [])) as GoodsRow[];
}

/** Goods bought together with `gId` in its latest paid orders, topped up with the best sellers of its top kind. */
function relatedGoods(db: Database, goods: GoodsRow): GoodsRow[] {
  // A Map keeps insertion order, so goods bought together stay ahead of the best sellers added
  // later, and its keys stop a goods from appearing twice.
  const picked = new Map<number, GoodsRow>();
  if (hasTable(db, 'order_line') && hasTable(db, 'shop_order')) {
    // The innermost query takes the newest order lines holding this goods, up to the window, which
    // bounds the work for a goods with a long sales history. Joining back to order_line lists what
    // else those orders contained. COUNT(DISTINCT) counts an order once even when a goods has
    // several tag lines in it, so a goods found in three of the orders gets n = 3. Equal counts
    // are settled by sales.
    const rows = prep(
      db,
      `SELECT g.* FROM goods g
                JOIN (SELECT l2.g_id, COUNT(DISTINCT l2.order_id) AS n
                      FROM (SELECT l.order_id FROM order_line l JOIN shop_order o ON o.id = l.order_id
                             WHERE l.g_id = @g AND o.pay_status = 0
                             ORDER BY l.order_id DESC LIMIT @window) l1
                      JOIN order_line l2 ON l2.order_id = l1.order_id AND l2.g_id <> @g
                      GROUP BY l2.g_id) t ON t.g_id = g.g_id
                WHERE g.on_sale = 1 ORDER BY t.n DESC, g.sales DESC LIMIT @limit`,
    ).all({ g: goods.g_id, window: RELATED_WINDOW, limit: RELATED_SIZE }) as GoodsRow[];
    for (const r of rows) picked.set(r.g_id, r);
  }
  const kind = getKind(db, goods.kind_id);
  // A sub-kind leads to its parent; a top kind has a null parent_id and falls back to itself.
  // Topping up therefore draws on the whole top kind, not just the sub-kind of the goods.
  const top = kind?.parent_id ?? goods.kind_id;
  // One more than needed is read because the goods itself may be among the best sellers. That is
  // enough even with overlaps: if two of the seven are already picked and one is the goods itself,
  // the other four bring the two picked up to six.
  for (const r of goodsOfKind(db, top, 'sales', RELATED_SIZE + 1)) {
    if (picked.size >= RELATED_SIZE) break;
    if (r.g_id !== goods.g_id && !picked.has(r.g_id)) picked.set(r.g_id, r);
  }
  return [...picked.values()];
}

/**
 * Switches the specials as a whole; with it off, goods marked special are neither listed nor
 * counted by the specials methods.
 */
const specialsOn = (db: Database) => setting(db, 'tehui_active');

function pictures(db: Database, place: string): { imageurl: string }[] {
  return prep(db, `SELECT imageurl FROM start_image WHERE place = ? ORDER BY rank, id`).all(
    place,
  ) as { imageurl: string }[];
}

/** A LIKE pattern that matches the keyword literally. */
function likeLiteral(text: string): string {
  // One pass escapes backslash, percent and underscore, so the backslashes it adds are not escaped
  // again: 50%_a becomes %50\%\_a%. The query must declare the backslash with ESCAPE, as SQLite's
  // LIKE has no escape character by default.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Trimming comes before the length check, so surrounding spaces do not count towards the limit and
 * a keyword of spaces alone is treated as no keyword.
 */
function keywordOf(q: Query): string {
  const keyword = (q.get('keyword') ?? '').trim();
  if (keyword.length > MAX_KEYWORD) refuse('搜索词太长');
  return keyword;
}

/** A keyword searched again moves to the front of that customer's history; the oldest drop out. */
export function recordKeyword(
  db: Database,
  user: number,
  moudle: number,
  keyword: string,
  at: number,
): void {
  // The old row has to go first, because the UNIQUE constraint would reject a second one. Updating
  // its time instead would not move it, as the history is read by id and not by at; the new row
  // gets an id above those in the table.
  prep(db, `DELETE FROM search_history WHERE user_id = ? AND moudle = ? AND keyword = ?`).run(
    user,
    moudle,
    keyword,
  );
  prep(db, `INSERT INTO search_history (user_id, moudle, keyword, at) VALUES (?, ?, ?, ?)`).run(
    user,
    moudle,
    keyword,
    at,
  );
  // Runs after the insert so that the new keyword counts among those kept: a 21st keyword pushes
  // out the one with the lowest id. Both the outer and the inner query are limited to this user
  // and module, so other histories stay untouched.
  prep(
    db,
    `DELETE FROM search_history WHERE user_id = ? AND moudle = ? AND id NOT IN
       (SELECT id FROM search_history WHERE user_id = ? AND moudle = ? ORDER BY id DESC LIMIT ?)`,
  ).run(user, moudle, user, moudle, HISTORY_KEPT);
}

export const module: MethodModule = {
  schema: [
    ...GOODS_SCHEMA,
    /*
     * search_history: the keywords each customer submitted per module, one row per keyword, the
     * latest search the highest id. A customer's history block shows only their own, so no one
     * can put a text on anyone else's search screen.
     */
    `CREATE TABLE IF NOT EXISTS search_history (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      moudle INTEGER NOT NULL,
      keyword TEXT NOT NULL,
      at INTEGER NOT NULL,
      UNIQUE (user_id, moudle, keyword)
    )`,
  ],
  seed: seedCatalogue,
  methods: {
    queryIndexKinds: {
      handler(ctx) {
        // The module number arrives in a parameter that has the method's own name;
        // queryRexiaoKinds reads the same one.
        const moudle = moudleOf(ctx.q, 'queryIndexKinds');
        const counts = userIdOf(ctx);
        // Each top kind brings its sub-kinds and a short block of goods by rank; the block draws
        // on the sub-kinds too.
        return topKinds(ctx.db, moudle).map((k) => ({
          ...kindBrief(k),
          subkinds: subKinds(ctx.db, k.c_id).map(kindBrief),
          goods: withCounts(ctx.db, counts, goodsOfKind(ctx.db, k.c_id, 'rank', HOME_BLOCK_SIZE)),
        }));
      },
    },
    querykind: {
      handler(ctx) {
        const kind = getKind(ctx.db, idOf(ctx.q, 'kindid'));
        if (!kind) refuse('分类不存在');
        return { STATUS: true, ...kindBrief(kind), PARENT_ID: kind.parent_id };
      },
    },
    querySubKinds: {
      handler(ctx) {
        const kind = getKind(ctx.db, idOf(ctx.q, 'kindid'));
        if (!kind) return [];
        const subs = subKinds(ctx.db, kind.c_id);
        // A kind without sub-kinds becomes its own single section, so the client gets the same
        // list shape in both cases. Each section holds just the goods placed directly on that
        // kind, whereas queryAllGoods merges a kind with its sub-kinds.
        const sections = subs.length > 0 ? subs : [kind];
        const user = userIdOf(ctx);
        return sections.map((k) => ({
          ...kindBrief(k),
          goods: withCounts(ctx.db, user, listed(ctx.db, 'kind_id = ?', [k.c_id], 'rank, g_id')),
        }));
      },
    },
    queryAllGoods: {
      handler(ctx) {
        const id = idOf(ctx.q, 'c_id');
        // An unknown kind gives an empty list here, while querykind refuses it.
        if (!getKind(ctx.db, id)) return [];
        return withCounts(ctx.db, userIdOf(ctx), goodsOfKind(ctx.db, id));
      },
    },
    queryGoods: {
      handler(ctx) {
        const goods = getGoods(ctx.db, idOf(ctx.q, 'g_id'));
        if (!goods) refuse('商品不存在');
        const user = userIdOf(ctx);
        // withCounts works on lists, so the single goods is wrapped and the one record taken out
        // again. DETAIL is added separately from the row.
        const [record] = withCounts(ctx.db, user, [goods]) as [GoodsRecord];
        return {
          STATUS: true,
          ...record,
          DETAIL: goods.detail,
          likegoods: withCounts(ctx.db, user, relatedGoods(ctx.db, goods)),
        };
      },
    },
    queryRexiao: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q);
        const rows = listed(
          ctx.db,
          'moudle = ? AND hot = 1',
          [moudle],
          'sales DESC, g_id',
          HOME_LIST_SIZE,
        );
        return withCounts(ctx.db, userIdOf(ctx), rows);
      },
    },
    queryTehui: {
      handler(ctx) {
        // The module is checked before the switch, so a bad value is refused even while specials
        // are off.
        const moudle = moudleOf(ctx.q);
        if (!specialsOn(ctx.db)) return [];
        const rows = listed(
          ctx.db,
          'moudle = ? AND special = 1',
          [moudle],
          'rank, g_id',
          HOME_LIST_SIZE,
        );
        return withCounts(ctx.db, userIdOf(ctx), rows);
      },
    },
    queryRexiaoKinds: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q, 'queryIndexKinds');
        const user = userIdOf(ctx);
        // The bought list is empty for a logged-out customer, but the best-seller blocks are still
        // filled.
        return {
          STATUS: true,
          wochangmai: withCounts(ctx.db, user, boughtGoods(ctx.db, user, moudle, HOME_LIST_SIZE)),
          normal: topKinds(ctx.db, moudle).map((k) => ({
            ...kindBrief(k),
            goods: withCounts(ctx.db, user, goodsOfKind(ctx.db, k.c_id, 'sales', HOME_BLOCK_SIZE)),
          })),
        };
      },
    },
    queryQianggou: {
      handler(ctx) {
        const window = flashSale(ctx.db, ctx.now());
        // Covers both modules without a limit, sorted by module first. Outside the sale no goods
        // are listed, yet the fields of the sale window are still sent.
        const rows = window.on ? listed(ctx.db, 'flash = 1', [], 'moudle, rank, g_id') : [];
        return {
          STATUS: true,
          QGACTIVE: window.on,
          goods: withCounts(ctx.db, userIdOf(ctx), rows),
          ...window.fields,
        };
      },
    },
    queryTehuiGoods: {
      handler(ctx) {
        const on = specialsOn(ctx.db);
        const rows = on ? listed(ctx.db, 'special = 1', [], 'moudle, rank, g_id') : [];
        return { STATUS: true, THACTIVE: on, goods: withCounts(ctx.db, userIdOf(ctx), rows) };
      },
    },
    queryQianggouandtehuiCount: {
      handler(ctx) {
        const flash = flashSale(ctx.db, ctx.now()).on;
        const specials = specialsOn(ctx.db);
        // The condition is spliced into the SQL, so it is given as a fixed text. It must stay a
        // single test or be put in parentheses, because nothing here groups it apart from the
        // on_sale filter.
        const count = (where: string) =>
          (
            prep(
              ctx.db,
              `SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND ${where}`,
            ).get() as { n: number }
          ).n;
        // A promotion that is off counts as zero without a query. ISACTIVE therefore needs at
        // least one goods on sale in a running promotion: a running flash sale with no goods and
        // three specials gives 0 + 3, which is true, while two running promotions without goods
        // give false.
        const qg = flash ? count('flash = 1') : 0;
        const th = specials ? count('special = 1') : 0;
        return { STATUS: true, ISACTIVE: qg + th > 0, QIANGGOUCOUNT: qg, TEHUICOUNT: th };
      },
    },
    queryBuyHistory: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q);
        const user = userIdOf(ctx);
        return withCounts(ctx.db, user, boughtGoods(ctx.db, user, moudle, BOUGHT_LIST_SIZE));
      },
    },
    searchhistory: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q);
        // Clamped to 1 through HISTORY_KEPT, with 10 when the value is absent: 0 becomes 1 and 50
        // becomes 20. The lower bound matters because SQLite reads a negative LIMIT as no limit.
        const top = Math.min(Math.max(ctx.q.int('top') ?? 10, 1), HISTORY_KEPT);
        const user = userIdOf(ctx);
        if (user === null) return [];
        return prep(
          ctx.db,
          `SELECT keyword FROM search_history WHERE user_id = ? AND moudle = ? ORDER BY id DESC LIMIT ?`,
        ).all(user, moudle, top);
      },
    },
    addHistory: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q);
        const keyword = keywordOf(ctx.q);
        // Checked before the login, so a missing keyword is refused for logged-out customers as
        // well.
        if (keyword === '') refuse('请输入搜索内容');
        const user = userIdOf(ctx);
        // Nobody's history to keep while logged out.
        if (user === null) return { STATUS: true };
        recordKeyword(ctx.db, user, moudle, keyword, ctx.now());
        return { STATUS: true };
      },
    },
    querygoodsByName: {
      handler(ctx) {
        const moudle = moudleOf(ctx.q);
        const keyword = keywordOf(ctx.q);
        if (keyword === '') return [];
        // The doubled backslash in the template literal reaches SQLite as one, matching what
        // likeLiteral puts in. Searching does not record the keyword; that happens through
        // addHistory.
        const rows = listed(
          ctx.db,
          `moudle = ? AND name LIKE ? ESCAPE '\\'`,
          [moudle, likeLiteral(keyword)],
          'sales DESC, g_id',
        );
        return withCounts(ctx.db, userIdOf(ctx), rows);
      },
    },
    queryNmsc: { cls: 'StartImageMobile', handler: (ctx) => pictures(ctx.db, 'nmsc') },
    queryShcs: { cls: 'StartImageMobile', handler: (ctx) => pictures(ctx.db, 'shcs') },
    queryHuodong: {
      cls: 'StartImageMobile',
      handler(ctx) {
        // Takes the first picture by rank and answers one object rather than a list; without a
        // picture the object keeps the same shape.
        const [first] = pictures(ctx.db, 'huodong');
        return first ?? { imageurl: '' };
      },
    },
  },
  testRoutes: [
    {
      verb: 'POST',
      path: 'goods',
      /** Changes one goods for a test: { g_id, stock?, special_quota?, flash_quota?, special?, flash?, tags?, name?, on_sale?, kind_id? }. */
      handler(db, body) {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<
          string,
          unknown
        >;
        const id = typeof b.g_id === 'number' ? b.g_id : NaN;
        if (!getGoods(db, id)) return { STATUS: false, MSG: 'unknown g_id' };
        // The column names below go straight into the UPDATE text, so they come from this fixed
        // list and not from the keys of the body.
        const numeric = [
          'stock',
          'special_quota',
          'flash_quota',
          'special',
          'flash',
          'hot',
          'on_sale',
          'price_cents',
        ];
        // The goods moves only to a kind that exists; an unknown kind_id leaves it where it was,
        // and the other fields are still applied.
        if (typeof b.kind_id === 'number' && getKind(db, b.kind_id))
          prep(db, `UPDATE goods SET kind_id = ? WHERE g_id = ?`).run(b.kind_id, id);
        for (const col of numeric) {
          const v = b[col];
          if (typeof v === 'number' && Number.isInteger(v))
            prep(db, `UPDATE goods SET ${col} = ? WHERE g_id = ?`).run(v, id);
        }
        if (typeof b.name === 'string')
          prep(db, `UPDATE goods SET name = ? WHERE g_id = ?`).run(b.name, id);
        // Null is accepted here and clears the tags, while an absent field leaves them alone.
        if (typeof b.tags === 'string' || b.tags === null)
          prep(db, `UPDATE goods SET tags = ? WHERE g_id = ?`).run(b.tags, id);
        return getGoods(db, id);
      },
    },
    {
      verb: 'POST',
      path: 'kind',
      /** Adds a kind for a test, after the others: { name, moudle, parent_id? }; answers its c_id. */
      handler(db, body) {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<
          string,
          unknown
        >;
        const parent = typeof b.parent_id === 'number' ? getKind(db, b.parent_id) : null;
        if (typeof b.name !== 'string' || (b.moudle !== 1 && b.moudle !== 2))
          return { STATUS: false, MSG: 'name and moudle required' };
        // The highest rank is taken over all kinds, both levels and modules, so the new one sorts
        // last wherever it is placed: 7 gives 8, and an empty table gives 1.
        const rank = (prep(db, `SELECT MAX(rank) AS n FROM kind`).get() as { n: number | null }).n;
        const added = prep(
          db,
          `INSERT INTO kind (name, moudle, parent_id, rank) VALUES (?, ?, ?, ?)`,
        ).run(b.name, b.moudle, parent?.c_id ?? null, (rank ?? 0) + 1);
        return { STATUS: true, c_id: Number(added.lastInsertRowid) };
      },
    },
    {
      verb: 'POST',
      path: 'fill-kind',
      /**
       * Fills a kind for a test or a bench: { c_id, count } adds copies of its goods to its
       * sub-kinds in turn (or to itself) until it holds `count` goods on sale.
       */
      handler(db, body) {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<
          string,
          unknown
        >;
        // SQLite stores NaN as NULL, which equals nothing, so a missing or non-numeric c_id finds
        // no kind and is answered as an error below.
        const id = typeof b.c_id === 'number' ? b.c_id : NaN;
        // Larger requests are cut to 2000. NaN marks a missing or fractional count, which the
        // finite check below turns down.
        const count =
          typeof b.count === 'number' && Number.isInteger(b.count) ? Math.min(b.count, 2000) : NaN;
        const kind = getKind(db, id);
        if (!kind || !Number.isFinite(count))
          return { STATUS: false, MSG: 'c_id and count required' };
        const shelves = subKinds(db, kind.c_id);
        const targets = shelves.length > 0 ? shelves.map((k) => k.c_id) : [kind.c_id];
        const models = goodsOfKind(db, kind.c_id);
        if (models.length === 0) return { STATUS: false, MSG: 'the kind has no goods to copy' };
        // Asked again for each copy, since every insert raises the highest g_id.
        const next = () =>
          ((prep(db, `SELECT MAX(g_id) AS n FROM goods`).get() as { n: number }).n ?? 0) + 1;
        // Copies are put on sale but leave out the hot, special and flash marks and their quotas,
        // so filling a kind does not change the promotion lists. Sales are copied as they are.
        const copy = prep(
          db,
          `INSERT INTO goods (g_id, name, moudle, kind_id, price_cents, old_price_cents, show_old_price, unit, image,
             pictures, stock, tags, rank, hot, sales, special, special_quota, flash, flash_quota, on_sale, detail)
           SELECT ?, name || ' ' || ?, moudle, ?, price_cents, old_price_cents, show_old_price, unit, image,
             pictures, stock, tags, rank + ?, 0, sales, 0, 0, 0, 0, 1, detail FROM goods WHERE g_id = ?`,
        );
        // Starts at the number of goods already on sale, so a kind that has enough gets no copies.
        // With 3 goods and a count of 5, i runs over 3 and 4: the first and second goods are
        // copied with 4 and 5 added to their names and 3 and 4 added to their ranks. Targets are
        // taken in turn by the same index.
        for (let i = models.length; i < count; i++) {
          const model = models[i % models.length]!;
          copy.run(next(), i + 1, targets[i % targets.length], i, model.g_id);
        }
        return { STATUS: true, count: goodsOfKind(db, kind.c_id).length };
      },
    },
    {
      verb: 'POST',
      path: 'setting',
      /** Sets one shop setting for a test: { key, value } (text or number; null = its default). */
      handler(db, body) {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<
          string,
          unknown
        >;
        if (typeof b.key !== 'string' || b.key === '')
          return { STATUS: false, MSG: 'key required' };
        if (b.value !== null && typeof b.value !== 'string' && typeof b.value !== 'number')
          return { STATUS: false, MSG: 'value: text, number or null' };
        // Numbers are turned into text first, and null is passed on as null. The call answers with
        // a problem text, or null when the setting was accepted.
        const problem = setSettingText(db, b.key, b.value === null ? null : String(b.value));
        return problem === null ? { ok: true } : { STATUS: false, MSG: problem };
      },
    },
  ],
};
