/**
 * A pager of full-width pages, swiped sideways. Every change of the shown page, by swipe or by
 * `goto`, runs `onPage` with the page number, so a screen handles both in one place.
 *
 *   const pager = slider(viewport, { onPage: (page) => switchModule(page) });
 *   pager.goto(1);
 *   const carousel = slider(box, { loop: true, autoplay: 5000 });
 *
 * The viewport holds one container whose children are the pages. Vertical swipes are left to
 * the pages' own scrolling.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

export interface SliderOptions {
  /** Page shown at start. Default 0. */
  startPage?: number;
  /** Wraps from the last page to the first and back. */
  loop?: boolean;
  /** Moves to the next page every this many ms while nobody touches it. */
  autoplay?: number;
  onPage?: (page: number) => void;
}

export interface Slider {
  /** Shows page `page`; `instant` skips the animation. */
  goto(page: number, instant?: boolean): void;
  /** The page shown (or being moved to). */
  page(): number;
  /** Takes up pages that were added or removed. */
  reInit(): void;
  destroy(): void;
}

export function slider(viewport: HTMLElement, options: SliderOptions = {}): Slider {
  const { startPage = 0, loop = false, autoplay, onPage } = options;
  viewport.style.overflow = 'hidden';
  viewport.style.touchAction = 'pan-y pinch-zoom';
  const embla: EmblaCarouselType = EmblaCarousel(viewport, {
    startIndex: startPage,
    loop,
    skipSnaps: false,
    watchFocus: false,
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  const stopAutoplay = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const startAutoplay = () => {
    stopAutoplay();
    if (autoplay && autoplay > 0) timer = setInterval(() => embla.scrollNext(), autoplay);
  };

  embla.on('select', () => onPage?.(embla.selectedScrollSnap()));
  if (autoplay) {
    embla.on('pointerDown', stopAutoplay);
    embla.on('pointerUp', startAutoplay);
    startAutoplay();
  }

  return {
    goto: (page, instant = false) => embla.scrollTo(page, instant),
    page: () => embla.selectedScrollSnap(),
    reInit: () => embla.reInit(),
    destroy() {
      stopAutoplay();
      embla.destroy();
    },
  };
}
