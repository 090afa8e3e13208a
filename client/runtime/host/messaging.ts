/**
 * The router of cross-window calls and events: a screen posts its message to the host, the host
 * checks who sent it and passes it on to the target window, in order, once that window is ready.
 */
import { parseScreenMessage } from '../wire.ts';
import type { WindowManager } from './windows.ts';

export function startMessageRouter(windows: WindowManager): void {
  addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== location.origin) return;
    const sender = windows.byWindow(event.source);
    if (!sender) return;
    const message = parseScreenMessage(event.data);
    if (!message) {
      console.debug(`[runtime] malformed message from ${sender.id} dropped`);
      return;
    }
    const target = windows.byId(message.target);
    if (!target) {
      console.debug(
        `[runtime] ${message.kind} "${message.name}" from ${sender.id} to absent window ${message.target} dropped`,
      );
      return;
    }
    windows.send(
      target,
      message.kind === 'call'
        ? { rt: 1, kind: 'call', name: message.name, args: message.args }
        : { rt: 1, kind: 'event', name: message.name },
    );
  });
}
