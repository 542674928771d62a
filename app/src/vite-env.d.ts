/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite fills these in at build time; an unset one is undefined.
   */
  readonly VITE_SERVER_BASE_ADDRESS?: string;
  readonly VITE_API_TOKEN?: string;
}
