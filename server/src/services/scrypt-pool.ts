// Password hashing on threads of its own.
import { Worker } from 'node:worker_threads'
import { Refusal, BUSY } from './refusals.ts'

// Password hashing runs on a few threads of its own. Node's scrypt would
// take the libuv threads that also read the files the server sends, so a
// burst of logins would hold up the page; here each worker hashes
// synchronously, one hash at a time, and libuv stays free.

/** Hashes that run at once. */
export const HASH_THREADS = 2
/** Hashes that may wait for a thread; past this a login is answered busy at once. */
export const MAX_WAITING_HASHES = 64

export interface ScryptCost { N: number; r: number; p: number; maxmem: number }

// Plain JavaScript: a worker is a fresh module context, outside the loaders
// that run the TypeScript sources.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length, cost }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, cost) })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  length: number
  cost: ScryptCost
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface Thread { worker: Worker; job: Job | null }

const threads: Thread[] = []
const waiting: Job[] = []

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null }
  // An idle pool must not keep the process alive.
  thread.worker.unref()
  thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
    const job = thread.job
    thread.job = null
    thread.worker.unref()
    if (reply.key !== undefined) job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength))
    else job?.reject(new Error(`scrypt failed: ${reply.error}`))
    next()
  })
  // A dead worker fails its job and is replaced on the next hash.
  thread.worker.on('error', (error) => {
    threads.splice(threads.indexOf(thread), 1)
    thread.job?.reject(error)
    next()
  })
  threads.push(thread)
  return thread
}

function next(): void {
  while (waiting.length > 0) {
    const thread = threads.find((t) => t.job === null) ?? (threads.length < HASH_THREADS ? startThread() : undefined)
    if (thread === undefined) return
    const job = waiting.shift()!
    thread.job = job
    thread.worker.ref()
    thread.worker.postMessage({ password: job.password, salt: job.salt, length: job.length, cost: job.cost })
  }
}

/** scrypt on the hashing threads; refused as busy when too many hashes wait. */
export function scrypt(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  if (waiting.length >= MAX_WAITING_HASHES) return Promise.reject(new Refusal(BUSY))
  return new Promise((resolve, reject) => {
    waiting.push({ password, salt, length, cost, resolve, reject })
    next()
  })
}
