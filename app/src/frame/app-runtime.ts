// The runtime as the app holds it: windows opened by screen id, notices by their names.
import type { Runtime } from './runtime/runtime'
import type { NoticeName } from './notice-names'
import type { ScreenId } from './screen-ids'

export type AppRuntime = Runtime<ScreenId, NoticeName>
