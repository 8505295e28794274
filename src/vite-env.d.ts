/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PROD_BASE_URL: string;
  readonly VITE_TEST_BASE_URL: string;
  readonly VITE_CRASH_REPORT_KEY: string;
  readonly VITE_RELEASE: string;
  /**
   * Optional, so its type includes undefined; the four above are typed as always set.
   */
  readonly VITE_SUPPORT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
