/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:screen-parts' {
  /** Every screen id → loaders of its page and of the factory that page draws; the build fails when one is missing. */
  export const SCREEN_PARTS: Readonly<Record<import('./frame/screen-ids').ScreenId,
    import('./frame/screens').ScreenParts>>
  /** Every screen id → the file of the logic module its factory comes from. */
  export const SCREEN_LOGIC_FILES: Readonly<Record<import('./frame/screen-ids').ScreenId, string>>
}
