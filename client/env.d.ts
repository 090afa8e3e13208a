/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The shop server's base address for a build served from elsewhere (scheme, host, port). */
  readonly VITE_HOSTURL?: string;
}
