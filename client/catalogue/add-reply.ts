/**
 * What a reply of `addToCar` means for the screen: the goods went in (and what the cart window
 * is told), or the server refused it (and how the cells are marked). No DOM here.
 */
import type { Param } from '../core/request.ts';
import { readFlag, readNumber, readText, asObject } from '../core/reply.ts';
import { shownPrice, type Badge } from './cell-state.ts';

export interface AddRequest {
  gid: string;
  quantity: number;
  /** The chosen tag; null for the cell's own add, which sends no `tag` key. */
  tag: string | null;
}

/** The nine arguments of the cart window's `addToCar`, in its order. */
export type CartArgs = [
  gid: string,
  name: string,
  picture: string,
  price: string,
  quantity: number,
  moudle: string,
  stock: number,
  pictures: string,
  tag: string,
];

export type AddOutcome =
  | { kind: 'added'; cart: CartArgs }
  /** `badge` undefined: the badge stays as it is. */
  | { kind: 'refused'; msg: string; greyed: boolean; badge: Badge | null | undefined }
  | { kind: 'unreadable' };

/** The query of `addToCar`, keys in the server's order. */
export function addParams(userId: string, add: AddRequest, deviceid: string): Param[] {
  const params: Param[] = [
    ['user_id', userId],
    ['g_id', add.gid],
    ['addnumber', add.quantity],
  ];
  if (add.tag !== null) params.push(['tag', add.tag]);
  params.push(['deviceid', deviceid]);
  return params;
}

function refusalBadge(reply: unknown): Badge | undefined {
  if (readFlag(reply, 'ISTEHUI')) return readFlag(reply, 'TEHUIGAOQIN') ? 'tehui-inactive' : 'tehui-active';
  if (readFlag(reply, 'ISQIANGGOU')) return readFlag(reply, 'QIANGGOUGAOQIN') ? 'tehui-inactive' : 'qianggou-active';
  return undefined;
}

export function readAddReply(reply: unknown, add: AddRequest): AddOutcome {
  if (!asObject(reply)) return { kind: 'unreadable' };
  if (!readFlag(reply, 'STATUS')) {
    return {
      kind: 'refused',
      msg: readText(reply, 'MSG'),
      greyed: readFlag(reply, 'TEHUIGAOQIN') || readFlag(reply, 'QIANGGOUGAOQIN') || readFlag(reply, 'NOKUCUN'),
      badge: refusalBadge(reply),
    };
  }
  const newnum = readNumber(reply, 'newnum') ?? add.quantity;
  const tagnewnum = readNumber(reply, 'tagnewnum') ?? 0;
  const quantity = add.tag !== null && tagnewnum > 0 ? tagnewnum : newnum;
  const record = asObject(reply) ?? {};
  return {
    kind: 'added',
    cart: [
      add.gid,
      readText(reply, 'G_NAME'),
      readText(reply, 'IMAGE_URL'),
      shownPrice(record.G_PRICE, record.G_UNIT),
      quantity,
      readText(reply, 'MOUDLE'),
      readNumber(reply, 'G_GOODSCOUNT') ?? 0,
      readText(reply, 'LOGOPICS'),
      add.tag ?? '',
    ],
  };
}
