// The server's chores on timers: unpaid orders past their minutes are cancelled, stale applications purged.
// Each runs once as the app is built, then on its interval; closing the app stops them.
import type { FastifyInstance } from 'fastify'
import { sweepUnpaidOrders } from '../ops/order-actions.ts'
import { purgeStaleApplications, PURGE_INTERVAL_MS } from '../services/applications.ts'
import { findLostPayments, keepOverdueOrder, LOOK_FOR_LOST_MS } from '../services/payments/on-the-way.ts'

/** How often unpaid orders past their minutes are looked for. */
export const SWEEP_INTERVAL_MS = 60_000

interface Chore {
  name: string
  intervalMs: number
  run(): Promise<unknown>
}

export async function timersPlugin(app: FastifyInstance): Promise<void> {
  const { db, settings, services } = app
  const warn = (message: string) => app.log.warn(message)
  const chores: Chore[] = [
    // Unpaid orders past their minutes give their stock and coupon back, unless a provider says they were paid or,
    // for a day at most, cannot say.
    { name: 'sweep of unpaid orders', intervalMs: SWEEP_INTERVAL_MS,
      run: () => {
        const now = services.now()
        return sweepUnpaidOrders(db, now, settings.orderRules.unpaidMinutes, (orderId, overdueSince) =>
          keepOverdueOrder(db, services.payments, orderId, overdueSince, now, settings.pointsPerYuan, warn))
      } },
    // A payment whose notification never came is found by asking its provider.
    { name: 'looking for lost payments', intervalMs: LOOK_FOR_LOST_MS,
      run: () => findLostPayments(db, services.payments, services.now(), settings.pointsPerYuan, warn) },
    { name: 'purging old applications', intervalMs: PURGE_INTERVAL_MS,
      run: () => purgeStaleApplications(db, services.photos) },
  ]
  // A chore that fails is logged and tried again at its next turn.
  const attempt = async (chore: Chore) => {
    try {
      await chore.run()
    } catch (error) {
      app.log.error({ err: error }, `${chore.name} failed`)
    }
  }
  const timers: NodeJS.Timeout[] = []
  for (const chore of chores) {
    await attempt(chore)
    timers.push(setInterval(() => void attempt(chore), chore.intervalMs).unref())
  }
  app.addHook('onClose', async () => timers.forEach(clearInterval))
}
