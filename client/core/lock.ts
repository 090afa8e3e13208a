/**
 * The window's loading lock: taken while the busy overlay `loadingforjs` is shown. One flag,
 * not a count: the first request to end frees it. The overlay is a small box, not a curtain;
 * what keeps an action from running twice is `iswaiting()`.
 *
 *   if (iswaiting()) return;
 *   showloading();
 *   sendRequest({ …, onReply: (r) => { …; closeloading(); } });
 */

const SHOWN = 'loadingforjs-shown';
const TURNING = 'loadingforjs-turning';

/**
 * The spinner starts turning only when a request takes longer than this. Starting an
 * animation costs the shared thread extra frames right as a quick reply comes in; the box
 * itself shows at once.
 */
export const TURN_AFTER_MS = 300;

/**
 * Once attached the box stays laid out in a layer of its own, and showing or hiding it only
 * flips its visibility: no layout of the page and no repaint beyond the box while a request
 * is out. The spinner turns (on the compositor) only while shown, from `TURN_AFTER_MS` on.
 */
const STYLE = `
#loadingforjs {
  position: fixed;
  left: 50%;
  top: 50%;
  width: 64px;
  height: 64px;
  margin: -32px 0 0 -32px;
  border-radius: 8px;
  background: rgba(0, 0, 0, 0.7);
  z-index: 2147483647;
  display: flex;
  align-items: center;
  justify-content: center;
  contain: strict;
  will-change: transform;
  visibility: hidden;
}
#loadingforjs.${SHOWN} {
  visibility: visible;
}
#loadingforjs > div {
  width: 28px;
  height: 28px;
  border-radius: 50%;
  border: 3px solid rgba(255, 255, 255, 0.3);
  border-top-color: #fff;
  box-sizing: border-box;
}
#loadingforjs.${SHOWN}.${TURNING} > div {
  animation: loadingforjs-turn 800ms linear infinite;
}
@keyframes loadingforjs-turn {
  to {
    transform: rotate(1turn);
  }
}`;

let overlay: HTMLElement | null = null;
let shown = false;
let styled = false;
let turnTimer: ReturnType<typeof setTimeout> | undefined;

/** Makes the overlay, hidden and unattached; the library does it as it starts in the window. */
export function createOverlay(): HTMLElement {
  if (overlay) return overlay;
  const box = document.createElement('div');
  box.id = 'loadingforjs';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', '加载中');
  box.append(document.createElement('div'));
  overlay = box;
  return box;
}

function addStyle(): void {
  if (styled || typeof CSSStyleSheet !== 'function' || !Array.isArray(document.adoptedStyleSheets))
    return;
  styled = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** Takes the lock: attaches the overlay at the first call, shows it. */
export function showloading(): void {
  const box = createOverlay();
  if (!box.isConnected) {
    addStyle();
    (document.body ?? document.documentElement).append(box);
  }
  if (!shown) {
    box.className = SHOWN;
    turnTimer = setTimeout(() => {
      turnTimer = undefined;
      if (shown) box.className = `${SHOWN} ${TURNING}`;
    }, TURN_AFTER_MS);
  }
  shown = true;
}

/** True while the lock is taken (overlay attached and shown). */
export function iswaiting(): boolean {
  return shown && overlay !== null && overlay.isConnected;
}

/** Frees the lock; nothing happens when the overlay was never attached. */
export function closeloading(): void {
  if (!overlay?.isConnected) return;
  if (shown) overlay.className = '';
  shown = false;
  clearTimeout(turnTimer);
  turnTimer = undefined;
}
