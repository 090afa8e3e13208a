import { prep } from '../db.ts';
import type { Database } from 'better-sqlite3';
import { yuan } from '../money.ts';

/**
 * The catalogue's tables. Money in integer cents; flags inside the database mean yes at 1 (the
 * replies turn them into the client's 0-means-yes flags in `goodsRecord`).
 *
 * - kind: goods kinds of one module (`moudle` 1 farmers' market, 2 supermarket). A top kind has
 *   `parent_id` NULL; its sub-kinds name it. Goods hang on a sub-kind (or on a top kind that has
 *   none). `rank` orders kinds.
 * - goods: one row per goods item.
 *     g_id            G_ID
 *     name            G_NAME
 *     moudle          MOUDLE (1 | 2)
 *     kind_id         the sub-kind (C_ID of the detail); its parent is the top kind
 *     price_cents     G_PRICE: what the customer pays per counted unit, the promotion price
 *                     already in it for goods on special or in the flash sale
 *     old_price_cents SOPRICE: the former price per counted unit
 *     show_old_price  1 = show SOPRICE (ISSHOWOPRICE 0)
 *     unit            G_UNIT ("1斤", "0.5斤", "500g", "1个"): the shown price of one counted unit
 *                     is price x the first number of the unit (money.ts `unitPriceCents`)
 *     image           IMAGE_URL, a name under /image/
 *     pictures        LOGOPICS, picture names joined by ","
 *     stock           G_GOODSCOUNT; an add beyond it is refused
 *     tags            G_TAG, variant tags joined by ","; NULL = no tags
 *     rank            G_PARENT_RANK, the position within its kind
 *     hot             1 = hot seller (热销)
 *     sales           xiaoliang, units sold so far
 *     special         1 = on special price (ISTEHUI 0), special_quota = units left at that price
 *                     (TEHUILIMIT)
 *     flash           1 = in the flash sale (ISQIANGGOU 0), flash_quota = units left (QIANGGOULIMIT)
 *     on_sale         0 = taken off the shelves: still readable by id, missing from every list
 *     detail          the description text of the goods detail
 * - start_image: carousel and promotion pictures; `place` 'nmsc' | 'shcs' (the two home
 *   carousels) | 'huodong' (the promotion screen), ordered by `rank`.
 * - setting (core table, server/db.ts): flash-sale window under 'flash_start' / 'flash_end'
 *   ("HH:MM" daily) and 'flash_end_date' ("YYYY-MM-DD").
 */
export const GOODS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS kind (
    c_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    moudle INTEGER NOT NULL CHECK (moudle IN (1, 2)),
    parent_id INTEGER REFERENCES kind(c_id),
    rank INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS goods (
    g_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    moudle INTEGER NOT NULL CHECK (moudle IN (1, 2)),
    kind_id INTEGER NOT NULL REFERENCES kind(c_id),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    old_price_cents INTEGER NOT NULL CHECK (old_price_cents >= 0),
    show_old_price INTEGER NOT NULL DEFAULT 0,
    unit TEXT NOT NULL,
    image TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL DEFAULT 0,
    tags TEXT,
    rank INTEGER NOT NULL DEFAULT 0,
    hot INTEGER NOT NULL DEFAULT 0,
    sales INTEGER NOT NULL DEFAULT 0,
    special INTEGER NOT NULL DEFAULT 0,
    special_quota INTEGER NOT NULL DEFAULT 0,
    flash INTEGER NOT NULL DEFAULT 0,
    flash_quota INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    detail TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS goods_kind ON goods (kind_id, rank)`,
  `CREATE INDEX IF NOT EXISTS goods_moudle ON goods (moudle, rank)`,
  // The home blocks and promotion lists read a few goods each, on these, instead of sorting a kind.
  `CREATE INDEX IF NOT EXISTS goods_kind_sales ON goods (kind_id, sales DESC)`,
  `CREATE INDEX IF NOT EXISTS goods_hot ON goods (moudle, sales DESC) WHERE on_sale = 1 AND hot = 1`,
  `CREATE INDEX IF NOT EXISTS goods_flash ON goods (moudle, rank) WHERE on_sale = 1 AND flash = 1`,
  `CREATE INDEX IF NOT EXISTS goods_special ON goods (moudle, rank) WHERE on_sale = 1 AND special = 1`,
  `CREATE TABLE IF NOT EXISTS start_image (
    id INTEGER PRIMARY KEY,
    place TEXT NOT NULL,
    imageurl TEXT NOT NULL,
    rank INTEGER NOT NULL DEFAULT 0
  )`,
];

export interface GoodsRow {
  g_id: number;
  name: string;
  moudle: number;
  kind_id: number;
  price_cents: number;
  old_price_cents: number;
  show_old_price: number;
  unit: string;
  image: string;
  pictures: string;
  stock: number;
  tags: string | null;
  rank: number;
  hot: number;
  sales: number;
  special: number;
  special_quota: number;
  flash: number;
  flash_quota: number;
  on_sale: number;
  detail: string;
}

/** The `GoodsRecord` of every catalogue list, as the client reads it. */
export interface GoodsRecord {
  G_ID: number;
  G_NAME: string;
  G_PRICE: number;
  G_UNIT: string;
  SOPRICE: number;
  ISSHOWOPRICE: 0 | 1;
  ISTEHUI: 0 | 1;
  TEHUILIMIT: number;
  ISQIANGGOU: 0 | 1;
  QIANGGOULIMIT: number;
  G_GOODSCOUNT: number;
  numincar: number;
  G_TAG: string | null;
  IMAGE_URL: string;
  LOGOPICS: string;
  MOUDLE: number;
  G_PARENT_RANK: number;
  C_ID: number;
  xiaoliang: number;
}

export function goodsRecord(row: GoodsRow, numincar = 0): GoodsRecord {
  return {
    G_ID: row.g_id,
    G_NAME: row.name,
    G_PRICE: yuan(row.price_cents),
    G_UNIT: row.unit,
    SOPRICE: yuan(row.old_price_cents),
    ISSHOWOPRICE: row.show_old_price ? 0 : 1,
    ISTEHUI: row.special ? 0 : 1,
    TEHUILIMIT: row.special ? Math.max(0, row.special_quota) : 0,
    ISQIANGGOU: row.flash ? 0 : 1,
    QIANGGOULIMIT: row.flash ? Math.max(0, row.flash_quota) : 0,
    G_GOODSCOUNT: row.on_sale ? Math.max(0, row.stock) : 0,
    numincar,
    G_TAG: row.tags,
    IMAGE_URL: row.image,
    LOGOPICS: row.pictures,
    MOUDLE: row.moudle,
    G_PARENT_RANK: row.rank,
    C_ID: row.kind_id,
    xiaoliang: row.sales,
  };
}

/** One goods by id, listed or not; undefined when there is none. */
export function getGoods(db: Database, gId: number): GoodsRow | undefined {
  return prep(db, `SELECT * FROM goods WHERE g_id = ?`).get(gId) as GoodsRow | undefined;
}

/**
 * The user's in-cart quantity per goods (every tag summed), read from the cart's table
 * `cart_line (user_id, g_id, num)`; empty while there is no user or no such table yet.
 */
export function cartCounts(db: Database, userId: number | null): Map<number, number> {
  const counts = new Map<number, number>();
  if (userId === null || !hasTable(db, 'cart_line')) return counts;
  const rows = prep(
    db,
    `SELECT g_id, SUM(num) AS n FROM cart_line WHERE user_id = ? GROUP BY g_id`,
  ).all(userId) as { g_id: number; n: number }[];
  for (const r of rows) counts.set(r.g_id, r.n);
  return counts;
}

/** Goods rows as records with the user's cart counts. */
export function withCounts(db: Database, userId: number | null, rows: GoodsRow[]): GoodsRecord[] {
  const counts = cartCounts(db, userId);
  return rows.map((r) => goodsRecord(r, counts.get(r.g_id) ?? 0));
}

export function hasTable(db: Database, name: string): boolean {
  return (
    prep(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !==
    undefined
  );
}
