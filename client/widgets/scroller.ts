/**
 * A scroll area: native overflow scrolling, plus scroll-to with a duration and the two figures
 * the screens read (how far it is scrolled, how high its visible part is).
 *
 *   const area = scroller(document.getElementById('scroll1')!);
 *   area.scrollTo(0, 500);      // animated
 *   area.scrollTo(0, 0);        // at once
 *   area.offset() / area.visibleHeight();
 */

export interface Scroller {
  readonly element: HTMLElement;
  /** Scrolls to `y` px from the top in `duration` ms (0: at once, no animation). */
  scrollTo(y: number, duration: number): void;
  /** Distance scrolled down from the top, px. */
  offset(): number;
  /** Height of the visible part of the area, px. */
  visibleHeight(): number;
}

const registry = new WeakMap<HTMLElement, Scroller>();

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The scroller of an element, made at the first call. */
export function scroller(element: HTMLElement): Scroller {
  const existing = registry.get(element);
  if (existing) return existing;
  let frame = 0;
  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  // A finger or wheel on the area takes over from a running animation.
  for (const type of ['touchstart', 'wheel'] as const)
    element.addEventListener(type, stop, { passive: true });

  const control: Scroller = {
    element,
    scrollTo(y, duration) {
      stop();
      const from = element.scrollTop;
      const target = Math.max(0, y);
      if (duration <= 0 || from === target) {
        element.scrollTop = target;
        return;
      }
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / duration);
        element.scrollTop = from + (target - from) * easeOut(t);
        frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    },
    offset: () => element.scrollTop,
    visibleHeight: () => element.clientHeight,
  };
  registry.set(element, control);
  return control;
}
