/**
 * Action popover: a sheet over a backdrop, opened by an anchor. From the bottom it is a bottom
 * sheet; from the top a drop-down that falls in with a bounce. While it moves in or out, a
 * further open or close is refused, so two quick taps on the anchor open it once.
 *
 *   const tags = popover(document.getElementById('tagpicker')!, { from: 'top' });
 *   bindAnchor(document.getElementById('tagrow')!, tags);
 *   tags.close();   // after a choice
 */
import { addStyle } from './add-style.ts';

export interface PopoverOptions {
  from?: 'bottom' | 'top';
  /** ms of the move in and of the move out. Default 500. */
  duration?: number;
  onClose?: () => void;
  /** Runs on every open (true) and close (false). */
  onChange?: (open: boolean) => void;
}

export interface Popover {
  /** Each answers whether it did anything. */
  open(): boolean;
  close(): boolean;
  /** Closes even while it moves in (the back key's close). */
  dismiss(): boolean;
  toggle(): boolean;
  isOpen(): boolean;
}

/** Refuses a start while the previous one is running. */
export function transitionGate(duration: number, now: () => number): { tryStart(): boolean } {
  let busyUntil = -Infinity;
  return {
    tryStart() {
      const t = now();
      if (t < busyUntil) return false;
      busyUntil = t + duration;
      return true;
    },
  };
}

const STYLE_ID = 'popover-style';
const CSS = `
.popover-backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.3); z-index: 998; display: none; }
.popover-sheet { position: fixed; left: 0; right: 0; z-index: 999; display: none; background: #fff; }
.popover-sheet.popover-bottom { bottom: 0; }
.popover-sheet.popover-top { top: 0; }
.popover-open { display: block; }
`;

export function popover(sheet: HTMLElement, options: PopoverOptions = {}): Popover {
  const { from = 'bottom', duration = 500, onClose, onChange } = options;
  const doc = sheet.ownerDocument;
  addStyle(doc, STYLE_ID, CSS);
  const gate = transitionGate(duration, () => performance.now());
  const backdrop = doc.createElement('div');
  backdrop.className = 'popover-backdrop';
  sheet.before(backdrop);
  sheet.classList.add('popover-sheet', `popover-${from}`);
  const away = from === 'top' ? 'translateY(-100%)' : 'translateY(100%)';
  let shown = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const api: Popover = {
    open() {
      if (shown || !gate.tryStart()) return false;
      shown = true;
      clearTimeout(hideTimer);
      backdrop.classList.add('popover-open');
      sheet.classList.add('popover-open');
      sheet.animate?.([{ transform: away }, { transform: 'translateY(0)' }], {
        duration,
        easing: from === 'top' ? 'cubic-bezier(0.34, 1.56, 0.64, 1)' : 'ease-out',
      });
      onChange?.(true);
      return true;
    },
    close: () => shut(false),
    dismiss: () => shut(true),
    toggle: () => (shown ? api.close() : api.open()),
    isOpen: () => shown,
  };
  function shut(force: boolean): boolean {
    if (!shown || (!force && !gate.tryStart())) return false;
    shown = false;
    const move = sheet.animate?.([{ transform: 'translateY(0)' }, { transform: away }], {
      duration,
      easing: 'ease-in',
    });
    const hideSheet = () => {
      if (!shown) sheet.classList.remove('popover-open');
    };
    if (move) move.onfinish = hideSheet;
    else hideSheet();
    hideTimer = setTimeout(() => backdrop.classList.remove('popover-open'), duration);
    onClose?.();
    onChange?.(false);
    return true;
  }
  backdrop.addEventListener('click', () => api.close());
  return api;
}

/** A tap on the anchor opens the popover, or closes it when open. */
export function bindAnchor(anchor: Element, target: Popover): void {
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    target.toggle();
  });
}
