// The shop's services as one decorator: tokens, photos, the SMS sender, payment providers, the public origin and the
// clock.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Server } from 'node:http'
import fp from 'fastify-plugin'
import { prepareDummyHash } from '../services/passwords.ts'
import { createPhotoStore, type PhotoStore } from '../services/photos.ts'
import { PAY_RETURN_PATH, paymentProviders, providerNotifyPath,
  type PaymentProviders } from '../services/payments/providers.ts'
import { createRejectionTexter, createSmsGateway } from '../services/sms-gateways/index.ts'
import { createSmsOutbox, type RejectionTexter, type SmsOutbox, type SmsSender } from '../services/sms.ts'
import { createTokens, type Tokens } from '../services/tokens.ts'

export interface ShopServices {
  tokens: Tokens
  photos: PhotoStore
  /** Where photos are kept. */
  uploadsDir: string
  /** Where codes go: the configured SMS gateway, in demo mode or not; else the demo outbox; else nowhere. */
  sms: SmsSender | null
  /** Texts a rejected application its reason: only through a gateway with a rejection template. */
  rejectionTexts: RejectionTexter | null
  /** /dev/sms reads it: only in demo mode without a gateway, so that no real text can be read there. */
  outbox: SmsOutbox | null
  /** The provider of each payment channel, and each provider by name. */
  payments: PaymentProviders
  /** The public site root, read per request: by default it is the listening address, known once listening. */
  origin(): string
  /** The present moment; tests set it. */
  now(): Date
}

declare module 'fastify' {
  interface FastifyInstance {
    services: ShopServices
  }
}

/** The address the server listens at, for picture addresses when no public root is set. */
function listeningOrigin(server: Server): string {
  const address = server.address()
  if (address === null || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export const servicesPlugin = fp<{ now?: () => Date }>(async (app, options) => {
  const { settings } = app
  // Built now, so the first login to an unknown phone costs what any login does.
  await prepareDummyHash(settings.passwordCost)
  const uploadsDir = settings.uploadsDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'))
  if (settings.uploadsDir === null) app.addHook('onClose', async () =>
    fs.rmSync(uploadsDir, { recursive: true, force: true }))
  // Once listening, the address stays for the server's life: asked for once, not per request.
  let listened: string | null = null
  const gateway = settings.smsGateway
  const outbox = settings.demo && gateway === null ? createSmsOutbox() : null
  const origin = () => {
    if (settings.publicRoot !== '') return settings.publicRoot
    if (listened === null && app.server.listening) listened = listeningOrigin(app.server)
    return listened ?? listeningOrigin(app.server)
  }
  const now = options.now ?? (() => new Date())
  app.decorate('services', {
    tokens: createTokens(settings.secret, settings.tokenDays, { demoStore: settings.demo }),
    photos: createPhotoStore(uploadsDir),
    uploadsDir,
    sms: gateway === null ? outbox :
        createSmsGateway(gateway, (reason) => app.log.warn(`SMS code not sent: ${reason}`)),
    rejectionTexts: gateway === null ? null :
        createRejectionTexter(gateway, (reason) => app.log.warn(`Rejection text not sent: ${reason}`)),
    outbox,
    payments: paymentProviders({ demo: settings.demo, secret: settings.secret, accounts: settings.payments,
      links: {
        notifyUrl: (provider) => `${settings.payNotifyBase || origin()}${providerNotifyPath(provider)}`,
        returnUrl: () => `${origin()}${PAY_RETURN_PATH}`,
      } }),
    origin,
    now,
  })
}, { name: 'services', dependencies: ['settings'] })
