// Development services beside the protocol, registered only in demo mode: with it off, every /dev/ address is
// unknown. The SMS outbox, and a sandbox payment provider standing in for Alipay and WeChat Pay.
import type { FastifyInstance } from 'fastify'
import { NOTIFY_PATH, paymentKey, sandboxNotification } from '../services/payments/sandbox.ts'

/** The sandbox's payments are short flat forms. */
function acceptPaymentForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
}

export async function devPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, services } = app
  // Lets tools tell a demo server from a production one before relying on demo data.
  app.get('/dev/', async () => ({ demo: true }))

  /** GET /dev/sms?phone=<number>: the latest code sent to that number. */
  app.get<{ Querystring: { phone?: unknown } }>('/dev/sms', async (request, reply) => {
    const phone = request.query.phone
    const code = typeof phone === 'string' ? services.outbox?.latest(phone) ?? null : null
    if (code === null) return reply.code(404).send({ code: null })
    return { code }
  })

  // The sandbox signs a notification for a pending payment and sends it to the notification address, as a
  // provider would, for the store whose token comes with it.
  const key = paymentKey(settings.secret)
  acceptPaymentForms(app)
  // Sent by the served client, which may come from another origin than this shop server.
  app.post('/dev/pay', async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    const body = (request.body ?? {}) as Record<string, unknown>
    const store = typeof body.user_id === 'string' ? services.tokens.verify(db, body.user_id) : null
    const note = typeof body.payment_no === 'string' && store !== null ?
        sandboxNotification(db, key, body.payment_no, store.id) : null
    if (note === null) return { paid: false }
    const answer = await app.inject({
      method: 'POST', url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(note).toString(),
    })
    return { paid: answer.body === 'success' }
  })
}
