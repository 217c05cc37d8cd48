// A window runs its handlers one at a time: taps, notices, replies and timer
// ticks all wait their turn here. A handler that awaits holds the queue until
// it finishes. Once the window closes, nothing queued or queued later runs.

export type Handler = () => void | Promise<void>

export interface HandlerQueue {
  /** Queues a handler; resolves once it has run, or at once when the window is closed. */
  run(handler: Handler): Promise<void>
  /**
   * Holds the queue from now until `awaited` settles, then runs `handler`
   * with its value; handlers queued meanwhile run afterwards.
   */
  holdFor<T>(awaited: Promise<T>, handler: (value: T) => void | Promise<void>): Promise<void>
  /** Handlers queued or running. */
  readonly size: number
  readonly closed: boolean
  close(): void
}

export function createHandlerQueue(onError: (error: unknown) => void = reportHandlerError): HandlerQueue {
  let tail: Promise<void> = Promise.resolve()
  let size = 0
  let closed = false

  const queue: HandlerQueue = {
    run(handler) {
      if (closed) return Promise.resolve()
      size++
      const result = tail.then(() => (closed ? undefined : handler()))
      // A failing handler must not stop the ones queued after it.
      tail = result.catch(onError).finally(() => { size-- })
      return tail
    },
    holdFor(awaited, handler) {
      return queue.run(async () => {
        const value = await awaited
        if (!closed) await handler(value)
      })
    },
    get size() { return size },
    get closed() { return closed },
    close() { closed = true },
  }
  return queue
}

function reportHandlerError(error: unknown): void {
  console.error(error)
}
