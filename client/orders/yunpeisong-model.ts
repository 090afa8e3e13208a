/** The errand form's rules: categories, the opening hours, the checks before a submit. */
import { asNumber, asObject, isTruthy, readText } from '../core/reply.ts';
import { shopMoment } from '../core/shop-time.ts';

export interface Category {
  tag: string;
  hint: string;
}

export const CATEGORIES: readonly Category[] = [
  { tag: '随意购', hint: '想买什么,就买什么！请填写商品名称和数量' },
  { tag: '软饮', hint: '请填写软饮名称,口味,杯型' },
  { tag: '香烟', hint: '请填写香烟名称,包装要求' },
  { tag: '酒', hint: '请填写酒类名称,度数,种类' },
  { tag: '早餐', hint: '请填写餐品名称,份数,是否忌口' },
  { tag: '宵夜', hint: '请填写餐品名称,份数,是否忌口' },
  { tag: '小吃', hint: '请填写小吃名称,份数,口味' },
  { tag: '生鲜', hint: '请填写生鲜种类,重量体积' },
];

export const ERRAND_FEE_TEXT = '￥5.00';
export const CLOSED_TEXT = '我们已经打烊啦~';
export const HOURS_FAILED_TEXT = '营业时间获取失败，请检查您的网络状态';
export const REFUSED_TEXT = '生成订单信息失败';

export interface ErrandHours {
  /** The server's switch: false means closed all day. */
  open: boolean;
  /** The server's date, month counted from 1. */
  year: number;
  month: number;
  day: number;
  /** Seconds of the day. */
  start: number;
  end: number;
}

/** The hours of an `intYunpeisongTime` reply, or null when it lacks `FLAG` or an open one's hours. */
export function hoursOf(reply: unknown): ErrandHours | null {
  const r = asObject(reply);
  if (!r) return null;
  const n = (key: string) => asNumber(r[key]);
  const fields = [
    'CURRENTYEAR',
    'CURRENTMONETH',
    'CURRENTDAY',
    'STARTTIMEHH',
    'STARTTIMEmm',
    'STARTTIMEss',
    'ENDTIMEHH',
    'ENDTIMEmm',
    'ENDTIMEss',
  ].map(n);
  const flag = n('FLAG');
  if (flag === null) return null;
  // Closed says all a closed shop needs to: its hours may be left out.
  if (flag !== 0 && fields.some((v) => v === null))
    return { open: false, year: 0, month: 0, day: 0, start: 0, end: 0 };
  if (fields.some((v) => v === null)) return null;
  const [year, month, day, sh, sm, ss, eh, em, es] = fields as number[];
  return {
    open: flag === 0,
    year: year!,
    month: month!,
    day: day!,
    start: sh! * 3600 + sm! * 60 + ss!,
    end: eh! * 3600 + em! * 60 + es!,
  };
}

/**
 * Open strictly between the day's opening and closing second. Both ends stand on the server's
 * date on the shop's clock: a phone whose date or zone differs from the shop's never sees a
 * window of two different days.
 */
export function gateOpen(hours: ErrandHours, now: Date): boolean {
  if (!hours.open) return false;
  const midnight = shopMoment(hours.year, hours.month, hours.day);
  const second = Math.floor(now.getTime() / 1000) * 1000;
  return midnight + hours.start * 1000 < second && second < midnight + hours.end * 1000;
}

/** Eleven digits: "1", then 3 to 9, then nine digits. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export interface ErrandForm {
  request: string;
  mobile: string;
  buy: string;
  deliver: string;
}

/** The first check a submit fails, as its toast, or null. Fields count as they stand. */
export function checkForm(form: ErrandForm): string | null {
  if (form.request === '') return '请输入商品描述';
  if (form.mobile === '') return '请输入电话号码';
  if (!MOBILE_NUMBER.test(form.mobile)) return '请输入合法手机号';
  if (form.buy === '') return '请输入去哪买';
  if (form.deliver === '') return '请输入送到哪';
  return null;
}

export type SubmitOutcome =
  { kind: 'created'; orderid: string; total: string } | { kind: 'refused'; text: string };

/** A created errand opens its fee; a refusal says the server's reason where it gave one. */
export function submitOutcome(reply: unknown): SubmitOutcome {
  const r = asObject(reply);
  const orderid = readText(r, 'PEISONGID');
  if (r && isTruthy(r.STATUS) && orderid !== '') {
    return { kind: 'created', orderid, total: readText(r, 'MONEY') };
  }
  return { kind: 'refused', text: readText(r, 'MSG') || REFUSED_TEXT };
}

/** Hidden while a soft keyboard takes the lower part of the window. */
export function barShown(visibleHeight: number, fullHeight: number): boolean {
  return visibleHeight >= fullHeight * 0.75;
}
