/**
 * The contract of every phone facility the screens use. The browser host page
 * (runtime/host/) implements it; a native shell may implement it again. Screens reach it only
 * through `platform` of runtime/screen/.
 *
 * Everything a screen uses synchronously (window lookup, the key-value store, the device id)
 * stays synchronous here, because the screens' logic reads them in the middle of a handler.
 */

/** A value that may cross between windows: calls carry only these. */
export type Literal = string | number | boolean | null;

export type Os = 'ios' | 'android';

/** Connection types the network monitor reports. */
export type ConnectionType = 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'none' | 'unknown';

// ---------------------------------------------------------------- lifecycle

export interface Lifecycle {
  /** Runs once when both this page and the host are ready; at once (as a task) if already. */
  onReady(handler: () => void): void;
  /** The app came back to the foreground. Delivered to every open window, hidden ones too. */
  onResume(handler: () => void): void;
  /** The connection type changed. Delivered to every open window. */
  onNetworkChange(handler: (type: ConnectionType) => void): void;
  /** This window was shown again (true) or hidden (false) by a show or hide of its own. */
  onVisibilityChange(handler: (shown: boolean) => void): void;
  /**
   * Replaces this window's back action (system back key, Escape, header arrow). `null` puts the
   * default back (close or hide as the window was opened with) again.
   */
  setBackAction(action: (() => void) | null): void;
  /**
   * A layer opened over the page (side menu, picker, popover): until the returned release is
   * called, the back key runs `close` and nothing else, neither this window's back action nor a
   * parent window's. Layers stack; the newest closes first.
   */
  coverBack(close: () => void): () => void;
  /** Runs this window's back action once, as the system back key would. */
  back(): void;
  /** The phone's system: from the user agent unless the host setting overrides it. */
  readonly os: Os;
  /** Whether the app runs as a streamed app (never here). */
  readonly isStreamApp: boolean;
  /** Ends the app. */
  quit(): void;
}

// ---------------------------------------------------------------- windows

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'zoom-fade-out' | 'none';

export type HideAnimation =
  'slide-out-right' | 'slide-out-bottom' | 'fade-out' | 'zoom-fade-in' | 'none';

/** What the back gesture (and a default back action) does to a window. */
export type BackGesture = 'close' | 'hide' | 'none';

export interface WindowStyles {
  /** Offset of the window's top edge from the top of the screen, px. */
  top?: number;
  /** Offset of the window's bottom edge from the bottom of the screen, px. */
  bottom?: number;
}

export interface OpenOptions {
  /** Window id; the screen name when absent. */
  id?: string;
  /** Query text of the window's address, without "?" (already encoded: `a=1&b=%E4%B8%AD`). */
  query?: string;
  /** Animation when shown; default 'slide-in-right'. */
  animation?: Animation;
  /** Animation duration in ms; default 200. */
  duration?: number;
  /** Default 'close'. */
  backGesture?: BackGesture;
  /** Show an open window of that id instead of making a new one. Default true. */
  reuse?: boolean;
  /** Show the waiting dialog with this title while the page loads. */
  waiting?: string;
  /** Create it without showing (preload). */
  hidden?: boolean;
  /** Make it a child of the calling window with these offsets (tab windows). */
  styles?: WindowStyles;
}

export interface WindowRef {
  readonly id: string;
  /** The address query the window was opened with (without "?"). */
  readonly query: string;
  /** Shown, and so is the window it is a child of. False once closed. */
  isVisible(): boolean;
  /** Shows it on top of its stack (a child on top of its parent's children). No animation unless given. */
  show(animation?: Animation, duration?: number): void;
  /** No animation unless given. */
  hide(animation?: HideAnimation, duration?: number): void;
  /**
   * Closes the window and its children; by default with the reverse of its opening animation.
   * Asked from inside a handler, it takes effect after that handler ends.
   */
  close(animation?: HideAnimation, duration?: number): void;
  reload(): void;
  /** What the back gesture (and the default back action) does to it from now on. */
  setBackGesture(gesture: BackGesture): void;
}

export interface Windows {
  /**
   * Opens (or, with reuse, shows) a screen window. Without reuse an open window of that id is
   * closed first. An unknown screen opens nothing: the answer is a closed reference.
   */
  open(screen: string, options?: OpenOptions): WindowRef;
  /** Get-or-create hidden: the window of that id, made hidden when absent. */
  preload(screen: string, options?: Omit<OpenOptions, 'hidden'>): WindowRef;
  /** The open window of that id, or null. */
  find(id: string): WindowRef | null;
  /** This window. */
  current(): WindowRef;
  /** The window this one was created as a child of, or null. */
  parent(): WindowRef | null;
  /** Every open window, in the order they were made (the base window is not among them). */
  all(): WindowRef[];
  /** The id the runtime's own base window carries (never a screen, never found). */
  readonly baseId: string;
}

// ---------------------------------------------------------------- messaging

export interface Messaging {
  /**
   * Runs the exposed function `name` in window `target` with `args`, later, as a task of that
   * window. Fire and forget: nothing comes back. Dropped (with a debug line) when the window is
   * absent or does not expose the name. Throws TypeError at the sender for a non-literal arg.
   */
  call(target: string, name: string, ...args: Literal[]): void;
  /** Fires the data-less event `name` at window `target`; same delivery as `call`. */
  fire(target: string, name: string): void;
  /** Handles the event `name` fired at this window. */
  listen(name: string, handler: () => void): void;
}

// ---------------------------------------------------------------- storage

/** One persistent store for all windows. */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- http

export type HttpFailureKind = 'timeout' | 'network' | 'status' | 'parse';

export type HttpResult =
  { ok: true; value: unknown } | { ok: false; kind: HttpFailureKind; status?: number };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** ms; the client's `timeout` setting. */
  timeout: number;
}

export interface Http {
  /** Empty body; "application/json" content type on POST only; JSON reply. Never rejects. */
  request(request: HttpRequest): Promise<HttpResult>;
}

// ---------------------------------------------------------------- dialogs

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface DatePickOptions {
  date?: Date;
  minDate?: Date;
  maxDate?: Date;
}

export interface Dialogs {
  toast(text: string): void;
  /** Alert with one button; `onClose` after it closes, however it closed. */
  alert(text: string, title?: string, button?: string, onClose?: () => void): void;
  /** `onResult` gets the pressed button's index in `buttons`, or -1 when closed without one. */
  confirm(text: string, title: string, buttons: string[], onResult?: (index: number) => void): void;
  /** `onResult` gets 0 for cancel (or closing), 1.. for `buttons` in order. */
  actionSheet(options: ActionSheetOptions, onResult: (index: number) => void): void;
  showWaiting(title?: string): WaitingDialog;
  closeWaiting(): void;
  pickDate(options: DatePickOptions, onPick: (date: Date) => void, onCancel?: () => void): void;
}

// ---------------------------------------------------------------- device, status bar, network

export interface Device {
  /** A random UUID made once per installation and kept. */
  readonly deviceId: string;
  /** Dials through a tel: link. */
  dial(tel: string): void;
  readonly screenHeight: number;
  lockPortrait(): void;
}

export interface StatusBar {
  setColor(color: string): void;
  readonly color: string;
  isImmersive(): boolean;
  readonly height: number;
}

export interface Screen {
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  closeSplash(): void;
  /**
   * Follows how much of this window the user sees, in CSS px: `onHeight` runs now and after
   * every change, as when a soft keyboard takes the lower part of the screen or gives it back.
   * The window's own viewport cannot tell: it measures the frame, not what of it is on screen.
   */
  watchVisibleHeight(onHeight: (px: number) => void): void;
}

export interface Network {
  connectionType(): ConnectionType;
}

// ---------------------------------------------------------------- runtime control, files, downloads

export interface InstallFailure {
  code: number;
  message: string;
}

export interface RuntimeControl {
  readonly appId: string;
  /** The runtime's own name of its package format, as its failure texts name it. */
  readonly packageFormat: string;
  /** Installed package version, read from the runtime. */
  version(): string;
  /** Installs a downloaded package of screens; `onDone` or `onError` with the runtime's code. */
  install(path: string, onDone: () => void, onError: (error: InstallFailure) => void): void;
  restart(): void;
  quit(): void;
}

export interface Files {
  /** App-relative path to the address a download was saved under. */
  resolve(path: string): string | null;
  remove(path: string): void;
}

export interface DownloadTask {
  /** 1 connecting, 2 connected, 3 receiving, 4 done. */
  readonly state: 1 | 2 | 3 | 4;
  readonly downloadedSize: number;
  readonly totalSize: number;
  /** The saved file's app-relative name, once done. */
  readonly filename: string;
  /** HTTP status once done (200 = success). */
  readonly status: number;
}

export interface Downloader {
  download(
    url: string,
    onStateChanged: (task: DownloadTask) => void,
  ): { start(): void; abort(): void };
}

// ---------------------------------------------------------------- payment, share, speech

export type PaymentChannelId = 'wxpay' | 'alipay';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
  /** Whether the channel's service is installed and usable. */
  serviceReady: boolean;
  installService(): void;
}

export interface PaymentFailure {
  code: number;
  message: string;
}

export interface Payment {
  channels(
    onChannels: (channels: PaymentChannel[]) => void,
    onError: (e: PaymentFailure) => void,
  ): void;
  request(
    channel: PaymentChannelId,
    statement: unknown,
    onSuccess: (result: unknown) => void,
    onError: (e: PaymentFailure) => void,
  ): void;
}

export interface ShareMessage {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  content: string;
  thumbs: string[];
}

export interface Share {
  send(message: ShareMessage, onSuccess: () => void, onError: (message: string) => void): void;
}

export interface Speech {
  start(onText: (text: string) => void, onError: (message: string) => void): void;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  lifecycle: Lifecycle;
  windows: Windows;
  messaging: Messaging;
  storage: Storage;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  statusBar: StatusBar;
  screen: Screen;
  network: Network;
  runtime: RuntimeControl;
  files: Files;
  downloader: Downloader;
  payment: Payment;
  share: Share;
  speech: Speech;
}

/** Key prefix the runtime keeps its own values under; the client never uses it. */
export const RUNTIME_KEY_PREFIX = '__rt.';
