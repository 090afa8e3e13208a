import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';

/**
 * What an open payment statement holds: the right to be booked on its order or errand, and the
 * voucher it names. A statement is open until the provider settles it or the shop voids it; the
 * table is payment.ts's.
 */

/**
 * Voids the open statements of an order or errand (a close, a cancel, a newer statement, a booked
 * one): their vouchers are free again, and a notice for one of them is refunded, never booked.
 */
export function voidOpenStatements(
  db: Database,
  kind: 'order' | 'errand',
  refId: number,
  now: number,
  except: string | null = null,
): void {
  prep(
    db,
    `UPDATE pay_statement SET voided_at = @now
       WHERE kind = @kind AND ref_id = @ref AND settled_at IS NULL AND voided_at IS NULL
         AND id IS NOT @except`,
  ).run({ now, kind, ref: refId, except });
}

/** The other order whose open statement names the voucher, or null when none holds it. */
export function voucherHeldElsewhere(
  db: Database,
  voucherId: number,
  orderId: number,
): number | null {
  const row = prep(
    db,
    `SELECT ref_id FROM pay_statement
       WHERE voucher_id = ? AND settled_at IS NULL AND voided_at IS NULL
         AND NOT (kind = 'order' AND ref_id = ?)`,
  ).get(voucherId, orderId) as { ref_id: number } | undefined;
  return row?.ref_id ?? null;
}
