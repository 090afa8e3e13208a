/**
 * What the goods detail decides, without the page: how a goods' pictures, tags and module are
 * shown, what a goods reply holds, and which goods an add may name.
 */
import { centsToText, priceTimesUnit } from '../core/money.ts';
import { readRecords, readText, type ServerRecord } from '../core/reply.ts';

/** The picture file names of a comma-separated list; empty names are no picture. */
export function splitPictures(picsstr: string): string[] {
  return picsstr
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

export type PictureLayout =
  { kind: 'none' } | { kind: 'single'; name: string } | { kind: 'carousel'; names: string[] };

export function pictureLayout(names: readonly string[]): PictureLayout {
  if (names.length === 0) return { kind: 'none' };
  if (names.length === 1) return { kind: 'single', name: names[0]! };
  return { kind: 'carousel', names: [...names] };
}

/** The variant tags of `G_TAG` (comma-separated text, or null for none). */
export function splitTags(gtag: unknown): string[] {
  if (typeof gtag !== 'string') return [];
  return gtag
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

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

export const FARMERS_ROW: ModuleRow = { name: '青禾农贸市场', icon: '../images/nmsc.png' };
export const MARKET_ROW: ModuleRow = { name: '青禾生活超市', icon: '../images/shcs.png' };

/** "1" is the farmers' market; every other value the supermarket. */
export function moduleRow(moudle: string): ModuleRow {
  return moudle === '1' ? FARMERS_ROW : MARKET_ROW;
}

/** The module a shown module row stands for. */
export function moduleOfRow(name: string): '1' | '2' {
  return name === FARMERS_ROW.name ? '1' : '2';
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
  const priceValue = record.G_PRICE;
  const cents =
    typeof priceValue === 'number' || typeof priceValue === 'string'
      ? priceTimesUnit(priceValue, readText(reply, 'G_UNIT'))
      : null;
  return {
    id,
    name: readText(reply, 'G_NAME'),
    price: cents === null ? '' : centsToText(cents),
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
  /** A goods starts to open (or is read again): returns the ticket its reply must carry. */
  open(): number;
  /** The reply for `ticket` arrived: true, and it is the shown goods, only for the latest ticket. */
  accept(ticket: number, goods: GoodsDetail): boolean;
  /** The goods on screen, null while one is opening. */
  shown(): GoodsDetail | null;
  /** Runs `run` after `ms` unless a goods opens meanwhile (the back's late emptying). */
  later(run: () => void, ms: number): void;
}

export function createDetailSession(timers: Timers = realTimers): DetailSession {
  let ticket = 0;
  let goods: GoodsDetail | null = null;
  let pending: unknown = null;

  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };

  return {
    open() {
      cancel();
      goods = null;
      ticket += 1;
      return ticket;
    },
    accept(replyTicket, next) {
      if (replyTicket !== ticket) return false;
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
