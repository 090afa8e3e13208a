/** How the checkout screens read a server acknowledgement. */
import { asObject, isTruthy, readText } from '../core/reply.ts';

/**
 * The text of a refusal: a record whose `STATUS` is there and false. A reply without `STATUS`
 * is a plain acknowledgement, so the step it answers went through.
 */
export function refusalOf(reply: unknown): { msg: string } | null {
  const record = asObject(reply);
  if (!record || !Object.hasOwn(record, 'STATUS') || isTruthy(record.STATUS)) return null;
  return { msg: readText(record, 'MSG') };
}
