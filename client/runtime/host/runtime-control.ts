/**
 * Runtime control: the package version, package installation, restart. A package is installed
 * only once it has passed every check of package-verify.ts; then its files go to Cache Storage
 * and the service worker serves them from the next start on.
 */
import type { InstallFailure } from '../api.ts';
import { compareVersions } from './package-format.ts';
import type { TrustedKey } from './package-verify.ts';
import type { Offline } from './offline.ts';
import { APP_ID, PACKAGE_PUBLIC_KEYS, PACKAGE_VERSION } from './version.ts';

export interface RuntimeControlParts {
  /** The bytes of a downloaded file, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  offline: Offline;
  keys?: readonly TrustedKey[];
  version?: string;
  now?: () => number;
}

export interface HostRuntimeControl {
  version(): string;
  install(path: string, onDone: () => void, onError: (error: InstallFailure) => void): void;
  restart(): void;
}

/** Failures of the installation itself, besides the package's refusals. */
export const INSTALL_FAILURES = {
  missing: { code: -1, message: '找不到更新包文件' },
  busy: { code: -10, message: '正在安装另一个更新包' },
  noWorker: { code: -9, message: '当前环境不支持离线资源' },
  store: { code: -8, message: '无法保存更新包' },
} as const satisfies Record<string, InstallFailure>;

/** How long an install waits for the service worker to take over. */
const WORKER_WAIT_MS = 15_000;

export function startRuntimeControl(parts: RuntimeControlParts): HostRuntimeControl {
  const running = parts.version ?? PACKAGE_VERSION;
  const now = parts.now ?? Date.now;
  let installing = false;

  const install = async (path: string): Promise<InstallFailure | null> => {
    const bytes = await parts.read(path);
    if (!bytes) return INSTALL_FAILURES.missing;
    // An installed package not yet started counts: it must not be replayed either.
    const installed = await parts.offline.installed().catch(() => null);
    const installedVersion =
      installed && compareVersions(installed.version, running) > 0 ? installed.version : running;
    // Checking a package is rare and only on a tap: its code is not part of every start.
    const { parseTrustedKeys, verifyPackage } = await import('./package-verify.ts');
    const keys = parts.keys ?? parseTrustedKeys(PACKAGE_PUBLIC_KEYS);
    const verified = await verifyPackage(bytes, {
      appId: APP_ID,
      installedVersion,
      now: now(),
      keys,
    });
    if (!verified.ok) return verified.failure;
    if (!(await parts.offline.ready(WORKER_WAIT_MS))) return INSTALL_FAILURES.noWorker;
    try {
      await parts.offline.store(verified.manifest, verified.files);
    } catch (error) {
      console.debug('[runtime] the package could not be kept', error);
      return INSTALL_FAILURES.store;
    }
    return null;
  };

  return {
    version: () => running,
    install(path, onDone, onError) {
      if (installing) return onError(INSTALL_FAILURES.busy);
      installing = true;
      void install(path)
        .catch((error: unknown) => {
          console.debug('[runtime] the install failed', error);
          return INSTALL_FAILURES.store;
        })
        .then((failure) => {
          installing = false;
          if (failure) onError(failure);
          else onDone();
        });
    },
    // Starts the client afresh, after the running task; the service worker serves the start.
    restart: () => void setTimeout(() => location.reload(), 0),
  };
}
