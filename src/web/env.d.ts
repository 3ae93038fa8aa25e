/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_HOST?: string;
  readonly VITE_BACKEND_USER?: string;
  readonly VITE_BACKEND_PASSWORD?: string;
  readonly VITE_PLATFORM_SERVER?: string;
  readonly VITE_PLATFORM_TOKEN?: string;
}
