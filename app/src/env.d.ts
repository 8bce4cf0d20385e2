/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * A build may leave each setting out, so code that reads one must handle undefined as well as
 * text.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_PLATFORM_ID?: string
  readonly VITE_MAP_TILES?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
