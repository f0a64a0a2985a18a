/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the bundle at build time as text, the port included; one left unset
   * reads as undefined, so callers must handle that.
   */
  readonly VITE_API_BASE_URLS?: string;
  readonly VITE_ERROR_REPORT_DSN_IOS?: string;
  readonly VITE_ERROR_REPORT_DSN_ANDROID?: string;
  readonly VITE_ERROR_REPORT_DSN_OTHER?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_SUPPORT_CHAT_URL?: string;
  readonly VITE_SUPPORT_CHAT_LICENSE_ID?: string;
  readonly VITE_DESKTOP_SERVICE_PORT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
