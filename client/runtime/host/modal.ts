/**
 * The stack of modal sheets the host draws above every window (dialogs, payment, share,
 * speech). The top one takes the back key; a tap on the mask beside it dismisses it too.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export interface Modal {
  /** Read again at every paint. */
  view(): TemplateResult;
  /** Closing without a choice (back key, tap beside it). Absent: it cannot be dismissed. */
  dismiss?: () => void;
  placement?: 'center' | 'bottom';
}

let root: HTMLElement | null = null;
let serial = 0;
const stack: { key: number; modal: Modal }[] = [];

export function mountModals(element: HTMLElement): void {
  root = element;
  paintModals();
}

export function openModal(modal: Modal): void {
  stack.push({ key: ++serial, modal });
  paintModals();
}

export function closeModal(modal: Modal): void {
  const at = stack.findIndex((entry) => entry.modal === modal);
  if (at < 0) return;
  stack.splice(at, 1);
  paintModals();
}

export function isModalOpen(modal: Modal): boolean {
  return stack.some((entry) => entry.modal === modal);
}

/** The back key: the top modal is dismissed if it can be; answers whether a modal took it. */
export function backToModal(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.modal.dismiss?.();
  return true;
}

export function paintModals(): void {
  if (!root) return;
  render(
    html`${repeat(
      stack,
      (entry) => entry.key,
      ({ modal }) =>
        html`<div
          class="rt-mask ${modal.placement === 'bottom' ? 'rt-mask-bottom' : ''}"
          @click=${(event: Event) => {
            if (event.target === event.currentTarget) modal.dismiss?.();
          }}
        >
          ${modal.view()}
        </div>`,
    )}`,
    root,
  );
}
