/**
 * What the browser host page and the screen bridge say to each other: the messages that carry
 * cross-window calls and events, and the synchronous port a screen gets from its parent host.
 * A native shell would not need this file; it belongs to the browser implementation only.
 */
import type {
  ActionSheetOptions,
  Animation,
  BackGesture,
  ConnectionType,
  HideAnimation,
  InstallFailure,
  Literal,
  Os,
  PaymentChannelId,
  PaymentFailure,
  ShareMessage,
  WindowStyles,
} from './api.ts';

/** The property of the host page's window under which it offers `HostGlobal`. */
export const HOST_GLOBAL = '__runtimeHost';

/** Sent by a screen to its parent host. */
export type ScreenMessage =
  | { rt: 1; kind: 'call'; target: string; name: string; args: Literal[] }
  | { rt: 1; kind: 'fire'; target: string; name: string };

/** Sent by the host to one window. */
export type HostMessage =
  | { rt: 1; kind: 'call'; name: string; args: Literal[] }
  | { rt: 1; kind: 'event'; name: string }
  | { rt: 1; kind: 'resume' }
  | { rt: 1; kind: 'network'; type: ConnectionType }
  | { rt: 1; kind: 'back' }
  | { rt: 1; kind: 'visibility'; shown: boolean };

export function isLiteral(value: unknown): value is Literal {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean';
}

const CONNECTION_TYPES: readonly string[] = [
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  'none',
  'unknown',
];

type Loose = Record<string, unknown>;

function asLoose(data: unknown): Loose | null {
  return typeof data === 'object' && data !== null && (data as Loose).rt === 1
    ? (data as Loose)
    : null;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isArgs(value: unknown): value is Literal[] {
  return Array.isArray(value) && value.every(isLiteral);
}

/** A message from a screen, checked field by field; null for anything else. */
export function parseScreenMessage(data: unknown): ScreenMessage | null {
  const m = asLoose(data);
  if (!m || !isName(m.target) || !isName(m.name)) return null;
  if (m.kind === 'call' && isArgs(m.args)) {
    return { rt: 1, kind: 'call', target: m.target, name: m.name, args: [...m.args] };
  }
  if (m.kind === 'fire') return { rt: 1, kind: 'fire', target: m.target, name: m.name };
  return null;
}

/** A message from the host, checked field by field; null for anything else. */
export function parseHostMessage(data: unknown): HostMessage | null {
  const m = asLoose(data);
  if (!m) return null;
  switch (m.kind) {
    case 'call':
      return isName(m.name) && isArgs(m.args)
        ? { rt: 1, kind: 'call', name: m.name, args: m.args }
        : null;
    case 'event':
      return isName(m.name) ? { rt: 1, kind: 'event', name: m.name } : null;
    case 'network':
      return typeof m.type === 'string' && CONNECTION_TYPES.includes(m.type)
        ? { rt: 1, kind: 'network', type: m.type as ConnectionType }
        : null;
    case 'visibility':
      return typeof m.shown === 'boolean' ? { rt: 1, kind: 'visibility', shown: m.shown } : null;
    case 'resume':
    case 'back':
      return { rt: 1, kind: m.kind };
    default:
      return null;
  }
}

/** One window as the port describes it; `key` tells apart two windows that had the same id. */
export interface WindowInfo {
  key: number;
  id: string;
  query: string;
}

/** Open options as plain data (what crosses from a screen's realm into the host's). */
export interface PortOpenOptions {
  id?: string;
  query?: string;
  animation?: Animation;
  duration?: number;
  backGesture?: BackGesture;
  reuse?: boolean;
  waiting?: string;
  hidden?: boolean;
  styles?: WindowStyles;
}

export interface PortDownloadState {
  state: 1 | 2 | 3 | 4;
  downloadedSize: number;
  totalSize: number;
  filename: string;
  status: number;
}

export interface PortPaymentChannel {
  id: PaymentChannelId;
  description: string;
  serviceReady: boolean;
}

/**
 * The host's synchronous side for one window. Dates cross as epoch ms, so that every Date a
 * screen sees is made in its own realm. Callbacks run later, as tasks of the screen's window,
 * and never after that window's page has gone.
 */
export interface ScreenPort {
  readonly testMode: boolean;
  readonly baseId: string;
  readonly deviceId: string;
  readonly appId: string;
  readonly packageFormat: string;

  pageReady(): void;
  pageGone(): void;
  /** Hidden windows wait to load while this shown window holds them (a few seconds at most). */
  holdHidden(): void;
  releaseHidden(): void;
  setBackAction(has: boolean): void;
  defaultBack(): void;
  /** The system back key was pressed while this window had the focus. */
  backKey(): void;
  os(): Os;
  quit(): void;

  self(): WindowInfo;
  parent(): WindowInfo | null;
  find(id: string): WindowInfo | null;
  all(): WindowInfo[];
  open(screen: string, options: PortOpenOptions | undefined): WindowInfo | null;
  preload(screen: string, options: PortOpenOptions | undefined): WindowInfo | null;
  isVisible(key: number): boolean;
  show(key: number, animation?: Animation, duration?: number): void;
  hide(key: number, animation?: HideAnimation, duration?: number): void;
  close(key: number, animation?: HideAnimation, duration?: number): void;
  reload(key: number): void;
  setBackGesture(key: number, gesture: BackGesture): void;

  toast(text: string): void;
  alert(
    text: string,
    title: string | undefined,
    button: string | undefined,
    onClose: (() => void) | undefined,
  ): void;
  confirm(
    text: string,
    title: string,
    buttons: readonly string[],
    onResult: ((index: number) => void) | undefined,
  ): void;
  actionSheet(options: ActionSheetOptions, onResult: (index: number) => void): void;
  showWaiting(title: string | undefined): number;
  setWaitingTitle(handle: number, title: string): void;
  closeWaiting(handle?: number): void;
  pickDate(
    options: { date?: number; minDate?: number; maxDate?: number },
    onPick: (ms: number) => void,
    onCancel: (() => void) | undefined,
  ): void;

  dial(tel: string): void;
  screenHeight(): number;
  lockPortrait(): void;
  setStatusBarColor(color: string): void;
  statusBarColor(): string;
  statusBarHeight(): number;
  isImmersive(): boolean;
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  closeSplash(): void;
  watchVisibleHeight(onHeight: (px: number) => void): void;
  connectionType(): ConnectionType;

  version(): string;
  install(path: string, onDone: () => void, onError: (error: InstallFailure) => void): void;
  restart(): void;
  resolveFile(path: string): string | null;
  removeFile(path: string): void;
  download(
    url: string,
    onState: (state: PortDownloadState) => void,
  ): { start(): void; abort(): void };

  paymentChannels(
    onChannels: (channels: PortPaymentChannel[]) => void,
    onError: (e: PaymentFailure) => void,
  ): void;
  installPaymentService(channel: PaymentChannelId): void;
  pay(
    channel: PaymentChannelId,
    statement: unknown,
    onSuccess: (result: unknown) => void,
    onError: (e: PaymentFailure) => void,
  ): void;
  share(message: ShareMessage, onSuccess: () => void, onError: (message: string) => void): void;
  listen(onText: (text: string) => void, onError: (message: string) => void): void;
}

/** What the host page offers its same-origin windows. */
export interface HostGlobal {
  /** The port of the window `win` (a window of this host), for its current page. */
  connect(win: Window): ScreenPort;
}
