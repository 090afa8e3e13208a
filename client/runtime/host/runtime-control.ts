/** Runtime control: the package version, package installation, restart. */
import type { InstallFailure } from '../api.ts';
import { PACKAGE_VERSION } from './version.ts';

export function packageVersion(): string {
  return PACKAGE_VERSION;
}

/**
 * A browser page has no package mechanism of its own: the answer is an honest refusal, so the
 * client runs on with the screens it was served.
 */
export function installPackage(
  _path: string,
  _onDone: () => void,
  onError: (error: InstallFailure) => void,
): void {
  onError({ code: -1, message: '不支持' });
}

/** Starts the client afresh, after the running task. */
export function restart(): void {
  setTimeout(() => location.reload(), 0);
}
