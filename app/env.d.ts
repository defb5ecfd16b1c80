/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SPORTS_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_SOCKET_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
