// The providers' own payment pages for a phone browser: opened in a window of their own, the result asked of the shop.
import { PAY_RETURN_MESSAGE } from '../../../../../protocol/ordering'
import type { Dialogs, HttpTransport } from '../types'

// The app stays where it is while the provider's page (Alipay's wap
// payment, WeChat Pay's H5 page) takes the money in another window. Whether
// it was paid is asked of the shop server only, which knows it from the
// provider's verified notification or its own query to the provider; the
// page coming back (the shop's return page tells this window, then closes)
// or being closed only ends the wait. Every way the wait ends without the
// shop's record of a payment is a failure, as a cancelled payment is.

/** `pay` of a payment through the provider's page, as the shop server prepares it. */
export interface PageOrder {
  channel: string
  payment_no: string
  h5_url: string
  amount: string
}

export function readPageOrder(order: string): PageOrder | null {
  try {
    const parsed = JSON.parse(order) as Partial<PageOrder> | null
    if (parsed && typeof parsed.channel === 'string' && typeof parsed.payment_no === 'string' &&
      typeof parsed.amount === 'string' && typeof parsed.h5_url === 'string' && /^https?:\/\//.test(parsed.h5_url)) {
      return parsed as PageOrder
    }
  } catch { /* not a page order */ }
  return null
}

/** The provider's page as this window holds it. */
export interface PageWindow {
  readonly closed: boolean
  close(): void
}

export interface PageWindows {
  /** Opens the address in a new browsing context; null when the browser would not. */
  open(url: string): PageWindow | null
  /** Calls back when the shop's return page, in that window, says the provider is done; answers how to stop. */
  onReturn(page: PageWindow, listener: () => void): () => void
  sleep(ms: number): Promise<void>
  now(): number
}

export interface PagePaymentOptions {
  /** The shop server's entry point. */
  entry: string
  http: Pick<HttpTransport, 'get'>
  dialogs: Pick<Dialogs, 'confirm'>
  /** The logged-in store's token, read at each payment. */
  token: () => string | null
  windows: PageWindows
}

/** How often the wait looks whether the page came back or was closed, and how often it asks the shop. */
export const TICK_MS = 500
export const ASK_EVERY_TICKS = 6
/** A page left open longer is given up: the shop's payment order has expired by then. */
export const PAGE_WAIT_MS = 15 * 60_000
/** After the page is done, the shop is asked once more when it may ask the provider again (every 3 s). */
export const LAST_LOOK_MS = 3_500

export function createPagePayments({ entry, http, dialogs, token, windows }: PagePaymentOptions) {
  /** True only on the shop's word that the payment is paid; a failure to ask counts as not yet. */
  async function paid(paymentNo: string): Promise<boolean> {
    const reply = await http.get(`${entry}?act=pay_result&user_id=${encodeURIComponent(token() ?? '')}` +
      `&payment_no=${encodeURIComponent(paymentNo)}`)
    if (reply === null || reply.status !== 200) return false
    try {
      const body = JSON.parse(reply.text) as { code?: unknown; data?: { paid?: unknown } }
      return String(body.code) === '0' && String(body.data?.paid) === '1'
    } catch {
      return false
    }
  }

  return {
    async pay(description: string, order: PageOrder): Promise<boolean> {
      const confirmed = await dialogs.confirm({ title: description, text: `¥${order.amount}`, ok: '确认支付',
        cancel: '取消' })
      if (!confirmed) return false
      // Opened in the store's tap on the dialog's button: browsers open new windows only then.
      const page = windows.open(order.h5_url)
      if (page === null) return false
      let returned = false
      const stop = windows.onReturn(page, () => { returned = true })
      try {
        const until = windows.now() + PAGE_WAIT_MS
        for (let tick = 0; !returned && !page.closed && windows.now() < until; tick++) {
          if (tick % ASK_EVERY_TICKS === 0 && await paid(order.payment_no)) return true
          await windows.sleep(TICK_MS)
        }
        // The provider's notification may trail its page coming back by a moment.
        if (await paid(order.payment_no)) return true
        await windows.sleep(LAST_LOOK_MS)
        return await paid(order.payment_no)
      } finally {
        stop()
        if (!page.closed) page.close()
      }
    },
  }
}

/** This browser's windows: the page opened with its opener kept, so that the shop's return page can speak to it. */
export function browserPageWindows(): PageWindows {
  return {
    open: (url) => window.open(url, '_blank'),
    onReturn(page, listener) {
      const heard = (event: MessageEvent) => {
        if (event.source === page && event.data === PAY_RETURN_MESSAGE) listener()
      }
      window.addEventListener('message', heard)
      return () => window.removeEventListener('message', heard)
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  }
}
