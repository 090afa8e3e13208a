/**
 * The picture carousel at the top of each module of the home screen, or the single-picture block
 * when the server offers one picture. Both take the banners' own 750×300 shape at the screen's
 * width, so no picture is cropped; at most one of the two is shown.
 */
import { html, render } from 'lit-html';
import {
  closeloading,
  imageUrl,
  sendRequest,
  showloading,
  toshare,
  userParams,
} from '../core/index.ts';
import { createCarousel, type Carousel } from '../widgets/carousel.ts';
import { carouselPlan } from './main-model.ts';

/** The shape of the server's banner pictures (750×300). */
const BANNER_RATIO = '750 / 300';
const AUTOPLAY_MS = 5000;

interface HomeCarousel {
  method: 'queryNmsc' | 'queryShcs';
  carouselId: string;
  singleId: string;
  /** Module 1's single picture leads to the share screen; module 2's does nothing. */
  singleTaps: boolean;
}

const modules: Record<1 | 2, HomeCarousel> = {
  1: {
    method: 'queryNmsc',
    carouselId: 'sliderPics',
    singleId: 'nmsconepic',
    singleTaps: true,
  },
  2: {
    method: 'queryShcs',
    carouselId: 'sliderPicsShcs',
    singleId: 'shcsonepic',
    singleTaps: false,
  },
};

const carousels = new Map<HTMLElement, Carousel>();
const singleBound = new WeakSet<HTMLElement>();
const prepared = new WeakSet<HTMLElement>();

function carouselOf(root: HTMLElement): Carousel {
  let carousel = carousels.get(root);
  if (!carousel) {
    carousel = createCarousel(root, { interval: AUTOPLAY_MS, onTap: () => toshare() });
    carousels.set(root, carousel);
  }
  return carousel;
}

/** The module's carousel and single block, set up once: the carousel shown, the block hidden. */
function placesOf(which: HomeCarousel): { carousel: HTMLElement; single: HTMLElement } | null {
  const carousel = document.getElementById(which.carouselId);
  const single = document.getElementById(which.singleId);
  if (!carousel || !single) return null;
  if (!prepared.has(carousel)) {
    prepared.add(carousel);
    carousel.style.width = '100%';
    carousel.style.aspectRatio = BANNER_RATIO;
    if (!single.querySelector('img')) single.hidden = true;
  }
  return { carousel, single };
}

function showReply(
  which: HomeCarousel,
  carousel: HTMLElement,
  single: HTMLElement,
  reply: unknown,
): void {
  const plan = carouselPlan(reply);
  if (plan.kind === 'carousel') {
    single.hidden = true;
    carousel.hidden = false;
    carouselOf(carousel).show(plan.names.map((name) => ({ src: imageUrl(name) })));
  } else if (plan.kind === 'single') {
    single.hidden = false;
    carousel.hidden = true;
    const src = imageUrl(plan.name);
    const img = single.querySelector('img');
    if (!img) {
      render(
        html`<img
          src=${src}
          alt=""
          style="display:block;width:100%;aspect-ratio:${BANNER_RATIO};object-fit:cover"
        />`,
        single,
      );
      if (which.singleTaps && !singleBound.has(single)) {
        singleBound.add(single);
        single.addEventListener('click', () => toshare());
      }
    } else if (img.getAttribute('src') !== src) {
      img.setAttribute('src', src);
    }
  }
  closeloading();
}

function load(moudle: 1 | 2): void {
  const which = modules[moudle];
  const places = placesOf(which);
  if (!places) {
    console.debug(`[home] no place for the carousel of module ${moudle}`);
    return;
  }
  showloading();
  sendRequest({
    cls: 'StartImageMobile',
    method: which.method,
    params: [...userParams()],
    onReply: (reply) => showReply(which, places.carousel, places.single, reply),
  });
}

/** Module 1's carousel: at the ready signal and at every pull-down of module 1. */
export function initNongMaoShiChang(): void {
  load(1);
}

/** Module 2's carousel: at its first show and at every pull-down of module 2. */
export function initShengHuoChaoShi(): void {
  load(2);
}
