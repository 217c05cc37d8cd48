// The browser's payment channels: the providers' payment pages, and the sandbox provider of demo mode.
import type { Dialogs, HttpTransport, PaymentChannel, PaymentService } from '../types'
import { ENTRY_PATH } from '../../../../../protocol/wire'
import { browserPageWindows, createPagePayments, readPageOrder, type PageWindows } from './provider-pages'

// The browser has no provider apps: the shop server prepares the
// providers' payment pages for it (provider-pages.ts), and in demo mode a
// sandbox stands in for a channel that has no provider.
// Which channels count as installed is a setting of the served page (meta
// `payment-ready`, a comma list of channel ids), so that the install question
// can be seen; "installing" makes a channel ready for the page's life. A
// confirmed payment goes to the shop server's sandbox with the store's
// token (it pays only the store's own orders), which notifies the server as
// a provider would; the page only hears whether it went through.

const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
] as const

/** The sandbox's payment order, as the shop server prepares it. */
interface SandboxOrder {
  channel: string
  payment_no: string
  amount: string
}

function readOrder(order: string): SandboxOrder | null {
  try {
    const parsed = JSON.parse(order) as Partial<SandboxOrder> | null
    if (parsed && typeof parsed.channel === 'string' && typeof parsed.payment_no === 'string' &&
      typeof parsed.amount === 'string') {
      return parsed as SandboxOrder
    }
  } catch { /* not a sandbox order */ }
  return null
}

export function readyChannelsSetting(): string[] | null {
  const content = document.querySelector<HTMLMetaElement>('meta[name="payment-ready"]')?.content
  return content === undefined ? null : content.split(',').map((id) => id.trim()).filter((id) => id !== '')
}

export interface SandboxPaymentOptions {
  /** Channel ids whose service counts as installed; null: all. */
  ready: readonly string[] | null
  siteRoot: string
  dialogs: Pick<Dialogs, 'confirm'>
  http: Pick<HttpTransport, 'post'>
  /** The logged-in store's token, read at each payment. */
  token: () => string | null
}

export function createSandboxPayments({ ready, siteRoot, dialogs, http,
  token }: SandboxPaymentOptions): PaymentService {
  const installed = new Set<string>(ready ?? CHANNELS.map((c) => c.id))
  const root = siteRoot.endsWith('/') ? siteRoot : `${siteRoot}/`
  return {
    channels: async (): Promise<PaymentChannel[]> => CHANNELS.map((c) => ({ ...c, ready: installed.has(c.id) })),
    install: async (channelId) => { installed.add(channelId) },
    async pay(channelId, order) {
      const channel = CHANNELS.find((c) => c.id === channelId)
      const sandbox = readOrder(order)
      if (!channel || !installed.has(channelId) || sandbox === null || sandbox.channel !== channelId) return false
      const confirmed = await dialogs.confirm({ title: channel.description, text: `¥${sandbox.amount}`, ok: '确认支付',
        cancel: '取消' })
      if (!confirmed) return false
      const body = `payment_no=${encodeURIComponent(sandbox.payment_no)}&user_id=${encodeURIComponent(token() ?? '')}`
      const reply = await http.post(`${root}dev/pay`, body)
      if (reply === null || reply.status !== 200) return false
      try {
        return (JSON.parse(reply.text) as { paid?: unknown }).paid === true
      } catch {
        return false
      }
    },
  }
}

export interface BrowserPaymentOptions extends SandboxPaymentOptions {
  http: Pick<HttpTransport, 'get' | 'post'>
  /** The browser's own unless a test gives others. */
  windows?: PageWindows
}

/**
 * The channels the shop server offers (a provider set up, or the sandbox in demo mode), each paid through the
 * provider's page or the sandbox, whichever the shop's payment order is for.
 */
export function createBrowserPayments(options: BrowserPaymentOptions): PaymentService {
  const sandbox = createSandboxPayments(options)
  const entry = `${options.siteRoot.replace(/\/?$/, '/')}${ENTRY_PATH}`
  const pages = createPagePayments({ ...options, entry, windows: options.windows ?? browserPageWindows() })
  /** Rejects when the shop cannot say, as a channel list that cannot be read does. */
  async function offered(): Promise<string[]> {
    const reply = await options.http.get(`${entry}?act=pay_channels`)
    const body = reply?.status === 200 ? JSON.parse(reply.text) as { code?: unknown; data?: unknown } : null
    if (body === null || String(body.code) !== '0' || !Array.isArray(body.data)) {
      throw new Error('the shop did not list its payment channels')
    }
    return body.data.map(String)
  }
  return {
    orderKind: 'h5',
    async channels() {
      const ids = await offered()
      return (await sandbox.channels()).filter((channel) => ids.includes(channel.id))
    },
    install: (channelId) => sandbox.install(channelId),
    async pay(channelId, order) {
      const page = readPageOrder(order)
      if (page === null) return sandbox.pay(channelId, order)
      const channel = CHANNELS.find((c) => c.id === channelId)
      if (channel === undefined || page.channel !== channelId) return false
      return pages.pay(channel.description, page)
    },
  }
}
