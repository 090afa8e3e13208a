/** What the hot-seller screen reads from `queryRexiaoKinds`, without the page. */
import { asObject, readRecords, readText, type ServerRecord } from '../core/reply.ts';
import { sectionKey, type SectionHead } from './list-frame-model.ts';

export interface GoodsSection extends SectionHead {
  goods: ServerRecord[];
}

export const OFTEN_BOUGHT = '我常买';
export const OFTEN_BOUGHT_KEY = sectionKey('0');

export function rexiaoTitle(moudle: string | null): string {
  return moudle === '1' ? '青禾农贸市场热销商品' : '青禾生活超市热销商品';
}

/** Kind sections of a list of `KindRecord`s, in order; a kind without an id is left out. */
export function kindSections(kinds: readonly ServerRecord[]): GoodsSection[] {
  return kinds
    .map((kind) => {
      const cid = readText(kind, 'C_ID');
      return {
        key: sectionKey(cid),
        cid,
        name: readText(kind, 'C_NAME'),
        goods: readRecords(kind, 'goods'),
      };
    })
    .filter((section) => section.cid !== '');
}

/**
 * "我常买" first, then one section per kind; null for a reply that is no such object (a refusal),
 * which leaves the screen as it was.
 */
export function hotSections(reply: unknown): GoodsSection[] | null {
  const record = asObject(reply);
  if (!record || !Array.isArray(record.normal)) return null;
  return [
    {
      key: OFTEN_BOUGHT_KEY,
      cid: '0',
      name: OFTEN_BOUGHT,
      goods: readRecords(record, 'wochangmai'),
    },
    ...kindSections(readRecords(record, 'normal')),
  ];
}
