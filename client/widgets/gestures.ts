/**
 * Tap and swipe recognizers. A tap is a click that did not travel: the browser ends no scroll
 * or drag in a click, so a tap on a list that was being scrolled does nothing. Recognizers stack
 * in binding order and are never removed.
 *
 *   onTap(button, () => toTop());
 *   onTapWithin(list, '.goodsPicForJs', (picture) => openDetail(picture));
 *   onSwipe(area, (direction) => { if (direction === 'up') … });
 */

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** Runs `handler` with the element on every tap on it (or inside it). */
export function onTap(element: Element, handler: (element: Element, event: Event) => void): void {
  element.addEventListener('click', (event) => handler(element, event));
}

/**
 * One recognizer for a whole list: a tap inside `container` on (or inside) an element matching
 * `selector` runs `handler` with that element. Elements added later need no binding of their own.
 */
export function onTapWithin(
  container: Element,
  selector: string,
  handler: (target: Element, event: Event) => void,
): void {
  container.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest(selector) : null;
    if (target && container.contains(target)) handler(target, event);
  });
}

/** The direction of a finger travel, or null when it was too short to be a swipe. */
export function swipeDirection(dx: number, dy: number, minDistance = 30): SwipeDirection | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < minDistance) return null;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

/** Runs `handler` at the end of every swipe that starts on the element. */
export function onSwipe(
  element: Element,
  handler: (direction: SwipeDirection) => void,
  minDistance = 30,
): void {
  let start: { x: number; y: number } | null = null;
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = (event as TouchEvent).touches[0];
      start =
        touch && (event as TouchEvent).touches.length === 1
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    { passive: true },
  );
  element.addEventListener('touchend', (event) => {
    const touch = (event as TouchEvent).changedTouches[0];
    if (!start || !touch) return;
    const direction = swipeDirection(touch.clientX - start.x, touch.clientY - start.y, minDistance);
    start = null;
    if (direction) handler(direction);
  });
}
