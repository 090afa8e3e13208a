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
