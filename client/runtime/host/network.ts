/** The network monitor: the connection type from the browser, a change event, a test override. */
import type { ConnectionType } from '../api.ts';

/** What the browser tells of its connection (the Network Information API, where present). */
export interface ConnectionInfo {
  onLine: boolean;
  /** `navigator.connection`, or null where the browser has none. */
  connection: { type?: string; effectiveType?: string } | null;
}

const BY_TYPE: Record<string, ConnectionType> = {
  ethernet: 'ethernet',
  wifi: 'wifi',
  none: 'none',
};
const BY_EFFECTIVE: Record<string, ConnectionType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

export function connectionTypeOf(info: ConnectionInfo): ConnectionType {
  if (!info.onLine) return 'none';
  const c = info.connection;
  // A browser without the API is most likely a desktop on a fixed line or Wi-Fi.
  if (!c) return 'wifi';
  if (c.type !== undefined && c.type !== 'cellular') return BY_TYPE[c.type] ?? 'unknown';
  // Chromium reports no `type` off Android, only the effective type of the link, which a wired
  // or Wi-Fi line also has: a link without a type is no evidence of mobile data.
  if (c.type === undefined) return 'wifi';
  return (c.effectiveType !== undefined && BY_EFFECTIVE[c.effectiveType]) || 'unknown';
}

interface NavigatorConnection extends EventTarget {
  type?: string;
  effectiveType?: string;
}

export interface NetworkMonitor {
  type(): ConnectionType;
  /** Tests: from now on the connection is this type; a change is reported. */
  override(type: ConnectionType): void;
}

/** Watches the browser's connection and reports each change of its type. */
export function startNetworkMonitor(onChange: (type: ConnectionType) => void): NetworkMonitor {
  const connection =
    (navigator as Navigator & { connection?: NavigatorConnection }).connection ?? null;
  const read = (): ConnectionType => connectionTypeOf({ onLine: navigator.onLine, connection });
  let overridden: ConnectionType | null = null;
  let last = read();
  const check = (): void => {
    if (overridden !== null) return;
    const now = read();
    if (now === last) return;
    last = now;
    onChange(now);
  };
  addEventListener('online', check);
  addEventListener('offline', check);
  connection?.addEventListener('change', check);
  return {
    type: () => overridden ?? last,
    override(type) {
      overridden = type;
      last = type;
      onChange(type);
    },
  };
}
