/**
 * A cross-window call as data, for code that decides calls without making them (the tab bar's
 * plans, the refresh after a login). Typed by the contract like `callWindow`; no platform here.
 *
 *   const step = windowCall('main', 'refreshRexiao', 'scroll1', 1);
 *   runCall(step);   // core/calls.ts
 */
import type { WindowCalls } from '../calls.ts';

export type WindowId = keyof WindowCalls;

/** The names window `W` exposes. */
export type CallName<W extends WindowId> = keyof WindowCalls[W] & string;

/** The arguments of entry `N` of window `W`. */
export type CallArgs<W extends WindowId, N extends CallName<W>> = WindowCalls[W][N] extends (
  ...args: infer A
) => void
  ? A
  : never;

/** One call to a window of `W`: target, name and arguments that agree with the contract. */
export type WindowCall<W extends WindowId = WindowId> = {
  [K in W]: {
    [N in CallName<K>]: {
      readonly target: K;
      readonly name: N;
      readonly args: Readonly<CallArgs<K, N>>;
    };
  }[CallName<K>];
}[W];

export function windowCall<W extends WindowId, N extends CallName<W>>(
  target: W,
  name: N,
  ...args: CallArgs<W, N>
): WindowCall<W> {
  return { target, name, args };
}
