/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code reading one must handle undefined; a value that is set
   * arrives as a string, even when it holds a number.
   */
  readonly VITE_API_URL?: string;
  readonly VITE_WHATSAPP_URL?: string;
  readonly VITE_OFFICE_LAT?: string;
  readonly VITE_OFFICE_LNG?: string;
  readonly VITE_OFFICE_ADDRESS?: string;
  readonly VITE_OFFICE_PHONE?: string;
  readonly VITE_OFFICE_MOBILE?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_YOUTUBE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The module has no file on disk, so its types are declared here.
 */
declare module 'virtual:pwa-register' {
  export function registerSW(options?: { immediate?: boolean }): (reload?: boolean) => Promise<void>;
}
