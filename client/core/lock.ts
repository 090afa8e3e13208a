/**
 * The window's loading lock: taken while the busy overlay `loadingforjs` is shown. One flag,
 * not a count: the first request to end frees it. The overlay is a small box, not a curtain;
 * what keeps an action from running twice is `iswaiting()`.
 *
 *   if (iswaiting()) return;
 *   showloading();
 *   sendRequest({ …, onReply: (r) => { …; closeloading(); } });
 */

let overlay: HTMLElement | null = null;

/** Makes the overlay, hidden and unattached; the library does it as it starts in the window. */
export function createOverlay(): HTMLElement {
  if (overlay) return overlay;
  const box = document.createElement('div');
  box.id = 'loadingforjs';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', '加载中');
  Object.assign(box.style, {
    display: 'none',
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    width: '64px',
    height: '64px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    zIndex: '2147483647',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const spinner = document.createElement('div');
  Object.assign(spinner.style, {
    width: '28px',
    height: '28px',
    borderRadius: '50%',
    border: '3px solid rgba(255, 255, 255, 0.3)',
    borderTopColor: '#fff',
    boxSizing: 'border-box',
  });
  box.append(spinner);
  overlay = box;
  return box;
}

/** Takes the lock: attaches the overlay at the first call, shows it. */
export function showloading(): void {
  const box = createOverlay();
  if (!box.isConnected) {
    (document.body ?? document.documentElement).append(box);
    box.firstElementChild?.animate?.(
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
      {
        duration: 800,
        iterations: Infinity,
      },
    );
  }
  box.style.display = 'flex';
}

/** True while the lock is taken (overlay attached and shown). */
export function iswaiting(): boolean {
  return overlay !== null && overlay.isConnected && overlay.style.display !== 'none';
}

/** Frees the lock; nothing happens when the overlay was never attached. */
export function closeloading(): void {
  if (overlay?.isConnected) overlay.style.display = 'none';
}
