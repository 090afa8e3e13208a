/**
 * The host page: the runtime's base window. It draws the phone frame (status bar strip,
 * splash, native dialogs and sheets), keeps one iframe per window, and offers each window's
 * page its port (`HostGlobal` under `HOST_GLOBAL`) for the screen bridge.
 */
import { HOST_GLOBAL, type HostGlobal } from '../wire.ts';
import { mountToast } from './dialogs.ts';
import { readDeviceId, startDevice } from './device.ts';
import { startDownloads } from './downloader.ts';
import { startLifecycle } from './lifecycle.ts';
import { startMessageRouter } from './messaging.ts';
import { mountModals } from './modal.ts';
import { startOffline } from './offline.ts';
import { startNetworkMonitor } from './network.ts';
import { startPayment } from './payment.ts';
import { connectWindow, type HostParts } from './port.ts';
import { startRuntimeControl } from './runtime-control.ts';
import { osFromUserAgent, readSettings } from './settings.ts';
import { startShare } from './share.ts';
import { startSpeech } from './speech.ts';
import { startSplash } from './splash.ts';
import { startStatusBar } from './status-bar.ts';
import { installTestApi } from './test-api.ts';
import { createWindowManager } from './windows.ts';

/**
 * A missing element stops the start-up at once with its id, instead of failing later inside the
 * service that uses it.
 */
function part(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`host page lacks #${id}`);
  return element;
}

const settings = readSettings(location.search);
const frame = part('rt-frame');
mountModals(part('rt-dialogs'));
mountToast(part('rt-toast-root'));

/**
 * Created before the host parts because the lifecycle and the network monitor both send to its
 * windows.
 */
const windows = createWindowManager(part('rt-windows'), settings.testMode);
const downloads = startDownloads();
const offline = startOffline();
/**
 * The runtime control reads from the same downloader and offline instances that the host offers.
 * Saved files live in that downloader's memory, so a second instance would not find them. An os
 * given in the settings wins over the one read from the user agent.
 */
const host: HostParts = {
  testMode: settings.testMode,
  deviceId: readDeviceId(),
  frame,
  windows,
  lifecycle: startLifecycle(
    windows,
    settings.os ?? osFromUserAgent(navigator.userAgent),
    part('rt-quit'),
  ),
  network: startNetworkMonitor((type) => {
    for (const r of windows.all()) windows.send(r, { rt: 1, kind: 'network', type });
  }),
  statusBar: startStatusBar(frame, part('rt-statusbar')),
  splash: startSplash(part('rt-splash')),
  device: startDevice(settings.testMode),
  downloads,
  offline,
  runtime: startRuntimeControl({ read: (path) => downloads.read(path), offline }),
  payment: startPayment(),
  share: startShare(),
  speech: startSpeech(settings.testMode),
};

const global: HostGlobal = { connect: (win) => connectWindow(host, win) };
// Defined this way the property is neither writable nor enumerable, so a later plain assignment
// cannot replace the port.
Object.defineProperty(window, HOST_GLOBAL, { value: global });
startMessageRouter(windows);
if (settings.testMode) installTestApi(host);

// Opening comes last: the first window's page may look for its port and post messages as soon as
// it loads, so the global and the router must be in place by then. Without a start address no
// window is opened here.
if (settings.start) {
  windows.open(null, settings.start, { animation: 'none', backGesture: 'none' });
}
