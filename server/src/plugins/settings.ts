// The app's settings, resolved once before the app is built, as the decorator every plugin reads.
import fp from 'fastify-plugin'
import type { ShopSettings } from '../services/settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Readonly<ShopSettings>
  }
}

export const settingsPlugin = fp<{ settings: ShopSettings }>(async (app, { settings }) => {
  app.decorate('settings', Object.freeze({ ...settings }))
}, { name: 'settings' })
