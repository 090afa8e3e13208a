/** The kinds of a module as `queryIndexKinds` sends them, read into what the home screen shows. */
import { asArray, asRecords, readRecords, readText, type ServerRecord } from '../core/reply.ts';

export interface SubKind {
  cid: string;
  name: string;
  logo: string;
}

export interface ShownKind {
  cid: string;
  name: string;
  subkinds: SubKind[];
  goods: ServerRecord[];
}

/**
 * The kinds to show, in reply order: only those with sub-kinds, each id once (the first wins).
 * Null for a reply that is not a list.
 */
export function shownKinds(reply: unknown): ShownKind[] | null {
  if (!asArray(reply)) return null;
  const seen = new Set<string>();
  const kinds: ShownKind[] = [];
  for (const record of asRecords(reply)) {
    const cid = readText(record, 'C_ID');
    const subkinds = readRecords(record, 'subkinds').map((sub) => ({
      cid: readText(sub, 'C_ID'),
      name: readText(sub, 'C_NAME'),
      logo: readText(sub, 'C_LOGO'),
    }));
    if (!cid || seen.has(cid) || subkinds.length === 0) continue;
    seen.add(cid);
    kinds.push({
      cid,
      name: readText(record, 'C_NAME'),
      subkinds,
      goods: readRecords(record, 'goods'),
    });
  }
  return kinds;
}

/** The shown blocks whose kind a fresh list no longer offers. */
export function staleKinds(shown: Iterable<string>, kinds: readonly ShownKind[]): string[] {
  const offered = new Set(kinds.map((kind) => kind.cid));
  return [...shown].filter((cid) => !offered.has(cid));
}
