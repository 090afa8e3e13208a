/**
 * What a goods cell shows for a goods record, and how count sync changes its add button. No DOM
 * here: goods-cell.ts draws it.
 *
 * The record's promotion flags mean yes at 0 (`ISTEHUI`, `ISQIANGGOU`, `ISSHOWOPRICE`).
 */
import { imageUrl } from '../../core/config.ts';
import { goodsMark, goodsPrice, PLACEHOLDER, type PromotionMark } from '../../core/goods.ts';
import { asNumber, readNumber, readText, type ServerRecord } from '../../core/reply.ts';

/** The add button: count ("+" and the number), plus, or out of stock ("补货中"). */
export type AddButton = { state: 'count'; num: number } | { state: 'plus' } | { state: 'out' };

export interface CellState {
  /** Goods id as text; the cell's id is "g" and it. */
  gid: string;
  tags: string;
  moudle: string;
  logopics: string;
  rank: string;
  name: string;
  /** The goods picture's address. */
  picture: string;
  greyed: boolean;
  badge: PromotionMark | null;
  /** "￥" and the old price, or empty when the record hides it. */
  oldPrice: string;
  price: string;
  /** The price is blue beside an old price, orange red otherwise. */
  priceColor: string;
  button: AddButton;
}

export const PRICE_BLUE = '#25add4';
export const PRICE_RED = '#EA5414';

const isZero = (record: ServerRecord, key: string) => readNumber(record, key) === 0;
const above0 = (record: ServerRecord, key: string) => (readNumber(record, key) ?? 0) > 0;

export function cellState(record: ServerRecord): CellState {
  const promotion = goodsMark(record);
  const inStock = above0(record, 'G_GOODSCOUNT');
  const numincar = Math.trunc(readNumber(record, 'numincar') ?? 0);
  const showOld = isZero(record, 'ISSHOWOPRICE');
  const price = goodsPrice(record);
  const oldPrice = showOld ? goodsPrice(record, 'SOPRICE') : '';
  const button: AddButton = !inStock
    ? { state: 'out' }
    : numincar > 0
      ? { state: 'count', num: numincar }
      : { state: 'plus' };
  const image = readText(record, 'IMAGE_URL');
  return {
    gid: readText(record, 'G_ID'),
    tags: readText(record, 'G_TAG'),
    moudle: readText(record, 'MOUDLE'),
    logopics: readText(record, 'LOGOPICS'),
    rank: readText(record, 'G_PARENT_RANK'),
    name: readText(record, 'G_NAME'),
    picture: image ? imageUrl(image) : PLACEHOLDER,
    greyed: promotion.greyed || !inStock,
    badge: promotion.mark,
    oldPrice: oldPrice && `￥${oldPrice}`,
    price: price && `￥${price}`,
    priceColor: showOld ? PRICE_BLUE : PRICE_RED,
    button,
  };
}

/** A count sync step: n more (or fewer) of the goods in the cart. */
export function syncedButton(button: AddButton, n: number): AddButton {
  if (button.state === 'count') {
    const num = button.num + n;
    return num > 0 ? { state: 'count', num } : { state: 'plus' };
  }
  if (button.state === 'plus' && n > 0) return { state: 'count', num: n };
  return button;
}

/** A count given as a number or a text holding one, as a whole number (0 when it is none). */
export function wholeNumber(value: unknown): number {
  const n = asNumber(value);
  return n === null ? 0 : Math.trunc(n);
}
