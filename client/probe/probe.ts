/**
 * A bare window for the runtime's browser tests and the bench: it records what reaches it
 * (ready, calls, events, resume, network changes, back) and hands tests its `platform` as
 * `window.__probe`. The host opens it in test mode only.
 */
import '../core/index.ts';
import { exposeWindow } from '../core/calls.ts';
import type { Literal } from '../runtime/api.ts';
import { holdHiddenWindows, onReady, platform } from '../runtime/screen/index.ts';

export type ProbeEntry = [string, ...Literal[]];

export interface Probe {
  platform: typeof platform;
  log: ProbeEntry[];
  /** Ms from the page's start until its ready work ran. */
  readyAt: number | null;
  /** With `hold=1` in its query the probe holds hidden windows back until this runs. */
  release: (() => void) | null;
}

const log: ProbeEntry[] = [];
const held = new URLSearchParams(location.search).get('hold') === '1';
const probe: Probe = { platform, log, readyAt: null, release: held ? holdHiddenWindows() : null };
Object.assign(window, { __probe: probe });

function note(...entry: ProbeEntry): void {
  log.push(entry);
  const item = document.createElement('li');
  item.textContent = entry.map(String).join(' ');
  document.getElementById('probe-log')?.append(item);
}

exposeWindow('probe', {
  record: (...args: Literal[]) => note('record', ...args),
  /** Closes this window from inside the handler and writes down whether it was still there. */
  closeme() {
    const self = platform.windows.current();
    self.close();
    platform.storage.setItem(
      `probe.closeme.${self.id}`,
      String(platform.windows.find(self.id) !== null),
    );
    note('closeme');
  },
});

for (const name of ['ping', 'pong']) platform.messaging.listen(name, () => note('event', name));
platform.lifecycle.onResume(() => note('resume'));
platform.lifecycle.onNetworkChange((type) => note('network', type));
platform.lifecycle.onVisibilityChange((shown) => note('visibility', shown));

onReady(() => {
  probe.readyAt = performance.now();
  const id = document.getElementById('probe-id');
  if (id) id.textContent = platform.windows.current().id;
  note('ready');
});
