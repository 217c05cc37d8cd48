// The composition root: the browser runtime, the screen tables, the shell and what loads after the launch.
import { createApp } from 'vue'
import AppShell from './frame/shell/AppShell.vue'
import TabHost from './pages/tab_host.vue'
import { createBrowserClock } from './frame/runtime/browser/clock'
import { createBrowserDialogs, preloadDialogs } from './frame/runtime/browser/dialogs'
import { bindBackButton } from './frame/runtime/browser/history'
import { createBrowserHttp } from './frame/runtime/browser/http'
import { createBrowserKeyStore } from './frame/runtime/browser/keys'
import { forgettingOnLoginChange, takeLaunchReplies } from './frame/runtime/browser/launch-replies'
import { lazyClipboard, lazyDialler, lazyPhotos,
  preloadDeviceServices } from './frame/runtime/browser/lazy-device-services'
import { createBrowserPush } from './frame/runtime/browser/push'
import { createBrowserUpdates, registerPackageWorker } from './frame/runtime/browser/update'
import { createRuntime } from './frame/runtime/runtime'
import type { AppRuntime } from './frame/app-runtime'
import { createScreenCatalogue } from './frame/screens'
import { createScreensOnOpen } from './frame/window-screens'
import { afterLaunch, preloadFont } from './frame/runtime/browser/after-launch'
import { drawTab } from './frame/shell/tab-drawing'
import { TABS } from './frame/tab-host'
import { preloadIcons } from './widgets/icons'
import { addWireEntries, useWireTables } from './frame/wire-entries'
import { HIDDEN_AT_LAUNCH, LAUNCH_OPERATIONS, LAUNCH_SCREENS } from './launch-screens'
import { appVersion } from './frame/app-info'
import type { PaymentService } from './frame/runtime/types'
import './frame/shell/global.css'

// The app's id, which is also the tab host's window id.
const APP_ID = 'wholesale-client'

/** The site root is the serving page's setting, read at start; empty means the origin the client came from. */
function siteRoot(): string {
  const configured = document.querySelector<HTMLMetaElement>('meta[name="site-root"]')?.content.trim()
  return configured || `${location.origin}/`
}

// The replies the page asked for before this script ran; the login's own never outlive a change of login.
const launchReplies = takeLaunchReplies()
const keys = forgettingOnLoginChange(createBrowserKeyStore(), launchReplies)
const allOperations = () => import('../../protocol/operations').then((m) => m.operations)
useWireTables(LAUNCH_OPERATIONS, allOperations)
// The screens beyond the launch come with the wire tables of their domains.
const screens = createScreenCatalogue(LAUNCH_SCREENS, () => Promise.all([import('./other-screens'), allOperations()])
  .then(([table, operations]) => {
    addWireEntries(operations)
    return table.OTHER_SCREENS
  }))
const dialogs = createBrowserDialogs()
const http = createBrowserHttp(launchReplies)
const root = siteRoot()
// The payment services load with the first payment screen, never in the launch.
let paymentServices: Promise<PaymentService> | undefined
const payments = () => (paymentServices ??= import('./frame/runtime/browser/payments')
  .then(({ createBrowserPayments, readyChannelsSetting }) => createBrowserPayments({
    ready: readyChannelsSetting(), siteRoot: root, dialogs, http, token: () => keys.get('user_id'),
  })))
const runtime: AppRuntime = createRuntime({
  keys,
  http,
  dialogs,
  device: {
    appId: APP_ID,
    push: createBrowserPush(),
    update: createBrowserUpdates(appVersion, () => import('./frame/packages/browser-packages')),
    photos: lazyPhotos(),
    dialler: lazyDialler(dialogs),
    clipboard: lazyClipboard(),
    payments: {
      // The shop prepares the providers' payment pages for a phone browser.
      orderKind: 'h5',
      channels: () => payments().then((service) => service.channels()),
      install: (channelId) => payments().then((service) => service.install(channelId)),
      pay: (channelId, order) => payments().then((service) => service.pay(channelId, order)),
    },
  },
  clock: createBrowserClock(),
  siteRoot: root,
})
bindBackButton(runtime.windows)
// The hidden tabs' screens wait for the launch to be over, so that their logic and work stay out of it.
let launchOver = () => {}
const hiddenTabsMayStart = new Promise<void>((resolve) => { launchOver = resolve })
createScreensOnOpen(runtime, screens, { ids: HIDDEN_AT_LAUNCH, until: hiddenTabsMayStart })
// Without a stored store the login screen opens above the tabs at once; the page has fetched its chunks with the
// entry (index.html), so the app mounts without waiting for them.
createApp(AppShell, { runtime, screens, tabHost: TabHost }).mount('#app')

/** Draws a tab's page once its chunk is there, in a task of its own. */
const drawWhenLoaded = (tabId: string) => () => screens.pageOf(tabId).then(() => drawTab(tabId))
// After the launch, while the phone is idle: the hidden tabs' screens, the
// pages of the tabs not drawn yet, what the next screens need (the table of
// the screens beyond the launch, goods detail and the icon font it draws
// with), dialogs and the phone services, and the worker that keeps the package.
afterLaunch([
  () => {
    launchOver()
    return Promise.all(HIDDEN_AT_LAUNCH.map((id) => screens.logicOf(id)))
  },
  // Every request of the launch has been sent by now: a reply none of them took is too old for a later one.
  () => launchReplies.end(),
  preloadIcons,
  ...TABS.map((tab) => drawWhenLoaded(tab.id)),
  () => screens.preloadTable(),
  () => screens.preload('goods_detail'),
  () => preloadFont('vant-icon'),
  () => { preloadDialogs(); preloadDeviceServices() },
  registerPackageWorker,
])
