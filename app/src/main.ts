import { createApp } from 'vue'
import AppShell from './frame/shell/AppShell.vue'
import { createBrowserClock } from './frame/runtime/browser/clock'
import { createBrowserDialogs, preloadDialogs } from './frame/runtime/browser/dialogs'
import { bindBackButton } from './frame/runtime/browser/history'
import { createBrowserHttp } from './frame/runtime/browser/http'
import { createBrowserKeyStore } from './frame/runtime/browser/keys'
import { lazyClipboard, lazyDialler, lazyPhotos,
  preloadDeviceServices } from './frame/runtime/browser/lazy-device-services'
import { createBrowserPush } from './frame/runtime/browser/push'
import { createBrowserUpdates, registerPackageWorker } from './frame/runtime/browser/update'
import { createRuntime } from './frame/runtime/runtime'
import { preloadPage } from './frame/screens'
import { formerFor } from './frame/former'
import type { PaymentService } from './frame/runtime/types'
import './frame/shell/global.css'

// The app's id, which is also the tab host's window id.
const APP_ID = 'wholesale-client'

/** The site root is the serving page's setting, read at start; empty means the origin the client came from. */
function siteRoot(): string {
  const configured = document.querySelector<HTMLMetaElement>('meta[name="site-root"]')?.content.trim()
  return configured || `${location.origin}/`
}

const keys = createBrowserKeyStore()
// Without a stored store the login screen opens at once: fetch it beside the tabs.
if (!keys.get('user_id')) preloadPage('login')

const dialogs = createBrowserDialogs()
const http = createBrowserHttp()
const root = siteRoot()
// The payment sandbox loads with the first payment screen, never in the launch.
let sandbox: Promise<PaymentService> | undefined
const payments = () => (sandbox ??= import('./frame/runtime/browser/payments')
  .then(({ createSandboxPayments, readyChannelsSetting }) => createSandboxPayments({
    ready: readyChannelsSetting(), siteRoot: root, dialogs, http, token: () => keys.get('user_id'),
  })))
const runtime = createRuntime({
  keys,
  http,
  dialogs,
  device: {
    appId: APP_ID,
    push: createBrowserPush(),
    update: createBrowserUpdates(),
    photos: lazyPhotos(),
    dialler: lazyDialler(dialogs),
    clipboard: lazyClipboard(),
    payments: {
      channels: () => payments().then((service) => service.channels()),
      install: (channelId) => payments().then((service) => service.install(channelId)),
      pay: (channelId, order) => payments().then((service) => service.pay(channelId, order)),
    },
  },
  clock: createBrowserClock(),
  former: formerFor(root),
})
bindBackButton(runtime.windows)
createApp(AppShell, { runtime }).mount('#app')
// Dialog code and the phone services wait until the launch is done, then load while the phone is idle.
const whenIdle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0))
setTimeout(() => whenIdle(() => {
  preloadDialogs()
  preloadDeviceServices()
}), 1500)
// The worker that keeps the package installs after the launch (the entry runs before "load"), not during it.
window.addEventListener('load', () => whenIdle(registerPackageWorker), { once: true })
