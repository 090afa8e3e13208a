/**
 * The native dialogs, drawn in the host page above every window. Tests find them by these
 * names (all in the host document):
 *
 *   .rt-toast                      the toast (one at a time, the newest; about 2 s)
 *   .rt-mask                       the backdrop of every modal; a tap on it dismisses the modal
 *   .rt-alert                      .rt-alert-title, .rt-alert-text, one .rt-button
 *   .rt-confirm                    .rt-confirm-title, .rt-confirm-text, .rt-button[data-index=0..]
 *   .rt-actionsheet                .rt-actionsheet-title, .rt-button[data-index=1..],
 *                                  cancel .rt-button.rt-cancel[data-index=0]
 *   .rt-waiting                    .rt-waiting-title
 *   .rt-datepicker                 input.rt-date-input, .rt-button.rt-ok, .rt-button.rt-cancel
 *
 * Dismissing (back key, tap on the mask): an alert closes (its close callback runs), a confirm
 * answers -1, an action sheet 0, a date picker cancels; a waiting dialog stays.
 */
import { html, render } from 'lit-html';
import { dayFromText, dayText } from './date-text.ts';
import { closeModal, openModal, paintModals, type Modal } from './modal.ts';

const TOAST_MS = 2000;

/**
 * Null until mountToast runs; a toast asked for before that is dropped, not queued.
 */
let toastRoot: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function mountToast(element: HTMLElement): void {
  toastRoot = element;
}

export function toast(text: string): void {
  if (!toastRoot) return;
  // Without this the older toast's timer would clear the newer one: with toasts at 0 and 1500 ms,
  // the second would vanish at 2000, after only 500 ms.
  clearTimeout(toastTimer);
  render(html`<div class="rt-toast" role="status">${text}</div>`, toastRoot);
  toastTimer = setTimeout(() => {
    if (toastRoot) render(html``, toastRoot);
  }, TOAST_MS);
}

/** Opens a modal whose answer is given once, however it ends. */
function once<T>(answer: (value: T) => void): (value: T) => void {
  // The flag is set before the answer runs, so a callback that triggers the same dialog's
  // dismissal again is ignored too.
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    answer(value);
  };
}

export function alert(
  text: string,
  title: string | undefined,
  button: string | undefined,
  onClose: () => void,
): void {
  // The closure names the modal declared below it, which works because it runs only on a tap or
  // dismissal, after that constant is set. The modal leaves the stack before onClose, so a dialog
  // opened by the callback is not stacked on this one.
  const close = once<void>(() => {
    closeModal(modal);
    onClose();
  });
  const modal: Modal = {
    dismiss: () => close(),
    view: () =>
      html`<div class="rt-dialog rt-alert" role="alertdialog">
        ${title ? html`<div class="rt-dialog-title rt-alert-title">${title}</div>` : ''}
        <div class="rt-dialog-text rt-alert-text">${text}</div>
        <div class="rt-dialog-buttons">
          <button type="button" class="rt-button" data-index="0" @click=${() => close()}>
            ${button || '确定'}
          </button>
        </div>
      </div>`,
  };
  openModal(modal);
}

export function confirm(
  text: string,
  title: string,
  buttons: readonly string[],
  onResult: (index: number) => void,
): void {
  // An empty list still gets one button, which answers 0. The copy keeps the labels fixed, since
  // the view is read again at every paint and the caller may change its array meanwhile.
  const labels = buttons.length > 0 ? [...buttons] : ['确定'];
  const answer = once<number>((index) => {
    closeModal(modal);
    onResult(index);
  });
  const modal: Modal = {
    // Buttons answer from 0 upwards, so -1 cannot be mistaken for one of them.
    dismiss: () => answer(-1),
    view: () =>
      html`<div class="rt-dialog rt-confirm" role="alertdialog">
        ${title ? html`<div class="rt-dialog-title rt-confirm-title">${title}</div>` : ''}
        <div class="rt-dialog-text rt-confirm-text">${text}</div>
        <div class="rt-dialog-buttons">
          ${labels.map(
            (label, i) =>
              html`<button
                type="button"
                class="rt-button"
                data-index=${i}
                @click=${() => answer(i)}
              >
                ${label}
              </button>`,
          )}
        </div>
      </div>`,
  };
  openModal(modal);
}

export function actionSheet(
  options: { title?: string; cancel: string; buttons: readonly { title: string }[] },
  onResult: (index: number) => void,
): void {
  const titles = options.buttons.map((b) => String(b.title));
  const answer = once<number>((index) => {
    closeModal(modal);
    onResult(index);
  });
  const modal: Modal = {
    placement: 'bottom',
    // Shares 0 with the cancel button, which is why the listed buttons answer their position plus
    // one: the second of two titles gives 2.
    dismiss: () => answer(0),
    view: () =>
      html`<div class="rt-sheet rt-actionsheet" role="dialog">
        ${options.title ? html`<div class="rt-sheet-title rt-actionsheet-title">${options.title}</div>` : ''}
        ${titles.map(
          (label, i) =>
            html`<button
              type="button"
              class="rt-button"
              data-index=${i + 1}
              @click=${() => answer(i + 1)}
            >
              ${label}
            </button>`,
        )}
        <button type="button" class="rt-button rt-cancel" data-index="0" @click=${() => answer(0)}>
          ${options.cancel || '取消'}
        </button>
      </div>`,
  };
  openModal(modal);
}

export interface Waiting {
  setTitle(title: string): void;
  close(): void;
}

/**
 * The waiting dialogs still open, kept so that closeAllWaiting can reach those whose handle is
 * held elsewhere.
 */
const waitings = new Set<Waiting>();

export function showWaiting(title: string | undefined): Waiting {
  let text = title ?? '';
  // Has no dismiss, yet backToModal still reports the back key as taken while this is on top.
  // Until close is called, the key therefore reaches no window below.
  const modal: Modal = {
    view: () =>
      html`<div class="rt-waiting" role="progressbar" aria-label=${text || '请稍候'}>
        <div class="rt-spinner"></div>
        ${text ? html`<div class="rt-waiting-title">${text}</div>` : ''}
      </div>`,
  };
  const waiting: Waiting = {
    setTitle(next) {
      text = String(next);
      // The view reads the changed text only when painted, so a new title needs this repaint to
      // show.
      paintModals();
    },
    close() {
      // A second close changes nothing: the set ignores an absent entry and closeModal returns
      // when the modal is not on the stack.
      waitings.delete(waiting);
      closeModal(modal);
    },
  };
  waitings.add(waiting);
  openModal(modal);
  return waiting;
}

export function closeAllWaiting(): void {
  // Each close removes its entry from the set, so the loop walks a copy.
  for (const w of [...waitings]) w.close();
}

export function pickDate(
  options: { date?: number; minDate?: number; maxDate?: number },
  onPick: (ms: number) => void,
  onCancel: () => void,
): void {
  // Limits are reduced to whole days, so a minDate of 15:00 on the 5th still admits the 5th.
  const min = options.minDate === undefined ? undefined : dayText(options.minDate);
  const max = options.maxDate === undefined ? undefined : dayText(options.maxDate);
  const start = dayText(options.date ?? Date.now());
  // Null stands for cancelling, so one guard covers both outcomes. The test is against null and
  // not falsiness because 0 is a valid time to pick.
  const end = once<number | null>((ms) => {
    closeModal(modal);
    if (ms === null) onCancel();
    else onPick(ms);
  });
  const pick = (event: Event): void => {
    // Starts from the tapped button and climbs to its own sheet, so another open picker's input is
    // not read by mistake.
    const input = (event.currentTarget as HTMLElement)
      .closest('.rt-datepicker')
      ?.querySelector('input');
    const value = input?.value ?? '';
    // Parsing comes first, so the range test only decides for well-formed days. Those can be
    // compared as text because they are zero-padded with the year first: '2024-03-05' sorts before
    // '2024-03-10'.
    const ms = dayFromText(value);
    // Typed days outside the range are refused here; the picker itself keeps to it.
    if (ms === null || (min !== undefined && value < min) || (max !== undefined && value > max)) {
      // Nothing is answered here and the sheet stays open, so the user can correct the day.
      input?.setAttribute('aria-invalid', 'true');
      return;
    }
    end(ms);
  };
  const modal: Modal = {
    placement: 'bottom',
    dismiss: () => end(null),
    // The start text never changes, and lit-html sets a bound property again only when its value
    // differs, so a repaint caused by another dialog keeps the day the user has entered.
    view: () =>
      html`<div class="rt-sheet rt-datepicker" role="dialog">
        <input
          class="rt-date-input"
          type="date"
          .value=${start}
          min=${min ?? ''}
          max=${max ?? ''}
        />
        <div class="rt-sheet-row">
          <button type="button" class="rt-button rt-cancel" @click=${() => end(null)}>取消</button>
          <button type="button" class="rt-button rt-ok" @click=${pick}>确定</button>
        </div>
      </div>`,
  };
  openModal(modal);
}
