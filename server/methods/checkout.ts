/*
 * Turns chosen cart lines into an order: the handlers supply the goods and delivery times for the
 * confirmation, check a chosen time, and then place the order. generateOrder takes identities,
 * contact details and the expected total from the request, but reads counts, prices and slots
 * again from the database. It stops at the first check that fails, before anything is written. A
 * confirmation that matches an unpaid order updates that order; otherwise a new one is inserted
 * and its stock held.
 */
import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { centsFromText } from '../money.ts';
import { MAX_ADDRESS, MAX_NAME } from './address.ts';
import { cartLine, cartLines, parseChosenGoods } from './cart.ts';
import { goodsRecord, type GoodsRow } from './goods.ts';
import {
  holdOrderStock,
  insertOrder,
  openUnpaidOrders,
  orderLines,
  type NewOrderLine,
} from './order.ts';
import { NOT_LOGGED_IN, refuse } from './reply.ts';
import {
  addDays,
  clockSeconds,
  dateText,
  dateTimeText,
  dayStart,
  parseDateTime,
} from './shop-clock.ts';
import { MOBILE, parseIdList } from './shop-input.ts';
import {
  minimumProblem,
  quantityProblem,
  switchFields,
  unitCents,
  withOwnHolds,
  flashSale,
  soldGoods,
} from './shop-rules.ts';
import type { MethodModule } from './types.ts';

/** Daily delivery slots ("09:00" to "11:00"); today's and tomorrow's are offered. */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS delivery_slot (
    id INTEGER PRIMARY KEY,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    rank INTEGER NOT NULL DEFAULT 0
  )`,
];

/**
 * The times are clock times without a date; offeredSlots places them on a concrete day.
 */
interface SlotRow {
  id: number;
  start_time: string;
  end_time: string;
  rank: number;
}

/** A slot of today can be chosen until this long before it begins. */
export const SLOT_LEAD_MS = 30 * 60_000;
const MAX_GIDS = 200;
/**
 * Counted in UTF-16 units; a longer comment stops the order instead of being cut.
 */
const MAX_COMMENT = 200;

/**
 * A slot placed on a day: start and end are in milliseconds, while startTime and endTime keep the
 * clock text of the row.
 */
interface OfferedSlot {
  id: string;
  today: boolean;
  start: number;
  end: number;
  startTime: string;
  endTime: string;
}

/**
 * Builds the list anew from the given moment, so the offer and the later check in slotAt follow
 * the same rule. Today's slots come before tomorrow's, each day in slot rank order.
 */
export function offeredSlots(db: Database, now: number): OfferedSlot[] {
  const slots = prep(
    db,
    `SELECT * FROM delivery_slot ORDER BY rank, start_time`,
  ).all() as SlotRow[];
  const out: OfferedSlot[] = [];
  for (const dayOffset of [0, 1]) {
    const day = dayStart(addDays(now, dayOffset));
    for (const s of slots) {
      // Seconds into the day are scaled to milliseconds: 09:00 is 32,400 seconds, so the slot
      // begins 32,400,000 ms after the start of the day.
      const start = day + (clockSeconds(s.start_time) ?? 0) * 1000;
      const end = day + (clockSeconds(s.end_time) ?? 0) * 1000;
      // The limit itself still counts: a 09:00 slot is offered at 08:30 exactly and gone a moment
      // later. Tomorrow's slots pass through the same test, which matters for one that begins
      // shortly after midnight.
      if (start - SLOT_LEAD_MS < now) continue;
      // The id joins the day and the row id, so the same slot has different ids today and
      // tomorrow.
      out.push({
        id: `${dateText(day).replaceAll('-', '')}-${s.id}`,
        today: dayOffset === 0,
        start,
        end,
        startTime: s.start_time,
        endTime: s.end_time,
      });
    }
  }
  return out;
}

/** The offered slot that begins at `startdate` (and ends at `enddate` when given). */
function slotAt(
  db: Database,
  now: number,
  startdate: string,
  enddate?: string,
): OfferedSlot | undefined {
  // An end of undefined means that the caller gave none and the start alone decides; null means
  // the text could not be read, and then no slot matches.
  const start = parseDateTime(startdate);
  const end = enddate === undefined ? undefined : parseDateTime(enddate);
  if (start === null || end === null) return undefined;
  return offeredSlots(db, now).find(
    (s) => s.start === start && (end === undefined || s.end === end),
  );
}

/**
 * One goods with its chosen tag lines; quantity is the sum over those lines.
 */
interface OrderedGoods {
  goods: GoodsRow;
  lines: { tag: string; num: number }[];
  quantity: number;
}

/**
 * The goods of a confirmed list with the cart lines it names: each entry names one goods and
 * tag, so only the tags the client sent are ordered, each with the count the cart holds of it.
 */
function orderedGoods(
  db: Database,
  userId: number,
  entries: { gId: number; tag: string }[],
  now: number,
): OrderedGoods[] | string {
  // Grouping by goods lets the quantity rules see all tags of a goods together, and the Set drops
  // a tag that was sent twice, so it is not ordered twice.
  const byGoods = new Map<number, Set<string>>();
  for (const e of entries) {
    const tags = byGoods.get(e.gId) ?? new Set<string>();
    tags.add(e.tag);
    byGoods.set(e.gId, tags);
  }
  const out: OrderedGoods[] = [];
  for (const [gId, tags] of byGoods) {
    const goods = soldGoods(db, gId, now);
    const own: { tag: string; num: number }[] = [];
    for (const tag of tags) {
      const line = cartLine(db, userId, gId, tag);
      if (line) own.push({ tag, num: line.num });
    }
    // Every chosen tag must still be in the cart. If two tags were sent and one line is gone, the
    // whole order stops instead of going through with the rest. A returned string is the message
    // for the customer.
    if (!goods || own.length !== tags.size) return '购物车中的商品已变更,请返回购物车重新选择';
    const quantity = own.reduce((s, l) => s + l.num, 0);
    const mine = withOwnHolds(db, userId, goods);
    // Each tag is checked with the quantity of the whole goods: 2 of one tag and 3 of another are
    // both tested as 5, so splitting a purchase over tags does not get round a limit.
    for (const l of own) {
      const problem = quantityProblem(mine, quantity, l.tag);
      if (problem) return `「${goods.name}」${problem}`;
    }
    out.push({ goods, lines: own, quantity });
  }
  return out;
}

/** Goods, tags, counts and prices of an order's lines, in one comparable text. */
function linesKey(lines: { g_id: number; tag: string; num: number; line_cents: number }[]): string {
  // Sorting makes the text independent of line order. JSON escapes line breaks inside a tag, so
  // the joining newline cannot be confused with content. The line price is part of the key, so the
  // same goods at a changed price do not match an earlier order.
  return lines
    .map((l) => JSON.stringify([l.g_id, l.tag, l.num, l.line_cents]))
    .sort()
    .join('\n');
}

export const module: MethodModule = {
  schema: SCHEMA,
  seed(db) {
    const insert = prep(
      db,
      `INSERT INTO delivery_slot (start_time, end_time, rank) VALUES (?, ?, ?)`,
    );
    // The position in the list becomes the rank, 0 to 4, which is the order in which the slots are
    // offered.
    [
      ['09:00', '11:00'],
      ['11:00', '13:00'],
      ['15:00', '17:00'],
      ['17:00', '19:00'],
      ['19:00', '21:00'],
    ].forEach(([s, e], i) => insert.run(s, e, i));
  },
  methods: {
    querygoodsByIds: {
      handler(ctx) {
        const ids = parseIdList(ctx.q.get('gids'), MAX_GIDS);
        if (ids === null) refuse('商品信息有误');
        if (!ctx.user) return { STATUS: true, goods: [] };
        // One record per cart line, with its tag: the confirmation keeps the lines that were
        // chosen, so a goods with two tag lines is never counted whole when one was ticked.
        const lines = cartLines(ctx.db, ctx.user.id);
        const goods = [];
        // The Set skips repeated ids, which would otherwise list the same cart lines twice. Goods
        // that soldGoods does not return and goods without a cart line are left out silently.
        for (const id of new Set(ids)) {
          const row = soldGoods(ctx.db, id, ctx.now());
          if (!row) continue;
          for (const l of lines)
            if (l.g_id === id) goods.push({ ...goodsRecord(row, l.num), TAG: l.tag });
        }
        return { STATUS: true, goods };
      },
    },

    searchSongdashijian: {
      handler(ctx) {
        return offeredSlots(ctx.db, ctx.now()).map((s) => ({
          SONGDASHIJIANID: s.id,
          ISTODAY: s.today ? 1 : 0,
          STARTDATE: dateTimeText(s.start),
          ENDDATE: dateTimeText(s.end),
          STARTTIME: s.startTime,
          ENDTIME: s.endTime,
        }));
      },
    },

    checktimeisOutLimit: {
      handler(ctx) {
        // Only the start is compared here; generateOrder also compares the end.
        const slot = slotAt(ctx.db, ctx.now(), ctx.q.get('startdate') ?? '');
        return slot
          ? { STATUS: true, MSG: '' }
          : { STATUS: false, MSG: '该送达时间已不可选,请重新选择' };
      },
    },

    generateOrder: {
      // Failures come back under three different keys: GOODSTATUS for the shop, cart and price
      // checks, STATUS for the delivery time, and status for login, address and comment. A success
      // sets all three, so keep each failure under its own key.
      handler(ctx) {
        const { q, db } = ctx;
        if (!ctx.user) return { status: false, MSG: NOT_LOGGED_IN };
        const user = ctx.user;
        // One moment for the whole order: its prices and its flash quota follow the same sale.
        const now = ctx.now();
        const goodsChanged = (MSG: string) => ({ GOODSTATUS: false, MSG });
        const sw = switchFields(db);
        if (sw.ISACTIVE !== 0) return goodsChanged(sw.REASON);

        const entries = parseChosenGoods(q.get('existgoods'));
        if (entries === null) return goodsChanged('商品信息有误,请返回购物车重新选择');
        if (entries.length === 0) return goodsChanged('请选择要购买的商品');
        const ordered = orderedGoods(db, user.id, entries, now);
        if (typeof ordered === 'string') return goodsChanged(ordered);
        // Sums are kept per module because minimumProblem judges each module's amount. Two of a
        // goods at 500 cents and one at 300 in the same module give 1300.
        const sums = new Map<number, number>();
        for (const o of ordered)
          sums.set(
            o.goods.moudle,
            (sums.get(o.goods.moudle) ?? 0) + unitCents(o.goods) * o.quantity,
          );
        const short = minimumProblem(db, sums);
        if (short) return goodsChanged(short);
        const total = [...sums.values()].reduce((a, b) => a + b, 0);
        // The total the customer saw must equal the one just worked out, so a price or cart count
        // that changed after the confirmation opened stops the order instead of charging a
        // different amount.
        if (centsFromText(q.get('zongjia') ?? '') !== total)
          return goodsChanged('商品价格或数量已变更,请返回购物车重新确认');

        const startdate = q.get('startdate') ?? '';
        const enddate = q.get('enddate') ?? '';
        // Uses the moment taken at the start, so a slot that has closed while the confirmation was
        // open is turned down here.
        const slot = slotAt(db, now, startdate, enddate);
        if (!slot) return { STATUS: false, MSG: '该送达时间已不可选,请重新选择' };

        const name = q.get('name') ?? '';
        const tel = q.get('tel') ?? '';
        const address = q.get('address') ?? '';
        if (
          name === '' ||
          name.length > MAX_NAME ||
          !MOBILE.test(tel) ||
          address === '' ||
          address.length > MAX_ADDRESS
        ) {
          return { status: false, MSG: '收货地址无效' };
        }
        const comment = q.get('comment') ?? '';
        if (comment.length > MAX_COMMENT)
          return { status: false, MSG: `备注不能超过${MAX_COMMENT}个字` };

        // One order line per goods and tag, holding the goods' name, unit and image as they are
        // now. price_cents is the price of the row, while line_cents uses the unitCents price that
        // also went into the total, so the lines add up to the amount checked above.
        const lines: NewOrderLine[] = ordered.flatMap((o) => {
          const unit = unitCents(o.goods);
          return o.lines.map((l) => ({
            g_id: o.goods.g_id,
            tag: l.tag,
            moudle: o.goods.moudle,
            name: o.goods.name,
            price_cents: o.goods.price_cents,
            unit: o.goods.unit,
            image: o.goods.image,
            num: l.num,
            line_cents: unit * l.num,
          }));
        });
        const made = { GOODSTATUS: true, STATUS: true, status: true, MSG: '下单成功' };
        const slotStart = dateTimeText(slot.start);
        const slotEnd = dateTimeText(slot.end);
        // A repeated confirmation (a double tap, a retry after a lost reply) meets the order it made.
        const key = linesKey(lines);
        const open = openUnpaidOrders(db, user.id).find(
          (o) => linesKey(orderLines(db, o.id)) === key,
        );
        // Only the slot, contact details and comment are replaced, as the lines are already equal.
        // Returning here skips the insert and the stock hold, so a repeated confirmation does not
        // hold the stock twice.
        if (open) {
          prep(
            db,
            `UPDATE shop_order SET slot_start = ?, slot_end = ?, consignee = ?, mobile = ?, address = ?, comment = ? WHERE id = ?`,
          ).run(slotStart, slotEnd, name, tel, address, comment, open.id);
          return { ...made, orderid: open.id };
        }
        const order = insertOrder(db, {
          userId: user.id,
          now,
          slotStart,
          slotEnd,
          consignee: name,
          mobile: tel,
          address,
          comment,
          lines,
        });
        // Needs the id of the inserted order, so it comes second. The sale state is read for the
        // same moment as the prices, even if the flash sale ends while the order is being made.
        holdOrderStock(db, order.id, lines, flashSale(db, now).running);
        return { GOODSTATUS: true, STATUS: true, status: true, MSG: '下单成功', orderid: order.id };
      },
    },
  },
};
