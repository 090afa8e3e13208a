/**
 * Runs a handler each time a scroll area comes to rest. Where the browser fires `scrollend` that
 * is the moment; Safari and iOS web views before 26.2 and Chrome before 114 never fire it, so
 * there the area counts as at rest once no scroll event has come for a short while and no finger
 * is left on it (a finger held still mid-drag is not the end of the drag).
 *
 *   onScrollSettled(list, () => followTheTabs());
 */

/** How long an area without `scrollend` must go without a scroll event to count as at rest. */
export const SCROLL_IDLE_MS = 150;

export function onScrollSettled(
  element: HTMLElement,
  handler: () => void,
  idleMs = SCROLL_IDLE_MS,
): void {
  if (Reflect.has(element, 'onscrollend')) {
    element.addEventListener('scrollend', handler);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fingers = 0;
  let moved = false;
  const settle = () => {
    timer = undefined;
    if (fingers > 0) return;
    moved = false;
    handler();
  };
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(settle, idleMs);
  };
  element.addEventListener(
    'scroll',
    () => {
      moved = true;
      wait();
    },
    { passive: true },
  );
  element.addEventListener('touchstart', (event) => (fingers = event.touches.length), {
    passive: true,
  });
  const lift = (event: TouchEvent) => {
    fingers = event.touches.length;
    if (fingers === 0 && moved) wait();
  };
  element.addEventListener('touchend', lift, { passive: true });
  element.addEventListener('touchcancel', lift, { passive: true });
}
