// The console's cookies: reading them from a request, and the headers that set and clear them.
import type { FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'console_session'
/** Marks a browser that signed in before, for the sign-in throttle; lives long, says nothing of who. */
export const DEVICE_COOKIE = 'console_device'

const DEVICE_DAYS = 400

/** The value of one cookie the request carries, or '' for none. */
export function cookieOf(request: Pick<FastifyRequest, 'headers'>, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=')
    if (at !== -1 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim()
  }
  return ''
}

/** Scoped to the console's addresses, out of reach of scripts and of requests that other sites start. */
function cookie(name: string, value: string, secure: boolean, maxAgeSeconds?: number): string {
  return [`${name}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', ...secure ? ['Secure'] : [],
    ...maxAgeSeconds === undefined ? [] : [`Max-Age=${maxAgeSeconds}`]].join('; ')
}

/** Ends with the browser; the server ends it sooner when it lies idle. */
export const sessionCookie = (token: string, secure: boolean) => cookie(SESSION_COOKIE, token, secure)
export const clearedSessionCookie = (secure: boolean) => cookie(SESSION_COOKIE, '', secure, 0)
export const deviceCookie = (token: string, secure: boolean) => cookie(DEVICE_COOKIE, token, secure,
  DEVICE_DAYS * 86_400)
