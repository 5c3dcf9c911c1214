/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_DOCUMENT_STALL_TIMEOUT_MS?: string;
  readonly VITE_FIRST_PAGE_DRAW_TIMEOUT_MS?: string;
  readonly VITE_DOCUMENT_LOAD_TIMEOUT_MS?: string;
}
