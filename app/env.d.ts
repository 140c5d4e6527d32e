/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Typed this loosely, a `.vue` import compiles whatever props a template passes.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each member is optional text: a variable left unset reads as undefined, and a flag set to
 * `false` arrives as the truthy string 'false'.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_WX_LOGIN_PASSWORD?: string
  readonly VITE_SOUND_DEFAULT?: string
  readonly VITE_SOUND_ORDER?: string
  readonly VITE_SOUND_SERVICE?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_THIRDAPP_ID?: string
  readonly VITE_DEMO?: string
  readonly VITE_TIME_ZONE?: string
}
declare const __APP_VERSION__: string
/** The business zone's offsets, worked out at build time (see build-plugins.ts). */
declare const __ZONE_OFFSETS__: { zone: string; until: number; changes: [number, number][] }
