/**
 * What every goods-list screen wires the same way: the back arrow, the tag picker, the add taps
 * and the picture taps of its cells, and the lazy image loader of its list.
 *
 *   const pictures = goodsListScreen({ list, back, moduleOf: (cell) => cell.getAttribute('moudle') ?? '' });
 *   pictures.lookAgain();          // after cells were put in
 */
import { bindBackArrow } from '../core/helpers.ts';
import { platform } from '../runtime/screen/index.ts';
import { onTapWithin } from '../widgets/gestures.ts';
import { lazyImages, type LazyImages } from '../widgets/lazy-images.ts';
import { initAddtoCar } from './cells/add-to-cart.ts';
import { PLACEHOLDER } from '../core/goods.ts';
import { cellOf } from './cells/goods-cell.ts';
import { openGoodsDetail } from './openers.ts';
import { mountTagPicker } from './cells/tag-picker.ts';

export interface GoodsListScreen {
  /**
   * Starts the loader the first time, has it look again later; in a task of its own, so that
   * cells just put in are shown before their pictures are looked for.
   */
  lookAgain(): void;
  /** Pictures now in view load (after a scroll the screen made). */
  recheck(): void;
  /** Every picture still waiting loads at once. */
  loadAll(): void;
}

export function goodsListScreen(options: {
  list: HTMLElement;
  back: Element;
  /** The module a cell's picture opens the detail with. */
  moduleOf: (cell: Element) => string;
  picker?: HTMLElement;
}): GoodsListScreen {
  const { list } = options;
  bindBackArrow(options.back);
  mountTagPicker(options.picker ?? document.getElementById('tagpicker')!);
  initAddtoCar(list);
  onTapWithin(list, '.goodsPicForJs', (picture) => {
    const cell = cellOf(picture);
    if (cell) openGoodsDetail(picture, cell.getAttribute('gid') ?? '', options.moduleOf(cell), '');
  });
  let loader: LazyImages | null = null;
  let looking = false;
  return {
    lookAgain() {
      if (looking) return;
      looking = true;
      setTimeout(() => {
        looking = false;
        if (loader) loader.refresh();
        else loader = lazyImages(list, { placeholder: PLACEHOLDER });
      }, 0);
    },
    recheck: () => loader?.refresh(true),
    loadAll() {
      for (const img of list.querySelectorAll<HTMLImageElement>('img[data-lazyload]')) {
        img.src = img.getAttribute('data-lazyload')!;
        img.removeAttribute('data-lazyload');
      }
    },
  };
}

/**
 * Runs `run` each time the phone has a connection again. A list whose first load failed (opened
 * offline) is built then, without waiting for the shopper to leave and come back.
 */
export function onConnectionBack(run: () => void): void {
  platform.lifecycle.onNetworkChange((type) => {
    if (type !== 'none') run();
  });
}
