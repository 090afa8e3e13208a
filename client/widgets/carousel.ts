/**
 * The slider in its carousel form: a looping pager of pictures with dots and auto-play.
 *
 * The loop is made of real copies: the track holds a copy of the last picture, the pictures, and
 * a copy of the first; when a swipe or the timer settles on a copy, the pager jumps without
 * animation to the picture it copies. Pages are counted over the pictures only (0 … n-1).
 *
 *   const carousel = createCarousel(document.getElementById('sliderPics')!, {
 *     interval: 5000,
 *     onTap: () => toshare(),
 *   });
 *   carousel.show([{ src: imageUrl('a.jpg') }, { src: imageUrl('b.jpg') }]);
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { html, nothing, render } from 'lit-html';
import { PREVIEW_GROUP_ATTR } from './image-preview.ts';
import { addStyle } from './add-style.ts';

export interface CarouselSlide {
  src: string;
  /** Marks the picture, never its loop copies, for the image preview's group of that name. */
  previewGroup?: string;
}

export interface CarouselOptions {
  /** Auto-play period in ms; 0 or absent plays nothing. */
  interval?: number;
  /** Every page change, by swipe, timer or `goTo`, with the page number. */
  onPage?: (page: number) => void;
  /** A tap on a slide (not the end of a swipe); `copy` tells a loop copy. */
  onTap?: (page: number, copy: boolean) => void;
}

export interface Carousel {
  /** Replaces every slide and dot with these pictures; a running carousel goes on with them. */
  show(slides: readonly CarouselSlide[]): void;
  /** Goes to a page (animated unless `jump`), raising the page event as a swipe would. */
  goTo(page: number, jump?: boolean): void;
  /** The page shown. */
  page(): number;
  /** How many pictures (not copies) it holds. */
  count(): number;
  /** Stops the timer and the swipe handling; the markup stays. */
  destroy(): void;
}

/** The page that track position `index` shows, with `n` pictures between the two copies. */
export function pageOfIndex(index: number, n: number): number {
  if (n < 2) return 0;
  if (index <= 0) return n - 1;
  if (index >= n + 1) return 0;
  return index - 1;
}

/** The track position a settled pager must jump to, or null when it sits on a picture already. */
export function loopJumpTarget(index: number, n: number): number | null {
  if (n < 2) return null;
  if (index <= 0) return n;
  if (index >= n + 1) return 1;
  return null;
}

/** The track, in order: a copy of the last, the pictures, a copy of the first (none for one). */
export function loopTrack<T>(items: readonly T[]): { item: T; copy: boolean; page: number }[] {
  const n = items.length;
  const pictures = items.map((item, page) => ({ item, copy: false, page }));
  if (n < 2) return pictures;
  return [
    { item: items[n - 1]!, copy: true, page: n - 1 },
    ...pictures,
    { item: items[0]!, copy: true, page: 0 },
  ];
}

const STYLE = `
.carousel-viewport { overflow: hidden; width: 100%; height: 100%; touch-action: pan-y; }
.carousel-track { display: flex; height: 100%; }
.carousel-item { flex: 0 0 100%; min-width: 0; height: 100%; }
.carousel-item img { display: block; width: 100%; height: 100%; object-fit: cover; -webkit-user-drag: none; user-select: none; }
.carousel-dots { position: absolute; left: 0; right: 0; bottom: 8px; display: flex; justify-content: center; gap: 6px; pointer-events: none; }
.carousel-dot { width: 6px; height: 6px; border-radius: 50%; background: rgba(255, 255, 255, 0.55); }
.carousel-dot.active { background: #fff; }
`;

/**
 * Makes `root` a carousel. `root` keeps its own size (give it a height) and is positioned so that
 * the dots can sit over the pictures.
 */
export function createCarousel(root: HTMLElement, options: CarouselOptions = {}): Carousel {
  addStyle(document, 'carousel-style', STYLE);
  if (getComputedStyle(root).position === 'static') root.style.position = 'relative';
  root.classList.add('carousel');

  let slides: readonly CarouselSlide[] = [];
  let shownPage = 0;
  let embla: EmblaCarouselType | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;

  const tapped = (page: number, copy: boolean) => () => options.onTap?.(page, copy);

  function draw(): void {
    const track = loopTrack(slides);
    render(
      html`<div class="carousel-viewport">
          <div class="carousel-track">
            ${track.map(
              ({ item, copy, page }) =>
                html`<div
                  class="carousel-item${copy ? ' carousel-copy' : ''}"
                  @click=${tapped(page, copy)}
                >
                  <img src=${item.src} alt="" draggable="false" />
                </div>`,
            )}
          </div>
        </div>
        <div class="carousel-dots">
          ${
            slides.length < 2
              ? nothing
              : slides.map(
                  (_, i) =>
                    html`<span class="carousel-dot${i === shownPage ? ' active' : ''}"></span>`,
                )
          }
        </div>`,
      root,
    );
    root.querySelectorAll('.carousel-item img').forEach((img, i) => {
      const { item, copy } = track[i]!;
      if (copy || item.previewGroup === undefined) img.removeAttribute(PREVIEW_GROUP_ATTR);
      else img.setAttribute(PREVIEW_GROUP_ATTR, item.previewGroup);
    });
  }

  function markDot(page: number): void {
    root
      .querySelectorAll('.carousel-dot')
      .forEach((dot, i) => dot.classList.toggle('active', i === page));
  }

  function setPage(page: number, always: boolean): void {
    const changed = page !== shownPage;
    shownPage = page;
    markDot(page);
    if (changed || always) options.onPage?.(page);
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // Under another window or in a page in the background nobody sees it turn, and on the one
  // thread all windows share its frames would slow the window in use: the timer skips those turns.
  const seen = (): boolean =>
    !document.hidden &&
    (window.frameElement?.checkVisibility({ visibilityProperty: true }) ?? true);

  function startTimer(): void {
    stopTimer();
    const every = options.interval ?? 0;
    if (every > 0 && slides.length >= 2)
      timer = setInterval(() => {
        if (seen()) embla?.scrollNext();
      }, every);
  }

  function attach(): EmblaCarouselType {
    const viewport = root.querySelector<HTMLElement>('.carousel-viewport')!;
    const api = EmblaCarousel(viewport, {
      loop: false,
      containScroll: false,
      skipSnaps: false,
      startIndex: slides.length >= 2 ? shownPage + 1 : 0,
      watchSlides: false,
      watchDrag: () => slides.length >= 2,
    });
    api.on('select', () => setPage(pageOfIndex(api.selectedScrollSnap(), slides.length), false));
    api.on('settle', () => {
      const target = loopJumpTarget(api.selectedScrollSnap(), slides.length);
      if (target !== null) api.scrollTo(target, true);
    });
    // A finger on the pictures holds the timer; letting go starts a full period again.
    api.on('pointerDown', stopTimer);
    api.on('pointerUp', startTimer);
    return api;
  }

  // A sideways swipe here moves the pictures only, not a pager the carousel sits in (which
  // decides on the first move as this one does); vertical ones still reach the scroll area.
  let sideways: boolean | null = null;
  let from = { x: 0, y: 0 };
  root.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      sideways = null;
      if (touch) from = { x: touch.clientX, y: touch.clientY };
    },
    { passive: true },
  );
  root.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (sideways === null && touch) {
        sideways = Math.abs(touch.clientX - from.x) > Math.abs(touch.clientY - from.y);
      }
      if (sideways && slides.length >= 2) event.stopPropagation();
    },
    { passive: true },
  );

  // A mouse drags sideways only, so a press on the pictures is theirs alone.
  root.addEventListener('mousedown', (event) => {
    if (slides.length >= 2) event.stopPropagation();
  });

  return {
    show(next) {
      slides = [...next];
      if (shownPage >= slides.length) shownPage = 0;
      draw();
      if (slides.length === 0) {
        stopTimer();
        embla?.destroy();
        embla = null;
        return;
      }
      if (embla) {
        embla.reInit({ startIndex: slides.length >= 2 ? shownPage + 1 : 0 });
      } else {
        embla = attach();
      }
      startTimer();
    },
    goTo(page, jump = false) {
      const n = slides.length;
      if (n === 0) return;
      const target = ((page % n) + n) % n;
      if (embla) embla.scrollTo(n >= 2 ? target + 1 : 0, jump);
      setPage(target, true);
      startTimer();
    },
    page: () => shownPage,
    count: () => slides.length,
    destroy() {
      stopTimer();
      embla?.destroy();
      embla = null;
    },
  };
}
