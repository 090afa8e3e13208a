/**
 * How catalogue screens open one another: the goods detail (one reused window filled by calls),
 * the kind-goods screen, search, the specials (after the server says they run) and the errand
 * form. None tests the login or takes the loading lock.
 */
import { app } from '../core/app.ts';
import { callWindow, showGoodsDetail } from '../core/calls.ts';
import { openScreen } from '../core/helpers.ts';
import { asObject, isTruthy } from '../core/reply.ts';
import { queryText, sendRequest, userParams } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';

export const WAITING = '正在加载...';
export const NOT_STARTED = '活动还没开始噢~';

/**
 * Shows the goods detail of one goods. `element` stands three levels below an element carrying
 * the goods' `logopics` (a goods cell's picture, a cart line's part); `tag` is preselected there.
 */
export function openGoodsDetail(
  element: Element,
  gid: string | number,
  moudle: string | number,
  tag: string,
): void {
  const logopics =
    element.parentElement?.parentElement?.parentElement?.getAttribute('logopics') ?? '';
  showGoodsDetail(String(gid), String(moudle), logopics, tag);
}

/** The kind-goods screen for one kind of one module (`subcid`: a sub-kind, or "null" for all). */
export function openSearchKind(kindid: string, moudle: number, subcid?: string): void {
  const pairs: [string, string | number][] = [
    ['kindid', kindid],
    ['moudle', moudle],
  ];
  if (subcid !== undefined) pairs.push(['subcid', subcid]);
  pairs.push(['user_id', app.getUserId()]);
  const reused = platform.windows.find('searchKind') !== null;
  openScreen('searchKind', { query: queryText(pairs), waiting: WAITING });
  // A reused window keeps its address: it is told the kind now asked for.
  if (reused) callWindow('searchKind', 'changekind', kindid, String(moudle), subcid ?? 'null');
}

/** The kind-goods screen from a kind's "更多". */
export function openSearch(kindid: string, moudle: number): void {
  openSearchKind(kindid, moudle);
}

/** The search screen for a module. */
export function search(moudle: number): void {
  const reused = platform.windows.find('search') !== null;
  platform.windows.open('search', {
    query: queryText([['moudle', moudle]]),
    animation: 'fade-in',
    reuse: true,
  });
  if (reused) callWindow('search', 'changemoudle', String(moudle));
}

/** The search screen from a goods list's search icon: from the bottom, with the waiting dialog. */
export function openSearchFromList(moudle: string): void {
  const reused = platform.windows.find('search') !== null;
  openScreen('search', {
    query: queryText([
      ['moudle', moudle],
      ['user_id', app.getUserId()],
    ]),
    animation: 'slide-in-bottom',
    waiting: WAITING,
  });
  if (reused) callWindow('search', 'changemoudle', String(moudle));
}

/** Opens the specials once the server says the promotion runs; else says it has not begun. */
export function opentehui(): void {
  sendRequest({
    method: 'queryQianggouandtehuiCount',
    params: userParams(),
    onReply: (reply) => {
      if (isTruthy(asObject(reply)?.ISACTIVE)) {
        openScreen('tehui', { waiting: WAITING });
        return;
      }
      for (const panel of ['nmsctehui', 'shcstehui']) {
        const link = document.getElementById(panel)?.querySelector('.searchKindShow');
        if (link) link.textContent = NOT_STARTED;
      }
      platform.dialogs.toast(NOT_STARTED);
    },
  });
}

/** The errand form; its caller has checked the login. */
export function openyunpeisong(): void {
  openScreen('yunpeisong');
}

/** The promotion picture screen; coming back to it shows it as it was. */
export function openHuodong(): void {
  openScreen('huodong', { backGesture: 'hide', waiting: WAITING });
}

/** The often-bought screen; from the hot sellers its back gesture hides it. */
export function openWochangmai(backGesture: 'close' | 'hide' = 'close'): void {
  openScreen('wochangmai', { waiting: WAITING, backGesture });
}

/** The hot sellers of a module. */
export function openRexiao(moudle: number | string): void {
  const reused = platform.windows.find('rexiao') !== null;
  openScreen('rexiao', {
    query: queryText([
      ['moudle', moudle],
      ['user_id', app.getUserId()],
    ]),
    waiting: WAITING,
  });
  if (reused) callWindow('rexiao', 'changemoudle', String(moudle));
}
