/**
 * Goods sections into a list frame: a first load builds every section's cells at once (pictures
 * lazy); a refresh keeps the sections shown and refreshes their cells in place, and builds the
 * sections of kinds new to the screen at the end.
 */
import { cellsFragment } from './cells/goods-cell.ts';
import type { FrameSection, ListFrame } from './list-frame.ts';
import { joinSections } from './list-frame-model.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import type { GoodsSection } from './rexiao-model.ts';
import { measureStandIn } from './stand-in-height.ts';

/** Marks cells that a refresh appended to a section shown before: they open with their own module. */
export const APPENDED = 'data-appended';

export function showGoodsSections(
  frame: ListFrame,
  incoming: readonly GoodsSection[],
  more: (section: GoodsSection) => (() => void) | undefined,
  active?: string | null,
): void {
  const known = new Set(frame.sections().map((s) => s.key));
  const once = new Map<string, GoodsSection>();
  for (const section of incoming) if (!once.has(section.key)) once.set(section.key, section);
  const heads: FrameSection[] = [...once.values()].map((s) => ({
    key: s.key,
    name: s.name,
    more: more(s),
  }));
  frame.show(joinSections(frame.sections(), heads), active);
  for (const section of once.values()) {
    const grid = frame.grid(section.key);
    if (!grid) continue;
    if (!known.has(section.key)) grid.append(cellsFragment(section.goods, true));
    else for (const cell of refreshGoodsList(grid, section.goods)) cell.setAttribute(APPENDED, '');
    // How tall the grid stands while out of view (list-frame.css).
    grid.style.setProperty('--cells', String(grid.childElementCount));
    measureStandIn(grid);
  }
}
