/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so code reading an unset variable must handle undefined.
   */
  readonly VITE_DIRECT_ORIGIN?: string;
  readonly VITE_CDN_ORIGIN?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_ORIGIN_OVERRIDE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_STUN_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_YANDEX_MAPS_HOST?: string;
  readonly VITE_APPLE_MAPS_HOST?: string;
  readonly VITE_GOOGLE_MAPS_HOST?: string;
}

/**
 * Merges with Vite's own global declaration; a top-level import or export would make it local to
 * this file.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
