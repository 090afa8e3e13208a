/**
 * What the sectioned goods lists decide from a scroll offset or a reply, without the page: which
 * section's tab is highlighted, where the tab bar and the header stand, whether the to-top button
 * shows, and how a fresh list of sections joins the one shown.
 *
 * The offset y is how far the list's content is scrolled down (negative while pulled beyond its
 * top).
 */

/** The header bar (44 px) and the kind line (50 px): what slides out of view as the list scrolls. */
export const COLLAPSE = 94;
const TABS_AT_REST = 93;
const LIST_AT_REST = 135;
const LIST_COLLAPSED = 43;

export interface HeaderLayout {
  /** How far the header bar and the kind line are moved up, px. */
  headerShift: number;
  tabTop: number;
  listTop: number;
}

/**
 * The header collapse for an offset. The tab bar follows the header up but stops at the window's
 * top edge; the list area rises with it, never above the tab bar's lower edge.
 */
export function headerLayout(y: number): HeaderLayout {
  const shift = Math.min(Math.max(y, 0), COLLAPSE);
  return {
    headerShift: shift,
    tabTop: Math.max(0, TABS_AT_REST - shift),
    listTop: y > COLLAPSE ? LIST_COLLAPSED : Math.max(LIST_COLLAPSED, LIST_AT_REST - shift),
  };
}

/**
 * The section at an offset, sections laid one below the other with these heights: section i
 * covers s(i) ≤ y < s(i) + h(i). Pulled beyond the top gives the first; beyond the last section
 * none, except that `lastEndIncluded` lets the very end count for the last section.
 */
export function sectionAt(
  y: number,
  heights: readonly number[],
  lastEndIncluded = false,
): number | null {
  if (heights.length === 0) return null;
  if (y < 0) return 0;
  let start = 0;
  for (let i = 0; i < heights.length; i++) {
    const end = start + heights[i]!;
    if (y < end || (lastEndIncluded && i === heights.length - 1 && y === end)) return i;
    start = end;
  }
  return null;
}

/** How far the tab bar is scrolled so that the two tabs before tab k stay in view at its left. */
export function tabBarOffset(k: number, widths: readonly number[]): number {
  let w = 0;
  for (let i = 0; i < Math.min(k - 2, widths.length); i++) w += widths[i]!;
  return w;
}

/** The to-top button shows from 1.5 visible heights down. */
export function toTopShown(y: number, visibleHeight: number): boolean {
  return visibleHeight > 0 && y / visibleHeight >= 1.5;
}

export interface SectionHead {
  /** "p" and the kind's id; "p0" for "我常买". */
  key: string;
  cid: string;
  name: string;
}

/**
 * The sections after a refresh: those shown stay in place (taking a changed name), kinds new to
 * the screen follow at the end in reply order, each key once. Kinds the reply no longer lists
 * keep their section, as the home screen keeps its kind blocks.
 */
export function joinSections<T extends { key: string; name: string }>(
  shown: readonly T[],
  incoming: readonly T[],
): T[] {
  const fresh = new Map<string, T>();
  for (const section of incoming) if (!fresh.has(section.key)) fresh.set(section.key, section);
  const joined = shown.map((section) => {
    const next = fresh.get(section.key);
    fresh.delete(section.key);
    return next ? { ...section, name: next.name } : section;
  });
  return [...joined, ...fresh.values()];
}

/** The section key of a kind. */
export const sectionKey = (cid: string): string => `p${cid}`;

/**
 * The highlighted tab after a first load of the kind-goods screen: the preselected sub-kind's,
 * none when it is not among the sections, the first without a preselection.
 */
export function firstHighlight(keys: readonly string[], preselected: string | null): string | null {
  if (preselected === null) return keys[0] ?? null;
  const key = sectionKey(preselected);
  return keys.includes(key) ? key : null;
}

/** A preselection from the address: missing, empty or "null" is none. */
export function preselectionOf(subcid: string | null): string | null {
  return subcid === null || subcid === '' || subcid === 'null' ? null : subcid;
}

/**
 * The highlight after a refresh of the kind-goods screen: a newly added tab takes it when it is
 * the preselected sub-kind's (or, without a preselection, the reply's first); otherwise it stays.
 */
export function refreshHighlight(
  active: string | null,
  shownKeys: readonly string[],
  replyKeys: readonly string[],
  preselected: string | null,
): string | null {
  const wanted = firstHighlight(replyKeys, preselected);
  return wanted !== null && !shownKeys.includes(wanted) ? wanted : active;
}

/** What one section of a two-section screen has shown so far. */
export type Outcome = 'none' | 'goods' | 'empty';

export interface TwinLayout {
  /** The list and the tab strip. */
  list: boolean;
  /** Each section with its tab. */
  sections: boolean[];
  empty: boolean;
}

/**
 * Two sections that answer on their own: each shows while it has goods, the list with any of
 * them, and the empty block only once a section has answered and none has goods.
 */
export function twinLayout(outcomes: readonly Outcome[]): TwinLayout {
  const sections = outcomes.map((o) => o === 'goods');
  const list = sections.some(Boolean);
  return { list, sections, empty: !list && outcomes.some((o) => o === 'empty') };
}
