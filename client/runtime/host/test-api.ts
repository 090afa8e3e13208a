/**
 * The host's test API, on `window.__hostTest` only when the host page was opened with `?test=1`.
 * Browser tests drive the phone through it (system, back key, resume, network, the stand-ins)
 * and read what a person would see of the runtime itself.
 */
import type { BackGesture, ConnectionType, Os, PaymentChannelId, ShareMessage } from '../api.ts';
import type { PortOpenOptions } from '../wire.ts';
import type { HostParts } from './port.ts';
import type { PaymentOutcome } from './payment.ts';
import type { RefusedOpen } from './windows.ts';

export interface HostWindowState {
  id: string;
  screen: string;
  query: string;
  /** Its own flag; `shown` also needs every window it is a child of to be visible. */
  visible: boolean;
  shown: boolean;
  ready: boolean;
  parent: string | null;
  /** Place in the z-order, 0 at the bottom. */
  z: number;
  backGesture: BackGesture;
}

export interface HostTestApi {
  setOs(os: Os): void;
  /** The system back key. */
  back(): void;
  resume(): void;
  setNetwork(type: ConnectionType): void;
  /** Opens a screen as the base window would (no parent). Whether a window was opened. */
  open(screen: string, options?: PortOpenOptions): boolean;
  /** Open windows in the order they were made. */
  windows(): HostWindowState[];
  /** The id of the topmost shown window. */
  top(): string | null;
  /** Openings refused because no such screen exists, with the query they asked for. */
  refusedOpens(): RefusedOpen[];
  statusBarColor(): string;
  fullscreen(): boolean;
  splashShown(): boolean;
  isQuit(): boolean;
  portraitLocked(): boolean;
  dialled(): string[];
  setPaymentReady(channel: PaymentChannelId, ready: boolean): void;
  /** The payment waiting in the payment sheet. */
  payment(): { channel: PaymentChannelId; statement: unknown } | null;
  /** Ends it; a failure or cancel may name the code (the message then carries it). */
  finishPayment(outcome: PaymentOutcome, code?: number, message?: string): void;
  share(): ShareMessage | null;
  finishShare(sent: boolean, message?: string): void;
  /** The downloaded files that are still kept. */
  downloadedFiles(): string[];
  /** The installed package the next start runs: its version, or null. */
  installedPackage(): Promise<string | null>;
  /** Whether this page was served by the service worker. */
  servedOffline(): boolean;
  speechListening(): boolean;
  speak(text: string): void;
  failSpeech(message: string): void;
}

export function installTestApi(host: HostParts): void {
  const { windows } = host;
  const api: HostTestApi = {
    setOs: (os) => host.lifecycle.setOs(os),
    back: () => host.lifecycle.back(),
    resume: () => host.lifecycle.resume(),
    setNetwork: (type) => host.network.override(type),
    open: (screen, options) => windows.open(null, screen, options) !== null,
    windows() {
      const order = windows.zOrder();
      return windows.all().map((r) => ({
        id: r.id,
        screen: r.screen,
        query: r.query,
        visible: r.visible,
        shown: windows.isShown(r),
        ready: r.ready,
        parent: r.parent?.id ?? null,
        z: order.indexOf(r),
        backGesture: r.backGesture,
      }));
    },
    top() {
      const order = windows.zOrder();
      for (let i = order.length - 1; i >= 0; i--) {
        const r = order[i];
        if (r && windows.isShown(r)) return r.id;
      }
      return null;
    },
    refusedOpens: () => windows.refused(),
    statusBarColor: () => host.statusBar.color(),
    fullscreen: () => host.statusBar.isFullscreen(),
    splashShown: () => host.splash.isShown(),
    isQuit: () => host.lifecycle.isQuit(),
    portraitLocked: () => host.device.portraitLocked(),
    dialled: () => host.device.dialled(),
    setPaymentReady: (channel, ready) => host.payment.setReady(channel, ready),
    payment: () => host.payment.pending(),
    finishPayment: (outcome, code, message) => host.payment.finish(outcome, code, message),
    share: () => host.share.pending(),
    finishShare: (sent, message) => host.share.finish(sent, message),
    downloadedFiles: () => host.downloads.names(),
    installedPackage: async () => (await host.offline.installed())?.version ?? null,
    servedOffline: () => Boolean(navigator.serviceWorker?.controller),
    speechListening: () => host.speech.listening(),
    speak: (text) => host.speech.speak(text),
    failSpeech: (message) => host.speech.fail(message),
  };
  Object.assign(window, { __hostTest: api });
}
