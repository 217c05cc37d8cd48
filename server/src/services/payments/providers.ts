// Which provider serves each payment channel, and each provider by name for its notifications, queries and refunds.
import type { PaymentAccounts } from '../settings.ts'
import { alipayProvider, type ProviderLinks } from './alipay.ts'
import type { Channel, PaymentProvider } from './provider.ts'
import { NOTIFY_PATH, sandboxProvider } from './sandbox.ts'
import { wechatPayProvider } from './wechatpay.ts'

// A provider with its settings serves its channel whether or not demo mode
// is on; the sandbox serves a channel only in demo mode, and only when no
// provider is set up for it; a channel with neither is not offered.

/** Where a provider's notifications are taken: each provider's address ends in its name. */
export const providerNotifyPath = (name: string) => `${NOTIFY_PATH}/${name}`

/** Where a provider's payment page sends a phone browser back to, paid or not. */
export const PAY_RETURN_PATH = '/pay/return'

export interface PaymentProviders {
  /** The provider a store pays through on that channel; null: the channel is not offered. */
  forChannel(channel: Channel): PaymentProvider | null
  /** The provider of that name as payments record it; null when it is not set up here. */
  named(name: string): PaymentProvider | null
}

export interface ProviderOptions {
  demo: boolean
  /** The server's token key: the sandbox's notifications are signed with a key derived from it. */
  secret: string
  accounts: PaymentAccounts
  links: ProviderLinks
}

/** The providers whose merchant settings are given, by channel. */
function providersByChannel(accounts: PaymentAccounts, links: ProviderLinks):
Partial<Record<Channel, PaymentProvider>> {
  return {
    ...(accounts.alipay === null ? {} : { alipay: alipayProvider(accounts.alipay, links) }),
    ...(accounts.wechatpay === null ? {} : { wxpay: wechatPayProvider(accounts.wechatpay, links) }),
  }
}

/** The providers whose merchant settings are given, by name. */
export function configuredProviders(accounts: PaymentAccounts, links: ProviderLinks):
Map<string, PaymentProvider> {
  return new Map(Object.values(providersByChannel(accounts, links)).map((provider) => [provider.name, provider]))
}

export function paymentProviders({ demo, secret, accounts, links }: ProviderOptions): PaymentProviders {
  const sandbox = sandboxProvider(secret)
  const configured = providersByChannel(accounts, links)
  const byName = new Map<string, PaymentProvider>(Object.values(configured).map((provider) => [provider.name,
    provider]))
  // The sandbox's own notifications keep working outside demo mode: nothing there signs new ones.
  byName.set(sandbox.name, sandbox)
  return {
    forChannel: (channel) => configured[channel] ?? (demo ? sandbox : null),
    named: (name) => byName.get(name) ?? null,
  }
}
