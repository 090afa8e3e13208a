/** Constants of this client build. */

export const APP_ID = 'qinghe-market';

/**
 * The version this build of the screens reports to the update check. A package is built with
 * its own version here (build setting `VITE_PACKAGE_VERSION`), so an installed package reports it.
 */
export const PACKAGE_VERSION: string = import.meta.env?.VITE_PACKAGE_VERSION || '1.0.3';

/**
 * The shop's public keys that a package must be signed with (build setting
 * `VITE_PACKAGE_PUBLIC_KEYS`, as `npm run package -- --public-key` prints it). A build without
 * it installs no package.
 */
export const PACKAGE_PUBLIC_KEYS: string = import.meta.env?.VITE_PACKAGE_PUBLIC_KEYS ?? '';

/** What the runtime calls its package of screens in its own texts. */
export const PACKAGE_FORMAT = '青禾资源包';

/** The id of the runtime's own base window (the host page); no screen has it. */
export const BASE_WINDOW_ID = '__base';
