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

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 200;

/** Why a request text may not be sent (counted in 16-bit units), or null when it may. */
export function feedbackRefusal(text: string): string | null {
  if (text.length === 0) return '请输入提交内容';
  if (text.length < FEEDBACK_MIN) return '请输入至少5个字';
  if (text.length > FEEDBACK_MAX) return '最多输入200个字';
  return null;
}
