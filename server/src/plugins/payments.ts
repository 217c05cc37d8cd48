// The payment providers' notification addresses: a notification whose signature holds marks its order paid, or
// records how a refund ended, once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isRefundNotice, type PaymentProvider } from '../services/payments/provider.ts'
import { providerNotifyPath } from '../services/payments/providers.ts'
import { settle } from '../services/payments/records.ts'
import { settleRefund } from '../services/payments/refund-records.ts'
import { NOTIFY_PATH, SANDBOX } from '../services/payments/sandbox.ts'

export async function paymentsPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, services } = app

  // Answered as each provider expects: "received" stops its retries, anything else asks for another try.
  async function take(provider: PaymentProvider, request: FastifyRequest, reply: FastifyReply) {
    const notice = provider.readNotification({ headers: request.headers, body: String(request.body ?? '') })
    if (notice === null) request.log.warn(`refused a notification to ${provider.name}: signature or merchant wrong`)
    let received = false
    if (notice !== null) {
      received = isRefundNotice(notice) ? await settleRefund(db, notice) :
          await settle(db, notice, settings.pointsPerYuan)
      if (!received) request.log.warn(`refused a notification to ${provider.name}: it names nothing of ours`)
    }
    const answer = provider.answerNotification(received)
    return reply.code(answer.status).type(answer.contentType).send(answer.body)
  }

  // Signatures are over the bytes sent: the body is kept as it came.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => done(null, body))

  app.post(NOTIFY_PATH, (request, reply) => take(services.payments.named(SANDBOX)!, request, reply))
  app.post<{ Params: { provider: string } }>(providerNotifyPath(':provider'), async (request, reply) => {
    const provider = request.params.provider === SANDBOX ? null : services.payments.named(request.params.provider)
    if (provider === null) return reply.code(404).send({ error: 'Not Found' })
    return take(provider, request, reply)
  })
}
