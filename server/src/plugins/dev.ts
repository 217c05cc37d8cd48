import type { FastifyInstance } from 'fastify'

// Development services beside the protocol. Registered only in demo mode:
// with it off, every /dev/ address is unknown.

export async function devPlugin(app: FastifyInstance): Promise<void> {
  // Lets tools tell a demo server from a production one before relying on demo data.
  app.get('/dev/', async () => ({ demo: true }))
}
