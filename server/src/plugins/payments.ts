// The payment providers' notification address: a signed notification marks its order paid, once.
import type { FastifyInstance } from 'fastify'
import { NOTIFY_PATH, paymentKey, settle, signatureHolds } from '../services/payments.ts'

/** Notifications and the sandbox's payments are short flat forms. */
export function acceptPaymentForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
}

export async function paymentsPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const key = paymentKey(settings.secret)
  acceptPaymentForms(app)

  // Answered as providers expect: "success" stops their retries, anything else asks for another try.
  app.post(NOTIFY_PATH, async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>
    const accepted = signatureHolds(key, fields) && await settle(db, fields, settings.pointsPerYuan)
    return reply.type('text/plain').send(accepted ? 'success' : 'fail')
  })
}
