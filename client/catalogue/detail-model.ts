/**
 * What the goods detail decides, without the page: how a goods' pictures, tags and module are
 * shown, what a goods reply holds, and which goods an add may name.
 */
import { goodsPrice, MARKET_MODULES, splitTags } from '../core/goods.ts';
import { latestOnly } from '../core/latest-only.ts';
import { readRecords, readText, type ServerRecord } from '../core/reply.ts';

/**
 * The chip to mark active: the one whose text is the preselected tag, none when no chip has it,
 * and the first when nothing is preselected. -1 = none.
 */
export function activeChip(tags: readonly string[], preselected: string): number {
  if (preselected !== '') return tags.indexOf(preselected);
  return tags.length > 0 ? 0 : -1;
}

export interface ModuleRow {
  name: string;
  icon: string;
}

/** "1" is the farmers' market; every other value the supermarket. */
export function moduleRow(moudle: string): ModuleRow {
  const { shop, icon } = MARKET_MODULES[moudle === '1' ? 1 : 2];
  return { name: shop, icon };
}

/** The module a shown module row stands for. */
export function moduleOfRow(name: string): '1' | '2' {
  return name === MARKET_MODULES[1].shop ? '1' : '2';
}

/** What the detail shows of a `queryGoods` reply. */
export interface GoodsDetail {
  id: string;
  name: string;
  /** The shown price, two decimals, or empty when the record's price or unit gives none. */
  price: string;
  kindId: string;
  sales: string;
  tags: string[];
  related: ServerRecord[];
}

/** Null for a reply that names no goods. */
export function readGoodsDetail(reply: unknown): GoodsDetail | null {
  const id = readText(reply, 'G_ID');
  if (id === '') return null;
  const record = reply as ServerRecord;
  return {
    id,
    name: readText(reply, 'G_NAME'),
    price: goodsPrice(record),
    kindId: readText(reply, 'C_ID'),
    sales: readText(reply, 'xiaoliang'),
    tags: splitTags(record.G_TAG),
    related: readRecords(reply, 'likegoods'),
  };
}

/**
 * A goods in "大家还买了" whose cell carries variant tags is never added without one: its add
 * opens it in the detail, where a chip is chosen.
 */
export function gridAddOpensDetail(tagsAttr: string | null): boolean {
  return (tagsAttr ?? '').trim() !== '';
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Which goods the detail stands for. Opening a goods forgets the one shown before at once, so an
 * add can only ever name the goods whose reply is on screen; a reply that comes back for a goods
 * opened earlier is refused.
 */
export interface DetailSession {
  /**
   * A goods starts to open, or the one on screen is read again (`gid` its id): returns the ticket
   * its reply must carry. A re-read keeps the goods on screen, addable, until a reply replaces it:
   * a re-read that fails must not leave a goods on screen that nothing can add.
   */
  open(gid?: string): number;
  /** The reply for `ticket` arrived: true, and it is the shown goods, only for the latest ticket. */
  accept(ticket: number, goods: GoodsDetail): boolean;
  /** The goods on screen, null while one is opening. */
  shown(): GoodsDetail | null;
  /** Runs `run` after `ms` unless a goods opens meanwhile (the back's late emptying). */
  later(run: () => void, ms: number): void;
}

export function createDetailSession(timers: Timers = realTimers): DetailSession {
  const latest = latestOnly();
  let goods: GoodsDetail | null = null;
  let pending: unknown = null;

  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };

  return {
    open(gid) {
      cancel();
      if (gid === undefined || goods?.id !== gid) goods = null;
      return latest.next();
    },
    accept(ticket, next) {
      if (!latest.isLatest(ticket)) return false;
      goods = next;
      return true;
    },
    shown: () => goods,
    later(run, ms) {
      cancel();
      pending = timers.set(() => {
        pending = null;
        run();
      }, ms);
    },
  };
}
