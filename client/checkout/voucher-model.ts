/**
 * Vouchers as the voucher screen holds them, and whether one may be chosen for an order. The
 * face value and threshold are compared in whole yuan, as the shop rules them.
 *
 *   const card = voucherFromRecord(record);
 *   const refusal = chooseRefusal('23.50', card);   // null: choose it
 */
import { asNumber, readText, type ServerRecord } from '../core/reply.ts';

export type VoucherState = 'usable' | 'used' | 'expired';

export interface Voucher {
  id: string;
  name: string;
  /** The face value as the server gives it. */
  money: string;
  moneyNumber: number | null;
  validEnd: string;
  state: VoucherState;
  /** A threshold voucher (`DAIJINQUANTYPE` 2). */
  threshold: boolean;
  /** `MANJIANJIA` as the server gives it. */
  thresholdText: string;
}

/** Used wins over expired: a used voucher that has also run out shows as used. */
export function voucherState(record: ServerRecord): VoucherState {
  if (asNumber(record.ISPAY) === 1) return 'used';
  return record.OUTDATE === true ? 'expired' : 'usable';
}

/** One record; null when it names no voucher. */
export function voucherFromRecord(record: ServerRecord | null): Voucher | null {
  if (!record) return null;
  const id = readText(record, 'DAIJINQUANID');
  if (!id) return null;
  return {
    id,
    name: readText(record, 'DAIJINQUANNAME'),
    money: readText(record, 'MONEY'),
    moneyNumber: asNumber(record.MONEY),
    validEnd: readText(record, 'VALIDENDTIME'),
    state: voucherState(record),
    threshold: asNumber(record.DAIJINQUANTYPE) === 2,
    thresholdText: readText(record, 'MANJIANJIA'),
  };
}

/** The leading whole yuan of an amount ("23.50" -> 23, "9.9" -> 9); null when it starts with none. */
export function wholeYuan(text: string): number | null {
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : null;
}

/** Why this voucher may not be chosen for an order of `total`, or null when it may. */
export function chooseRefusal(total: string, v: Voucher): string | null {
  if (v.state !== 'usable') return '该券已失效~';
  const amount = wholeYuan(total) ?? 0;
  const face = wholeYuan(v.money);
  // A face value that is no amount is never worth choosing.
  if (face === null || v.moneyNumber === null || amount < face)
    return '代金券金额不能超过订单金额哟~';
  if (v.threshold && amount < (wholeYuan(v.thresholdText) ?? 0))
    return `该笔订单金额需满${v.thresholdText}元,才能使用该代金券哟`;
  return null;
}
