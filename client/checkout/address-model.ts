/**
 * Delivery addresses: the record the server sends, how an address reads wherever it is shown,
 * and the rules of the address form.
 */
import { readNumber, type ServerRecord } from '../core/reply.ts';

export interface AddressRecord {
  addressid: number;
  name: string | null;
  mobilePhone: string | null;
  homeAddress: string | null;
  tag: string | null;
  /** 1 = the address in use. */
  isdefault: number;
}

const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** One record; null when it carries no usable address id (absent, null, 0 or empty). */
export function addressFromRecord(record: ServerRecord | null): AddressRecord | null {
  if (!record) return null;
  const addressid = readNumber(record, 'addressid');
  if (addressid === null || addressid === 0) return null;
  return {
    addressid,
    name: textOrNull(record.name),
    mobilePhone: textOrNull(record.mobilePhone),
    homeAddress: textOrNull(record.homeAddress),
    tag: textOrNull(record.tag),
    isdefault: readNumber(record, 'isdefault') ?? 0,
  };
}

export const PRESET_TAGS = ['家', '学校', '公司', '亲属', '朋友', '云跑腿'] as const;

const TAG_COLOURS: Readonly<Record<string, string>> = {
  家: '#1dbc86',
  朋友: '#9874ff',
  学校: '#3297d6',
  公司: '#e94121',
  亲属: '#ffa81e',
  云跑腿: '#00a0e9',
};

export const IN_USE_TEXT = '使用中';
export const IN_USE_COLOUR = '#1fab39';

/** The badge colour of a preset tag; null for free text, which shows plain. */
export function tagColour(tag: string | null): string | null {
  return tag !== null && Object.hasOwn(TAG_COLOURS, tag) ? (TAG_COLOURS[tag] ?? null) : null;
}

export interface ShownAddress {
  name: string;
  mobilePhone: string;
  homeAddress: string;
  tag: string;
}

/** The texts an address shows, a missing part as its placeholder. */
export function shownAddress(
  record: Pick<AddressRecord, 'name' | 'mobilePhone' | 'homeAddress' | 'tag'>,
): ShownAddress {
  return {
    name: record.name ?? '姓名：待设置',
    mobilePhone: record.mobilePhone ?? '手机号：待设置',
    homeAddress: record.homeAddress ?? '地址：待设置',
    tag: record.tag ?? '',
  };
}

/** Eleven digits: "1", one of 3 to 9, then nine more (the same rule as the login's). */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export interface AddressForm {
  name: string;
  mobilePhone: string;
  homeAddress: string;
  tag: string;
}

/** The toast of the first failing field, or null when the form may be saved. Texts are not trimmed. */
export function validateAddress(form: AddressForm): string | null {
  if (form.name === '') return '请输入姓名';
  if (!isMobileNumber(form.mobilePhone)) return '请输入合法的手机号';
  if (form.homeAddress === '') return '请输入地址';
  return null;
}

/**
 * The `isdefault` a save sends: an edited address keeps its own; a new one is the address in
 * use when the list it came from was empty.
 */
export function isdefaultToSend(
  addressid: string | null,
  inUse: string,
  size: number | null,
): string {
  if (addressid !== null || inUse !== '') return inUse;
  return size === 0 ? '1' : '0';
}

/** `size` from the form's address: a whole number, or null when absent or no number. */
export function sizeParam(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) ? n : null;
}
