/** Constants of this client build. */

export const APP_ID = 'qinghe-market';

/** The version the shipped package of screens reports to the update check. */
export const PACKAGE_VERSION = '1.0.3';

/** What the runtime calls its package of screens in its own texts. */
export const PACKAGE_FORMAT = '资源包';

/** The id of the runtime's own base window (the host page); no screen has it. */
export const BASE_WINDOW_ID = '__base';
