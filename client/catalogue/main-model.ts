/** What the home screen's carousels and goods blocks decide from a reply, without the page. */
import { asRecords, readText } from '../core/reply.ts';
import { pictureLayout, type PictureLayout } from '../core/goods.ts';

/** The picture names of a `StartImage` list reply, in order; anything but a list gives none. */
export function startImageNames(reply: unknown): string[] {
  return asRecords(reply)
    .map((image) => readText(image, 'imageurl'))
    .filter((name) => name !== '');
}

/** Two or more pictures: the carousel; one: the single-picture block; none: nothing changes. */
export function carouselPlan(reply: unknown): PictureLayout {
  return pictureLayout(startImageNames(reply));
}

export type BlockPlan = 'build' | 'update' | 'hide';

/**
 * A goods block's reply: goods show the block, built when it has no list yet and refreshed in
 * place when it has; no goods hide it, its cells kept for the next reply.
 */
export function blockPlan(listExists: boolean, goodsCount: number): BlockPlan {
  if (goodsCount === 0) return 'hide';
  return listExists ? 'update' : 'build';
}
