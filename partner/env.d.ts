/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** A GCJ-02 tile service ({x}/{y}/{z} template), the one the app's shop map uses. */
  readonly VITE_MAP_TILE_URL?: string;
}
