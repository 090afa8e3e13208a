import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { unitPriceCents, yuanText } from '../money.ts';
import type { GoodsRow } from './goods.ts';
import { setSetting, setting } from '../settings.ts';
import { getGoods } from './goods.ts';
import { clockSeconds, dayStart, dayWindowFields, secondOfDay, shopTime } from './shop-clock.ts';

/**
 * What decides whether goods may be ordered: stock and promotion quotas (from the catalogue's goods
 * rows), the minimum order amount of each market module and the ordering switch (settings).
 */

export const MODULE_NAMES: Record<number, string> = { 1: '青禾农贸市场', 2: '青禾生活超市' };

const MIN_KEY = { 1: 'order_min_cents_1', 2: 'order_min_cents_2' } as const;

export function moduleMinimumCents(db: Database, moudle: number): number {
  return moudle === 1 || moudle === 2 ? setting(db, MIN_KEY[moudle]) : 0;
}

export function setModuleMinimumCents(db: Database, moudle: 1 | 2, cents: number): void {
  setSetting(db, MIN_KEY[moudle], cents);
}

export interface OrderingSwitch {
  open: boolean;
  reason: string;
}

export function orderingSwitch(db: Database): OrderingSwitch {
  return {
    open: setting(db, 'ordering_open'),
    reason: setting(db, 'ordering_reason'),
  };
}

export function setOrderingSwitch(db: Database, sw: OrderingSwitch): void {
  setSetting(db, 'ordering_open', sw.open);
  setSetting(db, 'ordering_reason', sw.reason);
}

/** `ISACTIVE` / `REASON` as the checks report them: 0 = ordering open. */
export function switchFields(db: Database): { ISACTIVE: 0 | 1; REASON: string } {
  const sw = orderingSwitch(db);
  return { ISACTIVE: sw.open ? 0 : 1, REASON: sw.open ? '' : sw.reason };
}

export function tagList(goods: GoodsRow): string[] {
  return (goods.tags ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Units left at the promotion price, or null when the goods is on no promotion. A special wins over the flash sale. */
export function promotionQuota(
  goods: GoodsRow,
): { kind: 'special' | 'flash'; left: number } | null {
  if (goods.special) return { kind: 'special', left: Math.max(0, goods.special_quota) };
  if (goods.flash) return { kind: 'flash', left: Math.max(0, goods.flash_quota) };
  return null;
}

/**
 * Why `quantity` units of this goods (all its cart lines together) cannot be ordered now, or null.
 * `tag` is checked against the goods' variants.
 */
export function quantityProblem(goods: GoodsRow, quantity: number, tag = ''): string | null {
  if (!goods.on_sale) return '该商品已下架';
  if (tag !== '' && !tagList(goods).includes(tag)) return '该商品规格已下架';
  if (goods.stock <= 0) return '该商品已售罄';
  if (quantity > goods.stock) return `库存不足,仅剩${goods.stock}件`;
  const quota = promotionQuota(goods);
  if (quota) {
    const what = quota.kind === 'special' ? '特惠' : '抢购';
    if (quota.left <= 0) return `${what}商品已抢光`;
    if (quantity > quota.left) return `${what}商品仅剩${quota.left}件`;
  }
  return null;
}

/** What one counted unit of the goods costs now, in cents. */
export function unitCents(goods: GoodsRow): number {
  return unitPriceCents(goods.price_cents, goods.unit);
}

/** The refusal text when a module's chosen amount stays below its minimum, else null. */
export function minimumProblem(db: Database, sums: Map<number, number>): string | null {
  for (const [moudle, cents] of [...sums].sort((a, b) => a[0] - b[0])) {
    const min = moduleMinimumCents(db, moudle);
    if (cents < min) {
      return `${MODULE_NAMES[moudle] ?? '该市场'}满${yuanText(min)}元起送,还差${yuanText(min - cents)}元`;
    }
  }
  return null;
}

export type QuotaKind = 'special' | 'flash' | '';

/**
 * Takes `units` of a goods from its stock and from the promotion quota in effect, in one
 * conditional update so that no race can pass the check; false (nothing taken) when the goods is
 * off the shelves or stock or quota no longer covers it. Answers the quota it took from; outside
 * its running sale a flash goods sells from stock alone.
 */
export function takeStock(
  db: Database,
  gId: number,
  units: number,
  flashRunning: boolean,
): QuotaKind | false {
  const row = prep(
    db,
    `UPDATE goods SET
       stock = stock - @n,
       special_quota = CASE WHEN special = 1 THEN special_quota - @n ELSE special_quota END,
       flash_quota = CASE WHEN special = 0 AND flash = 1 AND @f = 1 THEN flash_quota - @n ELSE flash_quota END
     WHERE g_id = @g AND on_sale = 1 AND stock >= @n
       AND (special = 0 OR special_quota >= @n)
       AND (special = 1 OR flash = 0 OR @f = 0 OR flash_quota >= @n)
     RETURNING special, flash`,
  ).get({ n: units, g: gId, f: flashRunning ? 1 : 0 }) as
    { special: number; flash: number } | undefined;
  if (!row) return false;
  return row.special ? 'special' : row.flash && flashRunning ? 'flash' : '';
}

/** Puts units taken by `takeStock` back into the stock and the quota they came from. */
export function giveStock(db: Database, gId: number, units: number, quota: QuotaKind): void {
  prep(
    db,
    `UPDATE goods SET
       stock = stock + @n,
       special_quota = special_quota + CASE WHEN @q = 'special' THEN @n ELSE 0 END,
       flash_quota = flash_quota + CASE WHEN @q = 'flash' THEN @n ELSE 0 END
     WHERE g_id = @g`,
  ).run({ n: units, g: gId, q: quota });
}

/** Units sold so far (`sign` -1 takes a cancelled or refunded sale back out). */
export function countSales(db: Database, gId: number, units: number, sign: 1 | -1): void {
  prep(db, `UPDATE goods SET sales = MAX(0, sales + ?) WHERE g_id = ?`).run(units * sign, gId);
}

/**
 * The goods as this user may order it: the units that the user's own open unpaid orders hold go
 * back into its stock and quota, so that paying or re-confirming such an order is not refused for
 * the stock that the order itself took.
 */
export function withOwnHolds(db: Database, userId: number, goods: GoodsRow): GoodsRow {
  const rows = prep(
    db,
    `SELECT h.quota AS quota, SUM(h.units) AS units FROM shop_order o INDEXED BY shop_order_unpaid
       JOIN order_hold h ON h.order_id = o.id
       WHERE o.user_id = ? AND o.pay_status = 1 AND o.close_status = 1 AND o.hidden = 0 AND h.g_id = ?
       GROUP BY h.quota`,
  ).all(userId, goods.g_id) as { quota: QuotaKind; units: number }[];
  if (rows.length === 0) return goods;
  const held = (q: QuotaKind | null) =>
    rows.filter((r) => q === null || r.quota === q).reduce((s, r) => s + r.units, 0);
  return {
    ...goods,
    stock: goods.stock + held(null),
    special_quota: goods.special_quota + held('special'),
    flash_quota: goods.flash_quota + held('flash'),
  };
}

/** Vouchers are good for everything but cigarettes, errands and flash-sale goods. */
export function voucherExcluded(db: Database, goods: GoodsRow): boolean {
  if (goods.flash && !goods.special) return true;
  const row = prep(
    db,
    `SELECT 1 FROM kind k LEFT JOIN kind p ON p.c_id = k.parent_id
       WHERE k.c_id = ? AND (k.name LIKE '%烟%' OR p.name LIKE '%烟%')`,
  ).get(goods.kind_id);
  return row !== undefined;
}

/**
 * The flash sale in shop time: `on` from its switch to its last day's end, `running` while today's
 * window of it is open too; `fields` are the reply's window and last day.
 */
export function flashSale(db: Database, now: number) {
  const start = clockSeconds(setting(db, 'flash_start')) ?? 0;
  const end = clockSeconds(setting(db, 'flash_end')) ?? 0;
  const endDate = /^(\d{4})-(\d{2})-(\d{2})$/.exec(setting(db, 'flash_end_date') ?? '');
  const today = shopTime(now);
  const endYear = endDate ? Number(endDate[1]) : today.year;
  const endMonth = endDate ? Number(endDate[2]) : today.month;
  const endDay = endDate ? Number(endDate[3]) : today.day;
  const todayKey = today.year * 10_000 + today.month * 100 + today.day;
  const endKey = endYear * 10_000 + endMonth * 100 + endDay;
  const pastEnd = todayKey > endKey || (todayKey === endKey && now >= dayStart(now) + end * 1000);
  const on = setting(db, 'flash_active') && endDate !== null && !pastEnd;
  const second = secondOfDay(now);
  return {
    on,
    running: on && start <= second && second < end,
    fields: {
      ...dayWindowFields(today, start, end),
      ENDYEAR: endYear,
      ENDMONETH: endMonth,
      ENDDAY: endDay,
    },
  };
}

/** The goods as it sells now: a flash goods outside its running sale at its former price, no quota. */
export function asSold(goods: GoodsRow, flashRunning: boolean): GoodsRow {
  if (!goods.flash || goods.special || flashRunning) return goods;
  return { ...goods, price_cents: goods.old_price_cents, flash: 0, flash_quota: 0 };
}

/** One goods as it sells now (the cart, the confirmation and the order price it so). */
export function soldGoods(db: Database, gId: number, now: number): GoodsRow | undefined {
  const goods = getGoods(db, gId);
  return goods && asSold(goods, !goods.flash || flashSale(db, now).running);
}
