/**
 * Which windows a login brings up to date, in order. The tab windows always exist; every other
 * window is asked only when it is open (a hidden one counts), so a closed one is skipped.
 */
import {
  windowCall,
  type CallArgs,
  type CallName,
  type WindowCall,
  type WindowId,
} from '../core/call-record.ts';

export type RefreshStep =
  | { readonly kind: 'event'; readonly target: string; readonly name: string }
  | ({ readonly kind: 'call' } & WindowCall);

const call = <W extends WindowId, N extends CallName<W>>(
  target: W,
  name: N,
  ...args: CallArgs<W, N>
) => ({ kind: 'call', ...windowCall(target, name, ...args) }) as RefreshStep;

/** Goods-list windows whose cells show in-cart counts, refreshed through their resume handler. */
const goodsListWindows = [
  'searchKind',
  'kinds',
  'rexiao',
  'tehui',
  'wochangmai',
  'detail',
] as const;

/**
 * @param profileStored whether `USER` holds a profile after the login
 * @param isOpen whether a window of that id is open
 */
export function postLoginSteps(
  profileStored: boolean,
  isOpen: (id: string) => boolean,
): RefreshStep[] {
  const steps: RefreshStep[] = [];
  // The picture needs a profile; the dots belong to the new user whether or not one came.
  if (profileStored)
    steps.push({ kind: 'event', target: 'personal_center', name: 'changePersonImage' });
  steps.push(
    call('personal_center', 'refreshParentBadge'),
    call('personal_center', 'changeorderbadge'),
  );
  if (isOpen('userinfo')) steps.push(call('userinfo', 'inituserinfo'));
  steps.push(
    call('buycar', 'refreshParentBadge'),
    call('buycar', 'initbuycar'),
    call('buycar', 'goindexhome'),
    call('main', 'refreshMoudleKinds', 'nmsc', 'scroll1', 1),
    call('main', 'refreshMoudleKinds', 'shcs', 'scroll2', 2),
    call('main', 'refreshRexiao', 'scroll1', 1),
    call('main', 'refreshRexiao', 'scroll2', 2),
    call('main', 'refreshtehui', 'scroll2', 2),
    call('messages', 'initmessage'),
    call('messages', 'refreshParentBadge'),
  );
  if (isOpen('manageAddress')) steps.push(call('manageAddress', 'initaddress'));
  for (const id of goodsListWindows) if (isOpen(id)) steps.push(call(id, 'onAppReume'));
  return steps;
}

/**
 * What a logout brings back to the logged-out frame: the tab windows read again as nobody (empty
 * cart and messages, no badges, home cells without in-cart counts) and the man's picture again.
 */
export function postLogoutSteps(): RefreshStep[] {
  return [
    { kind: 'event', target: 'personal_center', name: 'changePersonImage' },
    call('buycar', 'initbuycar'),
    call('buycar', 'refreshParentBadge'),
    call('messages', 'initmessage'),
    call('messages', 'refreshParentBadge'),
    call('main', 'refreshMoudleKinds', 'nmsc', 'scroll1', 1),
    call('main', 'refreshMoudleKinds', 'shcs', 'scroll2', 2),
    call('main', 'refreshRexiao', 'scroll1', 1),
    call('main', 'refreshRexiao', 'scroll2', 2),
    call('main', 'refreshtehui', 'scroll2', 2),
  ];
}

/** After the refresh: the settings window goes at once, the login window this much later. */
export const LOGIN_HIDE_DELAY_MS = 400;
