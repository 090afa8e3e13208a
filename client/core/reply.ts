/**
 * Readers of server replies. A reply is outside data: these never throw, whatever its shape, so
 * a handler that reads through them keeps what the screen shows when a field is missing.
 *
 *   const reply = asObject(raw);
 *   if (!reply || !isTruthy(reply.STATUS)) return toast(readText(reply, 'MSG'));
 *   for (const goods of readRecords(reply, 'goods')) …
 */

export type ServerRecord = Readonly<Record<string, unknown>>;

/** The server's test of a flag: anything but missing, null, false, 0, NaN or the empty text. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** The reply as a record, or null for an array, null or a bare value. */
export function asObject(reply: unknown): ServerRecord | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as ServerRecord)
    : null;
}

/** The reply as a list, or null when it is not one. */
export function asArray(reply: unknown): readonly unknown[] | null {
  return Array.isArray(reply) ? reply : null;
}

/** The records of a list reply (items that are no record are dropped); empty for anything else. */
export function asRecords(reply: unknown): ServerRecord[] {
  const list = asArray(reply);
  if (!list) return [];
  const records: ServerRecord[] = [];
  for (const item of list) {
    const record = asObject(item);
    if (record) records.push(record);
  }
  return records;
}

function field(record: unknown, key: string): unknown {
  return asObject(record)?.[key];
}

/** A field as text: numbers and booleans written out, anything else (missing, null) the fallback. */
export function readText(record: unknown, key: string, fallback = ''): string {
  const value = field(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** A value as a finite number (a numeric text counts), or null. */
export function asNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A field as a finite number (a numeric text counts), or null. */
export function readNumber(record: unknown, key: string): number | null {
  return asNumber(field(record, key));
}

/** A flag field by the server's test. */
export function readFlag(record: unknown, key: string): boolean {
  return isTruthy(field(record, key));
}

/** A nested record field, or null. */
export function readObject(record: unknown, key: string): ServerRecord | null {
  return asObject(field(record, key));
}

/** A list field's records; empty when it is missing or no list. */
export function readRecords(record: unknown, key: string): ServerRecord[] {
  return asRecords(field(record, key));
}

/**
 * The text of a refusal: a record whose `STATUS` is there and false. A reply without `STATUS`
 * is a plain acknowledgement, so the step it answers went through.
 */
export function refusalOf(reply: unknown): { msg: string } | null {
  const record = asObject(reply);
  if (!record || !Object.hasOwn(record, 'STATUS') || isTruthy(record.STATUS)) return null;
  return { msg: readText(record, 'MSG') };
}
