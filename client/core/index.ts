/**
 * The shared client library. Importing it starts the library in this window: the hidden busy
 * overlay now, the device id and the network-change handler at the ready signal, before any
 * ready work of the screen (which imports this first).
 *
 * What only some screens need stays out of it and is imported by its own path, so that every
 * window does not carry it: `goods.ts` (goods lines and prices), `page.ts`.
 */
import { pullRefresh } from '../widgets/pull-refresh.ts';
import { onReady, platform, testMode } from '../runtime/screen/index.ts';
import * as appModule from './app.ts';
import * as calls from './calls.ts';
import * as config from './config.ts';
import * as helpers from './helpers.ts';
import * as lock from './lock.ts';
import * as money from './money.ts';
import * as reply from './reply.ts';
import * as request from './request.ts';

export * from './app.ts';
export * from './calls.ts';
export * from './config.ts';
export * from './helpers.ts';
export * from './lock.ts';
export * from './money.ts';
export * from './reply.ts';
export * from './request.ts';

lock.createOverlay();

onReady(() => {
  request.getdeviceid();
  platform.lifecycle.onNetworkChange(helpers.onNetworkChange);
});

// Browser tests drive the library of any window through this, in test mode only.
if (testMode) {
  const core = {
    ...appModule,
    ...calls,
    ...config,
    ...helpers,
    ...lock,
    ...money,
    ...reply,
    ...request,
    pullRefresh,
  };
  Object.assign(window, { __core: core });
}
