/**
 * Count sync: the in-cart number on every goods cell of one goods, in this window
 * (`updateGoodnums`) or in the open goods-list windows (`updateallnums`).
 */
import { callWindow } from '../../core/calls.ts';
import type { Literal } from '../../runtime/api.ts';
import { platform } from '../../runtime/screen/index.ts';
import { syncedButton, wholeNumber } from './cell-state.ts';
import { partsOf, readButton, writeButton } from './goods-cell.ts';

/** The windows that show goods cells, in the order `updateallnums` tells them. */
export const GOODS_LIST_WINDOWS = [
  'main',
  'kinds',
  'rexiao',
  'search',
  'searchKind',
  'tehui',
  'wochangmai',
] as const;

/** Every cell of goods `gid` in this window, in element order. */
export function cellsOfGoods(gid: Literal): Element[] {
  return Array.from(document.querySelectorAll(`#${CSS.escape(`g${String(gid)}`)}`));
}

/** Adds n to the in-cart number on every cell of goods `gid` here (both may come as text). */
export function updateGoodnums(gid: Literal, n: Literal): void {
  const count = wholeNumber(n);
  for (const cell of cellsOfGoods(gid)) {
    const button = partsOf(cell)?.button;
    if (button) writeButton(button, syncedButton(readButton(button), count));
  }
}

/** The in-cart number the cells of goods `gid` show here (0 for the plus, or with no cell). */
export function shownCount(gid: Literal): number {
  const button = cellsOfGoods(gid)
    .map((cell) => partsOf(cell)?.button)
    .find(Boolean);
  const shown = button ? readButton(button) : null;
  return shown?.state === 'count' ? shown.num : 0;
}

/** Has `updateGoodnums` run in every open goods-list window but this one. */
export function updateallnums(g_id: string, n: number): void {
  const here = platform.windows.current().id;
  for (const id of GOODS_LIST_WINDOWS) {
    if (id !== here && platform.windows.find(id)) callWindow(id, 'updateGoodnums', g_id, n);
  }
}

/** Every cell here shows the plus again: the user whose cart the counts were has left. */
export function clearGoodnums(): void {
  for (const cell of document.querySelectorAll('.goodforjs')) {
    const button = partsOf(cell)?.button;
    if (button && readButton(button).state === 'count') writeButton(button, { state: 'plus' });
  }
}
