// Stopping the server within a deadline.
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { ENTRY_HEADERS, HTTP_TEXTS } from './http.ts'
import { fail } from '../services/refusals.ts'

// A stop within a deadline. Listening ends at once; connections without a
// request under way (idle keep-alive, silent, or stalled in their headers)
// are closed at once; requests under way may finish until the deadline, and
// whatever is left then is cut. Left to itself, one silent connection would
// keep the server open for good.

/** How long requests under way may take to finish once a stop begins. */
export const SHUTDOWN_DEADLINE_MS = 10_000

export interface ConnectionTracker {
  /** True once a stop has begun: new requests are turned away. */
  readonly closing: boolean
  /** Stops the app within `deadlineMs`. */
  close(deadlineMs?: number): Promise<void>
}

/** Call before `app` is ready: it adds the hook that turns requests away during a stop. */
export function trackConnections(app: FastifyInstance): ConnectionTracker {
  /** Every open connection, with the number of its requests under way. */
  const open = new Map<Socket, number>()
  let closing = false

  app.server.on('connection', (socket: Socket) => {
    open.set(socket, 0)
    socket.once('close', () => open.delete(socket))
  })
  app.server.on('request', (request: { socket: Socket }, response: { once(event: 'close', fn: () => void): void }) => {
    const socket = request.socket
    open.set(socket, (open.get(socket) ?? 0) + 1)
    response.once('close', () => {
      const left = Math.max(0, (open.get(socket) ?? 1) - 1)
      if (!open.has(socket)) return
      open.set(socket, left)
      // Its last answer sent: nothing more is taken on this connection.
      if (closing && left === 0) socket.end(() => socket.destroy())
    })
  })

  // Any address, even outside /mobile/: the answer is an envelope a client on another origin can read.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done()
    reply.code(503).headers(ENTRY_HEADERS).header('connection', 'close').send(fail(HTTP_TEXTS.stopping))
  })

  return {
    get closing() { return closing },
    async close(deadlineMs = SHUTDOWN_DEADLINE_MS) {
      closing = true
      for (const [socket, underWay] of open) if (underWay === 0) socket.destroy()
      const deadline = setTimeout(() => { for (const socket of open.keys()) socket.destroy() }, deadlineMs)
      try {
        await app.close()
      } finally {
        clearTimeout(deadline)
      }
    },
  }
}
