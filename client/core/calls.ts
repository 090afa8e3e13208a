/**
 * Cross-window calls checked against the contract of client/calls.ts. The wire stays the
 * runtime's: fire and forget, delivered later, literal arguments only.
 *
 *   exposeWindow('buycar', { addToCar, removefromcar, … });   // every entry of buycar's contract
 *   callWindow('index', 'changebuycarbadge');
 *   callWindow('main', 'updateGoodnums', gid, -count);
 *   // callWindow('main', 'updateGoodnums', gid)  — does not compile: an argument is missing
 */
import type { WindowCalls } from '../calls.ts';
import type { Literal } from '../runtime/api.ts';
import { expose, platform } from '../runtime/screen/index.ts';
import type { CallArgs, CallName, WindowCall, WindowId } from './call-record.ts';

export * from './call-record.ts';

/** Runs entry `name` in window `id` with `args`, later, as a task of that window. */
export function callWindow<W extends WindowId, N extends CallName<W>>(
  id: W,
  name: N,
  ...args: CallArgs<W, N>
): void {
  platform.messaging.call(id, name, ...(args as readonly Literal[]));
}

/**
 * Fills the reused goods-detail window for one goods (made hidden when absent) and lets it show
 * itself: it empties first, then takes the goods, its pictures (comma-separated) and the tag.
 */
export function showGoodsDetail(gid: string, moudle: string, pictures: string, tag: string): void {
  const { windows } = platform;
  if (!windows.find('detail')) windows.preload('detail', { backGesture: 'hide' });
  // The runtime delivers calls to a window in the order they were sent, each as a task of its
  // own, so the emptying has run before the filling starts: no pause is needed between them.
  callWindow('detail', 'cleancache');
  callWindow('detail', 'initPics', gid, moudle, pictures, tag);
}

/** Makes a call decided earlier (see `windowCall`). */
export function runCall(call: WindowCall): void {
  platform.messaging.call(call.target, call.name, ...(call.args as readonly Literal[]));
}

/**
 * Registers this window's entry points: all of its contract's, and only those. The id names
 * the contract the functions are checked against.
 */
export function exposeWindow<W extends WindowId>(_id: W, functions: WindowCalls[W]): void {
  expose(functions as unknown as Parameters<typeof expose>[0]);
}

// Every contract entry must take literal arguments only: the wire carries nothing else.
type NonLiteralEntry = {
  [W in WindowId]: {
    [N in CallName<W>]: CallArgs<W, N> extends readonly Literal[] ? never : `${W}.${N}`;
  }[CallName<W>];
}[WindowId];
const _literalOnly: [NonLiteralEntry] extends [never] ? true : NonLiteralEntry = true;
