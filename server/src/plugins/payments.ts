// The payment providers' notification addresses: a notification whose signature holds marks its order paid, or
// records how a refund ended, once; and the page a provider's payment page comes back to.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAY_RETURN_MESSAGE } from '../../../protocol/ordering.ts'
import { isRefundNotice, type PaymentProvider } from '../services/payments/provider.ts'
import { PAY_RETURN_PATH, providerNotifyPath } from '../services/payments/providers.ts'
import { settle } from '../services/payments/records.ts'
import { settleRefund } from '../services/payments/refund-records.ts'
import { NOTIFY_PATH, SANDBOX } from '../services/payments/sandbox.ts'

// The page a provider's payment page comes back to, paid or not. It only tells the app's window that opened the
// provider's page to look at the shop's own record, and closes; nothing it is given in its address is read.
const RETURN_SCRIPT = `if (window.opener) { window.opener.postMessage(${JSON.stringify(PAY_RETURN_MESSAGE)}, '*'); ` +
  'window.close() }'
const RETURN_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>支付</title></head>' +
  `<body><p>支付已结束，请返回应用查看结果</p><script>${RETURN_SCRIPT}</script></body></html>`
const RETURN_POLICY = "default-src 'none'; script-src 'sha256-" +
  `${createHash('sha256').update(RETURN_SCRIPT).digest('base64')}'; frame-ancestors 'none'; base-uri 'none'`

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

  app.get(PAY_RETURN_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8')
    .header('content-security-policy', RETURN_POLICY).header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer').send(RETURN_PAGE))
  app.post(NOTIFY_PATH, (request, reply) => take(services.payments.named(SANDBOX)!, request, reply))
  app.post<{ Params: { provider: string } }>(providerNotifyPath(':provider'), async (request, reply) => {
    const provider = request.params.provider === SANDBOX ? null : services.payments.named(request.params.provider)
    if (provider === null) return reply.code(404).send({ error: 'Not Found' })
    return take(provider, request, reply)
  })
}
