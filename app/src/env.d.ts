/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:screen-factories' {
  /** Page name (`goods_detail`, `index` for `pages/index`) → a loader of the factory its page draws. */
  export const FACTORIES: Partial<Record<string, () => Promise<unknown>>>
}
