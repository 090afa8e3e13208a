/**
 * The first-start guide: four full-screen pages. It runs without the shared library. At its end
 * it marks the guide as seen, leaves full screen and closes, uncovering the home tab.
 */
import { onReady, platform } from '../runtime/screen/index.ts';
import { pageElement } from '../core/page.ts';

const pager = pageElement('pager');
const dots = [...document.querySelectorAll<HTMLElement>('#dots .dot')];

function currentPage(): number {
  return pager.clientWidth ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
}

pager.addEventListener(
  'scroll',
  () => {
    const page = currentPage();
    dots.forEach((dot, i) => dot.classList.toggle('active', i === page));
  },
  { passive: true },
);

// A finger pages the native scroller, a mouse cannot drag one: a mouse drag pages it here, one
// page per drag past a small distance, as a swipe does.
const PAGING_DISTANCE = 40;
let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;

pager.addEventListener('pointerdown', (event) => {
  if (event.pointerType !== 'mouse' || event.button !== 0) return;
  drag = { pointer: event.pointerId, x: event.clientX, left: pager.scrollLeft, moved: false };
});
pager.addEventListener('pointermove', (event) => {
  if (!drag || event.pointerId !== drag.pointer) return;
  const dx = event.clientX - drag.x;
  if (!drag.moved && Math.abs(dx) < 5) return;
  if (!drag.moved) {
    drag.moved = true;
    pager.setPointerCapture(event.pointerId);
    // Snapping would pull each step back to the page it started on.
    pager.style.scrollSnapType = 'none';
  }
  pager.scrollLeft = drag.left - dx;
});
const endDrag = (event: PointerEvent): void => {
  if (!drag || event.pointerId !== drag.pointer) return;
  const { x, left, moved } = drag;
  drag = null;
  if (!moved) return;
  const width = pager.clientWidth || 1;
  const dx = event.clientX - x;
  const step = dx <= -PAGING_DISTANCE ? 1 : dx >= PAGING_DISTANCE ? -1 : 0;
  const page = Math.min(Math.max(Math.round(left / width) + step, 0), dots.length - 1);
  pager.style.scrollSnapType = '';
  pager.scrollTo({ left: page * width, behavior: 'smooth' });
};
pager.addEventListener('pointerup', endDrag);
pager.addEventListener('pointercancel', endDrag);
pager.addEventListener('dragstart', (event) => event.preventDefault());

let ended = false;

function endGuide(): void {
  if (ended) return;
  ended = true;
  platform.storage.setItem('lauchFlag', 'true');
  platform.screen.setFullscreen(false);
  platform.windows.current().close();
}

pageElement('closeimg').addEventListener('click', endGuide);
pageElement('enter').addEventListener('click', endGuide);

// The launch window kept the splash up so that the guide is the first thing seen.
onReady(() => {
  if (platform.windows.current().isVisible()) platform.screen.closeSplash();
});
platform.lifecycle.onVisibilityChange((shown) => {
  if (shown) platform.screen.closeSplash();
});
