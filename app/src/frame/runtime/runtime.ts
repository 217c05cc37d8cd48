// The runtime: windows, notices and the platform services, once per run.
import { createNoticeBus, type NoticeBus } from './notices'
import type { Clock, Device, Dialogs, HttpTransport, KeyStore } from './types'
import { createWindowManager, type WindowManager } from './windows'

// The platform layer, below the rest of the app: it knows windows by id and
// notices by name, and the app's tables of both are its type parameters.

/** Everything the platform gives the app, once per run; `Screen` names the windows, `Notice` the notices. */
export interface Runtime<Screen extends string = string, Notice extends string = string> {
  readonly windows: WindowManager<Screen>
  readonly notices: NoticeBus<Notice>
  readonly keys: KeyStore
  readonly http: HttpTransport
  readonly dialogs: Dialogs
  readonly device: Device
  readonly clock: Clock
  /** The shop server's site root, read from the serving page at start. */
  readonly siteRoot: string
}

export interface PlatformServices {
  keys: KeyStore
  http: HttpTransport
  dialogs: Dialogs
  device: Device
  clock: Clock
  siteRoot: string
}

/** Windows and notices are plain in-process logic, shared by the browser and the tests. */
export function createRuntime<Screen extends string, Notice extends string>(
  services: PlatformServices): Runtime<Screen, Notice> {
  const windows = createWindowManager<Screen>(services.device.appId)
  return { ...services, windows, notices: createNoticeBus<Notice>(windows) }
}
