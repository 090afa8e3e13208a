/**
 * Swipe-out rows: list rows whose content slides left to reveal buttons behind it (delete, edit).
 * One handler on the list serves every row, so rows drawn later need no wiring.
 *
 *   const rows = swipeOut(list, { onSwipeLeft: (row) => rows.closeAll(row) });
 *   html`<div class="swipe-out">
 *     <div class="swipe-out-content">…</div>
 *     <div class="swipe-out-buttons"><button class="swipe-out-delete">删除</button></div>
 *   </div>`
 *
 * A tap on the content of an open row only closes it; the tap that ends a drag is swallowed.
 */
import { addStyle } from './add-style.ts';

export interface SwipeOutOptions {
  /** The first leftward move of a gesture on a row, before it opens. */
  onSwipeLeft?: (row: HTMLElement) => void;
}

export interface SwipeOutList {
  open(row: HTMLElement): void;
  close(row: HTMLElement): void;
  /** Closes every open row of the list but `except`. */
  closeAll(except?: HTMLElement): void;
  isOpen(row: HTMLElement): boolean;
  destroy(): void;
}

/** Moves shorter than this (px) are taps, not swipes. */
export const SLOP = 8;

/** Where a drag leaves the content: between fully open (-width) and closed (0). */
export function dragOffset(wasOpen: boolean, dx: number, width: number): number {
  const offset = (wasOpen ? -width : 0) + dx;
  return Math.min(0, Math.max(-width, offset));
}

/** Whether a released drag opens the row: it needs to travel a third of the buttons' width. */
export function settlesOpen(wasOpen: boolean, dx: number, width: number): boolean {
  if (Math.abs(dx) < SLOP || width <= 0) return wasOpen;
  const offset = dragOffset(wasOpen, dx, width);
  return wasOpen ? offset < -width * (2 / 3) : offset < -width / 3;
}

const STYLE_ID = 'swipe-out-style';
const CSS = `
.swipe-out { position: relative; overflow: hidden; }
.swipe-out-buttons { position: absolute; top: 0; right: 0; bottom: 0; display: flex; }
.swipe-out-buttons > * { border: 0; padding: 0 20px; color: #fff; font-size: 15px; }
.swipe-out-content { position: relative; z-index: 1; touch-action: pan-y; transition: transform 0.2s ease-out; }
.swipe-out.swipe-out-dragging > .swipe-out-content { transition: none; }
`;

const OPEN = 'swipe-out-open';

function contentOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(':scope > .swipe-out-content');
}

function buttonsWidth(row: HTMLElement): number {
  return row.querySelector<HTMLElement>(':scope > .swipe-out-buttons')?.offsetWidth ?? 0;
}

function place(row: HTMLElement, offset: number): void {
  const content = contentOf(row);
  if (content) content.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

interface Gesture {
  row: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  width: number;
  wasOpen: boolean;
  /** null until the move shows whether it is a swipe (true) or a scroll (false). */
  horizontal: boolean | null;
  dx: number;
  toldLeft: boolean;
}

export function swipeOut(list: HTMLElement, options: SwipeOutOptions = {}): SwipeOutList {
  addStyle(list.ownerDocument, STYLE_ID, CSS);
  let gesture: Gesture | null = null;
  // The click that ends a drag comes right after its pointerup, on the row it moved.
  let swallow: { row: HTMLElement; until: number } | null = null;

  const rowAt = (target: EventTarget | null): HTMLElement | null => {
    if (!(target instanceof Element)) return null;
    const content = target.closest('.swipe-out-content');
    const row = content?.parentElement;
    return row?.classList.contains('swipe-out') && list.contains(row) ? row : null;
  };

  const api: SwipeOutList = {
    open(row) {
      row.classList.add(OPEN);
      place(row, -buttonsWidth(row));
    },
    close(row) {
      row.classList.remove(OPEN);
      place(row, 0);
    },
    closeAll(except) {
      for (const row of list.querySelectorAll<HTMLElement>(`.swipe-out.${OPEN}`)) {
        if (row !== except) api.close(row);
      }
    },
    isOpen: (row) => row.classList.contains(OPEN),
    destroy() {
      list.removeEventListener('pointerdown', onDown);
      list.removeEventListener('pointermove', onMove);
      list.removeEventListener('pointerup', onUp);
      list.removeEventListener('pointercancel', onCancel);
      list.removeEventListener('click', onClick, true);
    },
  };

  function onDown(event: PointerEvent): void {
    if (gesture || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const row = rowAt(event.target);
    if (!row) return;
    gesture = {
      row,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width: buttonsWidth(row),
      wasOpen: api.isOpen(row),
      horizontal: null,
      dx: 0,
      toldLeft: false,
    };
  }

  function onMove(event: PointerEvent): void {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        gesture = null;
        return;
      }
      g.row.classList.add('swipe-out-dragging');
      g.row.setPointerCapture?.(event.pointerId);
    }
    g.dx = dx;
    if (dx < 0 && !g.toldLeft) {
      g.toldLeft = true;
      options.onSwipeLeft?.(g.row);
    }
    place(g.row, dragOffset(g.wasOpen, dx, g.width));
  }

  function onUp(event: PointerEvent): void {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    gesture = null;
    g.row.classList.remove('swipe-out-dragging');
    if (!g.horizontal) return;
    swallow = { row: g.row, until: event.timeStamp + 400 };
    if (settlesOpen(g.wasOpen, g.dx, g.width)) api.open(g.row);
    else api.close(g.row);
  }

  function onCancel(event: PointerEvent): void {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    gesture = null;
    g.row.classList.remove('swipe-out-dragging');
    if (g.wasOpen) api.open(g.row);
    else api.close(g.row);
  }

  function onClick(event: MouseEvent): void {
    const row = rowAt(event.target);
    const dragged = swallow !== null && swallow.row === row && event.timeStamp <= swallow.until;
    swallow = null;
    if (!row || (!dragged && !api.isOpen(row))) return;
    event.preventDefault();
    event.stopPropagation();
    if (!dragged) api.close(row);
  }

  list.addEventListener('pointerdown', onDown);
  list.addEventListener('pointermove', onMove);
  list.addEventListener('pointerup', onUp);
  list.addEventListener('pointercancel', onCancel);
  list.addEventListener('click', onClick, true);
  return api;
}
