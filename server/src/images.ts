/*
 * Serves an SVG tile for a goods id, built in memory from the database row. The route validates
 * the id, reads the names, picks a label and passes both to the drawing function, which escapes
 * the label before placing it in the markup.
 */
import type { FastifyInstance } from 'fastify'
import { statement, type Db } from './db/database.ts'
import { escapeMarkup } from './markup.ts'

// Demo pictures are drawn on request: a coloured tile with the goods' short
// name, so the catalogue needs no picture files.

const PALETTE = ['#f6a5c0', '#8ecae6', '#ffd166', '#a0d995', '#cdb4db', '#f4a261', '#90e0ef', '#e9c46a']

export function goodsTile(id: number, label: string): string {
  // Ids must not be negative, or the index falls outside the list. Id 10 gives 10 % 8 = 2,
  // '#ffd166'.
  const colour = PALETTE[id % PALETTE.length]!
  // Splits by code point, so cutting the label never halves a surrogate pair.
  const chars = Array.from(label)
  const size = chars.length <= 2 ? 64 : chars.length <= 4 ? 44 : 32
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">`
    + `<rect width="240" height="240" rx="24" fill="${colour}"/>`
    + `<text x="120" y="120" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" `
    + `font-size="${size}" fill="#ffffff">${escapeMarkup(chars.slice(0, 6).join(''))}</text></svg>`
}

export async function imagesPlugin(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  app.get<{ Params: { id: string } }>('/images/goods/:id.svg', async (request, reply) => {
    // Anything but a plain positive number, such as '007', is looked up as 0.
    const id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const goods = statement(db, 'SELECT name, short_name FROM goods WHERE id = ?').get(id) as
      { name: string; short_name: string } | undefined
    if (goods === undefined) return reply.callNotFound()
    const label = goods.short_name !== '' ? goods.short_name : Array.from(goods.name).slice(0, 2).join('')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // A picture never needs to run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(goodsTile(id, label))
  })
}
