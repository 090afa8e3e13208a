/**
 * What a reply of `addToCar` means for the screen: the goods went in (and what the cart window
 * is told), or the server refused it (and how the cells are marked). No DOM here.
 */
import type { AddToCarArgs } from '../../calls.ts';
import {
  cartArgs,
  goodsPrice,
  refusalMark,
  type AddRequest,
  type PromotionMark,
} from '../../core/goods.ts';
import { readFlag, readNumber, readText, asObject } from '../../core/reply.ts';

export type AddOutcome =
  | { kind: 'added'; cart: AddToCarArgs }
  /** `badge` undefined: the badge stays as it is. */
  | { kind: 'refused'; msg: string; greyed: boolean; badge: PromotionMark | null | undefined }
  | { kind: 'unreadable' };

export function readAddReply(reply: unknown, add: AddRequest): AddOutcome {
  if (!asObject(reply)) return { kind: 'unreadable' };
  if (!readFlag(reply, 'STATUS')) {
    return {
      kind: 'refused',
      msg: readText(reply, 'MSG'),
      greyed:
        readFlag(reply, 'TEHUIGAOQIN') ||
        readFlag(reply, 'QIANGGOUGAOQIN') ||
        readFlag(reply, 'NOKUCUN'),
      badge: refusalMark(reply),
    };
  }
  const newnum = readNumber(reply, 'newnum') ?? add.quantity;
  const tagnewnum = readNumber(reply, 'tagnewnum') ?? 0;
  const quantity = add.tag !== null && tagnewnum > 0 ? tagnewnum : newnum;
  const record = asObject(reply) ?? {};
  return {
    kind: 'added',
    cart: cartArgs({
      gid: add.gid,
      name: readText(reply, 'G_NAME'),
      picture: readText(reply, 'IMAGE_URL'),
      price: goodsPrice(record),
      quantity,
      moudle: readText(reply, 'MOUDLE'),
      stock: readNumber(reply, 'G_GOODSCOUNT') ?? 0,
      pictures: readText(reply, 'LOGOPICS'),
      tag: add.tag ?? '',
    }),
  };
}
