// Facts about the app itself, each read from one place. The version is the
// package's, put in by the build; the fallback customer-service number is a
// build setting (VITE_SERVICE_PHONE).

declare const __APP_VERSION__: string | undefined

export const DEFAULT_SERVICE_PHONE = '400-820-6688'

/** The version of the running resource package, as the about page shows it and the update check sends it. */
export function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
}

/** Shown and dialled until the store's own customer manager is known. */
export function fallbackServicePhone(): string {
  const configured = import.meta.env.VITE_SERVICE_PHONE as string | undefined
  return configured?.trim() || DEFAULT_SERVICE_PHONE
}
