/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The shop server's base address for a build served from elsewhere (scheme, host, port). */
  readonly VITE_HOSTURL?: string;
  /** The version this build reports; packages are built with their own. */
  readonly VITE_PACKAGE_VERSION?: string;
  /** The shop's package-signing public keys, `<alg>:<base64 SPKI>` separated by commas. */
  readonly VITE_PACKAGE_PUBLIC_KEYS?: string;
  /** The customer-service telephone the personal centre dials. */
  readonly VITE_SERVICE_TEL?: string;
  /** The site root an invitation message links to. */
  readonly VITE_SHARE_URL?: string;
}
