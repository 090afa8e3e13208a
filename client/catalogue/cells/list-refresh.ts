/**
 * The in-place refresh of a goods list that is already shown: cell j takes record j, records
 * beyond the cells are appended as new cells (pictures direct), cells beyond the records are
 * removed; nothing else is rebuilt. Taps are delegated by the list, so new cells need no binding.
 */
import type { ServerRecord } from '../../core/reply.ts';
import { cellsFragment, cellsIn, updategoodel } from './goods-cell.ts';
import { listPlan } from './refresh-plan.ts';

/** Refreshes `list` from `records`; returns the cells it appended. */
export function refreshGoodsList(list: Element, records: readonly ServerRecord[]): Element[] {
  const cells = cellsIn(list);
  const plan = listPlan(cells.length, records.length);
  for (let j = 0; j < plan.update; j++) updategoodel(records[j]!, cells[j]);
  for (const cell of cells.slice(plan.update)) cell.remove();
  if (!plan.append) return [];
  const fragment = cellsFragment(records.slice(plan.update), false);
  const added = Array.from(fragment.children);
  list.append(fragment);
  return added;
}
