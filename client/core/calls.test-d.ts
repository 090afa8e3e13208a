/**
 * The cross-window contract refuses wrong calls at compile time: `npm run typecheck` checks this
 * file, and each `@ts-expect-error` fails the check when the line below it compiles after all.
 * Nothing here runs.
 */
import type { AddToCarArgs } from '../calls.ts';
import { callWindow, exposeWindow, windowCall } from './calls.ts';

declare const cart: AddToCarArgs;

export function rightCalls(): void {
  callWindow('index', 'changebuycarbadge');
  callWindow('main', 'updateGoodnums', '1002', -2);
  callWindow('buycar', 'addToCar', ...cart);
  callWindow('buycar', 'changeAddress', '张三', '13900000000', '幸福路1号', 7, '家');
  callWindow('probe', 'record', 'any', 1, true, null);
  for (const id of ['kinds', 'rexiao'] as const) callWindow(id, 'updateGoodnums', '1', 1);
  windowCall('main', 'refreshRexiao', 'scroll1', 1);
}

export function wrongCalls(): void {
  // @ts-expect-error a window that is not in the contract
  callWindow('nosuch', 'gohome');
  // @ts-expect-error a name the window does not expose
  callWindow('index', 'gocar');
  // @ts-expect-error a name of another window
  callWindow('main', 'addToCar', ...cart);
  // @ts-expect-error an argument missing
  callWindow('main', 'updateGoodnums', '1002');
  // @ts-expect-error an argument too many
  callWindow('index', 'gohome', 1);
  // @ts-expect-error a number where a text goes
  callWindow('main', 'updateGoodnums', 1002, 1);
  // @ts-expect-error the cart's arguments out of order
  callWindow('buycar', 'addToCar', '1002', '菠菜', 'a.png', '4.00', '1', 2, 60, '', '');
  // @ts-expect-error no record crosses windows
  callWindow('probe', 'record', { gid: 1 });
  // @ts-expect-error a decided call is checked as well
  windowCall('main', 'refreshRexiao', 1, 'scroll1');
  // @ts-expect-error a name only some of the windows expose
  for (const id of ['kinds', 'search'] as const) callWindow(id, 'onAppReume');
}

export function wrongExposes(): void {
  const noop = () => undefined;
  // @ts-expect-error an entry of the contract left out
  exposeWindow('manageAddress', {});
  // @ts-expect-error a name the contract does not have
  exposeWindow('manageAddress', { initaddress: noop, extra: noop });
  // @ts-expect-error a function that takes narrower arguments than callers send
  exposeWindow('detail', { cleancache: noop, onAppReume: noop, initPics: (gid: number) => gid });
}
