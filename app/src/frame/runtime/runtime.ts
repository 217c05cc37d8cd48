import type { Former } from '../former'
import { createNoticeBus, type NoticeBus } from './notices'
import type { Clock, Device, Dialogs, HttpTransport, KeyStore } from './types'
import { createWindowManager, type WindowManager } from './windows'

/** Everything the platform gives the app, once per run. */
export interface Runtime {
  readonly windows: WindowManager
  readonly notices: NoticeBus
  readonly keys: KeyStore
  readonly http: HttpTransport
  readonly dialogs: Dialogs
  readonly device: Device
  readonly clock: Clock
  readonly former: Former
}

export interface PlatformServices {
  keys: KeyStore
  http: HttpTransport
  dialogs: Dialogs
  device: Device
  clock: Clock
  former: Former
}

/** Windows and notices are plain in-process logic, shared by the browser and the tests. */
export function createRuntime(services: PlatformServices): Runtime {
  const windows = createWindowManager(services.device.appId)
  return { ...services, windows, notices: createNoticeBus(windows) }
}
