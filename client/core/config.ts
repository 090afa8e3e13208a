/** The client's settings: one value each for the whole client, the same in every window. */

/**
 * The shop server's base address, no "/" at its end: `VITE_HOSTURL` of the build where set (a
 * deployment whose server stands elsewhere), else the origin that served the client.
 */
export const hosturl: string =
  (import.meta.env?.VITE_HOSTURL ?? '').replace(/\/+$/, '') || (globalThis.location?.origin ?? '');

/** Time-out of every server request, ms. */
export const timeout = 10000;

export const statusBarColor = '#1fab39';
/** Status bar colour while the login screen is shown. */
export const loginStatusBarColor = '#f0f1f1';

/** Address of a server picture named in a record (`IMAGE_URL`, `C_LOGO`, `imageurl`, …). */
export function imageUrl(name: string): string {
  return `${hosturl}/image/${encodeURIComponent(name)}`;
}

/** The shop's customer-service telephone, dialled from the personal centre. */
export const servicetel: string = import.meta.env?.VITE_SERVICE_TEL ?? '4008001234';

/** The site root an invitation links to (the shop's web site, not the server's port). */
export const shareurl: string = import.meta.env?.VITE_SHARE_URL ?? 'https://www.qinghejishi.com/';
