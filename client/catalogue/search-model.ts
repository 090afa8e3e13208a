/** What the search screen and the missing-goods request decide, without the page. */
import { asRecords, readText } from '../core/reply.ts';

const NBSP = '\u00a0';

/** The empty field's label: "搜索", two non-breaking spaces and the module's name. */
export function placeholderText(moudle: string | null): string {
  return `搜索${NBSP}${NBSP}${moudle === '1' ? '青禾农贸市场' : '青禾生活超市'}`;
}

/** The keyword of a submitted field: its text trimmed; null when nothing is left to search. */
export function keywordOf(text: string): string | null {
  const keyword = text.trim();
  return keyword === '' ? null : keyword;
}

/** The keywords of a history reply, in order; entries without one are left out. */
export function historyKeywords(reply: unknown): string[] {
  return asRecords(reply)
    .map((entry) => readText(entry, 'keyword'))
    .filter((keyword) => keyword !== '');
}
