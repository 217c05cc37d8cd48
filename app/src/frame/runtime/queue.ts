// A window runs its handlers one at a time. A handler that awaits a blocking
// request holds the queue until that reply is handled, so a notice that
// arrives meanwhile runs afterwards.

export interface HandlerQueue {
  run<T>(handler: () => T | Promise<T>): Promise<T>
  /** Resolves once every handler queued so far has finished. */
  idle(): Promise<void>
}

export function createHandlerQueue(onError: (error: unknown) => void = reportHandlerError): HandlerQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run(handler) {
      const result = tail.then(handler)
      // A failing handler must not stop the ones queued after it.
      tail = result.catch(onError)
      return result
    },
    idle: () => tail.then(() => undefined),
  }
}

function reportHandlerError(error: unknown): void {
  console.error(error)
}
