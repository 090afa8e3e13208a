/** What the bench runs inside `main` (test mode only): the two ways a goods list gets its cells. */
import { render } from 'lit-html';
import type { ServerRecord } from '../core/reply.ts';
import { createsubgoodsel } from './cells/goods-cell.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';

/** A first build: the whole list rendered at once into an empty list. */
export function renderList(list: HTMLElement, records: ServerRecord[]): void {
  render(createsubgoodsel(records), list);
}

/** The in-place refresh of a shown list. */
export function refreshList(list: HTMLElement, records: ServerRecord[]): void {
  refreshGoodsList(list, records);
}
