/**
 * What every screen shows of a goods: its price, tags and pictures, the promotion mark, the two
 * market modules, and the arguments the cart window's `addToCar` takes. No DOM, no platform.
 *
 *   goodsPrice(record)                    // "2.18": G_PRICE times the number in G_UNIT
 *   markPicture(lineMark(record) ?? …)    // "../images/tehui-active.png"
 *   callWindow('buycar', 'addToCar', ...cartArgs(add));
 */
import type { AddToCarArgs } from '../calls.ts';
import type { Literal } from '../runtime/api.ts';
import type { Param } from './request.ts';
import { centsToText, priceTimesUnit } from './money.ts';
import { asNumber, readFlag, readNumber, type ServerRecord } from './reply.ts';

// ---------------------------------------------------------------- local pictures

/**
 * The one root of the pictures the client carries: relative to the screen page, which sits one
 * folder below the root, so it also holds where the client is served below a path.
 */
export const IMAGES = '../images/';

export const localPicture = (file: string): string => `${IMAGES}${file}`;

/** Shown until a goods picture has loaded. */
export const PLACEHOLDER = localPicture('60x60.png');

// ---------------------------------------------------------------- price

/**
 * The shown price: price times the first number of the unit, two decimals, computed in decimal.
 * A unit without a number is one of that unit, so the price itself shows; a price that is no
 * number shows as the empty text.
 */
export function rendergprice(g_price: number | string, g_unit: string | null | undefined): string {
  const cents = priceTimesUnit(g_price, g_unit);
  return cents === null ? '' : centsToText(cents);
}

/** The shown price of a goods record's `key` (G_PRICE, or SOPRICE for the old one) by its G_UNIT. */
export function goodsPrice(record: ServerRecord, key = 'G_PRICE'): string {
  const price = record[key];
  const unit = record.G_UNIT;
  return rendergprice(
    typeof price === 'number' || typeof price === 'string' ? price : '',
    typeof unit === 'string' ? unit : null,
  );
}

// ---------------------------------------------------------------- tags and pictures

function splitList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The variant tags of a comma-separated `G_TAG` (or a cell's `tags`), in order, blanks dropped. */
export const splitTags = (gtag: unknown): string[] => splitList(gtag);

/** The picture file names of a comma-separated list (`LOGOPICS`); empty names are no picture. */
export const splitPictures = (picsstr: unknown): string[] => splitList(picsstr);

/** How pictures show: none, one alone, or two and more in a carousel. */
export type PictureLayout =
  { kind: 'none' } | { kind: 'single'; name: string } | { kind: 'carousel'; names: string[] };

export function pictureLayout(names: readonly string[]): PictureLayout {
  if (names.length === 0) return { kind: 'none' };
  if (names.length === 1) return { kind: 'single', name: names[0]! };
  return { kind: 'carousel', names: [...names] };
}

// ---------------------------------------------------------------- promotion mark

/** The picture on a goods that is on special or flash sale; "tehui-inactive" greys it. */
export type PromotionMark = 'tehui-active' | 'tehui-inactive' | 'qianggou-active';

export const markPicture = (mark: PromotionMark): string => localPicture(`${mark}.png`);

// A listed goods' promotion flags mean yes at 0.
const isZero = (record: ServerRecord, key: string) => readNumber(record, key) === 0;
const above0 = (record: ServerRecord, key: string) => (readNumber(record, key) ?? 0) > 0;

/** A listed goods: the special price first, the flash sale only without it; a used-up quota greys. */
export function goodsMark(record: ServerRecord): { mark: PromotionMark | null; greyed: boolean } {
  if (isZero(record, 'ISTEHUI')) {
    return above0(record, 'TEHUILIMIT')
      ? { mark: 'tehui-active', greyed: false }
      : { mark: 'tehui-inactive', greyed: true };
  }
  if (isZero(record, 'ISQIANGGOU')) {
    return above0(record, 'QIANGGOULIMIT')
      ? { mark: 'qianggou-active', greyed: false }
      : { mark: 'tehui-inactive', greyed: true };
  }
  return { mark: null, greyed: false };
}

/** A cart line's record: later steps win, a flash sale over a special, out of stock over both. */
export function lineMark(record: ServerRecord): PromotionMark | null {
  const quota = readNumber(record, 'TEHUILIMIT') ?? 0;
  let mark: PromotionMark | null = null;
  if (isZero(record, 'ISTEHUI')) mark = quota > 0 ? 'tehui-active' : 'tehui-inactive';
  if (isZero(record, 'ISQIANGGOU')) mark = quota > 0 ? 'qianggou-active' : 'tehui-inactive';
  const stock = readNumber(record, 'G_GOODSCOUNT');
  if (stock !== null && stock <= 0) mark = 'tehui-inactive';
  return mark;
}

/** An add the server refused, whose flags are true for yes; undefined: the mark stays as it is. */
export function refusalMark(reply: unknown): PromotionMark | undefined {
  if (readFlag(reply, 'ISTEHUI'))
    return readFlag(reply, 'TEHUIGAOQIN') ? 'tehui-inactive' : 'tehui-active';
  if (readFlag(reply, 'ISQIANGGOU'))
    return readFlag(reply, 'QIANGGOUGAOQIN') ? 'tehui-inactive' : 'qianggou-active';
  return undefined;
}

// ---------------------------------------------------------------- market modules

/** The market module of a goods: 1 the farmers' market, 2 the supermarket. */
export type Moudle = 1 | 2;
export const MOUDLES: readonly Moudle[] = [1, 2];

export interface MarketModule {
  moudle: Moudle;
  /** The module's key in element ids and call arguments ("nmsc" the market, "shcs" the supermarket). */
  key: 'nmsc' | 'shcs';
  /** As the home screen's tabs name it. */
  title: string;
  /** As a goods' shop row names it. */
  shop: string;
  /** As the cart's group head names it. */
  groupTitle: string;
  icon: string;
}

export const MARKET_MODULES: Readonly<Record<Moudle, MarketModule>> = {
  1: {
    moudle: 1,
    key: 'nmsc',
    title: '农贸市场',
    shop: '青禾农贸市场',
    groupTitle: '青禾农贸市场',
    icon: localPicture('nmsc.png'),
  },
  2: {
    moudle: 2,
    key: 'shcs',
    title: '生活超市',
    shop: '青禾生活超市',
    groupTitle: '生活超市',
    icon: localPicture('shcs.png'),
  },
};

/** 1 or 2 given as a number or a text holding one; null for anything else. */
export function asMoudle(value: unknown): Moudle | null {
  const n = asNumber(value);
  return n === 1 || n === 2 ? n : null;
}

// ---------------------------------------------------------------- the cart's addToCar

/** An add to the cart: a goods, how many, and the chosen tag. */
export interface AddRequest {
  gid: string;
  quantity: number;
  /** The chosen tag; null for the cell's own add, which sends no `tag` key. */
  tag: string | null;
}

/** The query of `addToCar`, keys in the server's order. */
export function addParams(userId: string, add: AddRequest, deviceid: string): Param[] {
  const params: Param[] = [
    ['user_id', userId],
    ['g_id', add.gid],
    ['addnumber', add.quantity],
  ];
  if (add.tag !== null) params.push(['tag', add.tag]);
  params.push(['deviceid', deviceid]);
  return params;
}

/** One goods added to the cart, as the cart window is told of it. */
export interface CartAdd {
  gid: string;
  name: string;
  /** Picture file name on the server. */
  picture: string;
  /** Shown price, two decimals. */
  price: string;
  /** The line's count now. */
  quantity: number;
  moudle: string;
  stock: number;
  pictures: string;
  /** Empty for an untagged line. */
  tag: string;
}

/** The arguments of `addToCar`, in its order. */
export function cartArgs(add: CartAdd): AddToCarArgs {
  return [
    add.gid,
    add.name,
    add.picture,
    add.price,
    add.quantity,
    add.moudle,
    add.stock,
    add.pictures,
    add.tag,
  ];
}

const text = (value: Literal | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** What an `addToCar` call carried, whatever the sender gave; a count that is no number is NaN. */
export function readCartArgs(args: readonly Literal[]): CartAdd {
  const [gid, name, picture, price, quantity, moudle, stock, pictures, tag] = args;
  return {
    gid: text(gid),
    name: text(name),
    picture: text(picture),
    price: text(price),
    quantity: Math.trunc(Number(quantity)),
    moudle: text(moudle),
    stock: asNumber(stock) ?? 0,
    pictures: text(pictures),
    tag: text(tag),
  };
}
