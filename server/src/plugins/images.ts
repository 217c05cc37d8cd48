// Demo pictures drawn as SVG on request.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { statement } from '../db/database.ts'
import { escapeMarkup } from '../services/markup.ts'

// Demo pictures are drawn on request, so the catalogue needs no picture
// files: goods as a product shot (its package shape in the category's colour
// with its short name on the label), categories as the shape alone, brand
// logos as a monogram, banners as a wide poster with the brand and its line.

type Shape = 'can' | 'pack' | 'pouch' | 'bottle' | 'pump' | 'box' | 'toy' | 'shirt' | 'feeder'

/**
 * Stands in for a stored colour that colourOf rejects, and for a category whose query finds no
 * goods and so returns null.
 */
const FALLBACK_COLOUR = '#f6a5c0'
/**
 * Picked by record id modulo the length, so reordering or resizing the list recolours existing
 * logos and banners.
 */
const PALETTE = ['#f6a5c0', '#8ecae6', '#ffd166', '#a0d995', '#cdb4db', '#f4a261', '#90e0ef', '#e9c46a']

/**
 * Only `#` and six lowercase hex digits pass; `#FFF` or `#F6A5C0` gives the fallback. shade()
 * slices at fixed positions and the SVG attributes take colours unescaped, so database colours
 * have to come through here first.
 */
const colourOf = (text: string) => (/^#[0-9a-f]{6}$/.test(text) ? text : FALLBACK_COLOUR)

/** A colour mixed toward white (amount > 0) or black (amount < 0). */
function shade(colour: string, amount: number): string {
  // Two hex digits each for red, green and blue, starting after the `#`.
  const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
  const target = amount > 0 ? 255 : 0
  // Each channel moves the given fraction of its way to the target. `#f6a5c0` at -0.35 goes from
  // 246, 165, 192 to 160, 107, 125, that is `#a06b7d`. The amount must stay within -1 and 1, or a
  // channel could leave 0 to 255.
  const mixed = channels.map((c) => Math.round(c + (target - c) * Math.abs(amount)))
  // A channel below 16 is one hex digit; without the padding the colour would come out too short.
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/** The package outline of a shape, drawn in a 240 × 240 box, with where its label goes. */
function packageOf(shape: Shape, body: string, dark: string): { art: string; labelY: number; labelWidth: number } {
  // Each case returns bare elements for a caller to place inside svg(). Later elements paint over
  // earlier ones, as the can's lid covers the top edge of its body, so their order matters.
  // `labelY` is the label's vertical centre.
  switch (shape) {
    case 'can':
      return {
        art: `<rect x="62" y="58" width="116" height="142" rx="10" fill="${body}"/><ellipse cx="120" cy="200" ` +
          `rx="58" ry="12" fill="${body}"/>` +
          `<rect x="58" y="44" width="124" height="26" rx="8" fill="${dark}"/><ellipse cx="120" cy="44" rx="62" ` +
          `ry="10" fill="${shade(dark, 0.2)}"/>`,
        labelY: 132, labelWidth: 100,
      }
    case 'pack':
      return {
        art: `<path d="M50 62q70-22 140 0l8 128q-78 20-156 0z" fill="${body}"/><path d="M50 62q70-22 140 0l1 ` +
          `14q-71-20-142 0z" fill="${dark}"/>` +
          `<circle cx="120" cy="104" r="18" fill="#fff" opacity="0.85"/><circle cx="114" cy="101" r="2.5" ` +
          `fill="${dark}"/><circle cx="126" cy="101" r="2.5" fill="${dark}"/>` +
          `<path d="M113 110q7 6 14 0" stroke="${dark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
        labelY: 152, labelWidth: 120,
      }
    case 'pouch':
      return {
        art: `<rect x="108" y="30" width="24" height="22" rx="4" fill="${dark}"/><path d="M104 52h32l40 30v112q0 ` +
          `10-10 10H74q-10 0-10-10V82z" fill="${body}"/>`,
        labelY: 140, labelWidth: 96,
      }
    case 'bottle':
      return {
        art: `<rect x="96" y="34" width="48" height="26" rx="5" fill="${dark}"/><path d="M102 60h36v14l22 18v104q0 ` +
          `10-10 10H90q-10 0-10-10V92l22-18z" fill="${body}"/>`,
        labelY: 144, labelWidth: 74,
      }
    case 'pump':
      return {
        art: `<path d="M112 30h36v8h-26v18h-10z" fill="${dark}"/><rect x="104" y="56" width="32" height="18" rx="3" ` +
          `fill="${dark}"/>` +
          `<rect x="80" y="74" width="80" height="134" rx="18" fill="${body}"/>`,
        labelY: 140, labelWidth: 70,
      }
    case 'feeder':
      return {
        art: `<path d="M108 32q12-14 24 0l6 24h-36z" fill="${shade(body, 0.35)}"/><rect x="94" y="56" width="52" ` +
          `height="18" rx="4" fill="${dark}"/>` +
          `<rect x="88" y="74" width="64" height="132" rx="22" fill="${body}" opacity="0.9"/><path d="M100 ` +
          `100h14M100 124h14M100 148h14" stroke="#fff" stroke-width="3"/>`,
        labelY: 176, labelWidth: 56,
      }
    case 'toy':
      return {
        art: `<circle cx="120" cy="136" r="66" fill="${body}"/><path d="M60 124q60-30 120 0" stroke="#fff" ` +
          `stroke-width="10" fill="none" opacity="0.7"/>` +
          `<circle cx="98" cy="112" r="6" fill="${dark}"/><circle cx="142" cy="112" r="6" fill="${dark}"/><circle ` +
          `cx="72" cy="76" r="18" fill="${body}"/><circle cx="168" cy="76" r="18" fill="${body}"/>`,
        labelY: 160, labelWidth: 96,
      }
    case 'shirt':
      return {
        art: `<path d="M92 48q28 18 56 0l48 24-16 36-20-8v100H80V100l-20 8-16-36z" fill="${body}"/><path d="M92 ` +
          `48q28 18 56 0" stroke="${dark}" stroke-width="6" fill="none"/>`,
        labelY: 150, labelWidth: 84,
      }
    // The shape comes from a database row that is cast, not checked, so an unknown value is drawn
    // as a box too.
    case 'box':
    default:
      return {
        art: `<path d="M54 82l66-26 66 26v110l-66 22-66-22z" fill="${body}"/><path d="M54 82l66 24 66-24-66-26z" ` +
          `fill="${shade(body, 0.3)}"/>` +
          `<path d="M120 106v108l66-22V82z" fill="${dark}" opacity="0.35"/>`,
        labelY: 150, labelWidth: 84,
      }
  }
}

/**
 * The view box equals the pixel size, so coordinates are pixels. `inner` goes in as it stands: any
 * text in it must already be escaped.
 */
const svg = (width: number, height: number, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`

/**
 * `x` and `y` are the label's centre: the plate reaches `size` above and below `y`, and the text
 * is centred on the same point.
 */
function label(text: string, x: number, y: number, width: number, colour: string, max = 6): string {
  // Array.from splits by code point, so the cut can't halve a surrogate pair. Escaping comes after
  // the cut, or an entity could be broken in two.
  const chars = Array.from(text).slice(0, max)
  // The width less 12 is shared among the characters, then held between 14 and 30. On the can's
  // 100 wide label, two characters get 44, held to 30; four get 22; six get 14.
  const size = Math.min(30, Math.max(14, Math.floor((width - 12) / Math.max(chars.length, 1))))
  return `<rect x="${x - width / 2}" y="${y - size}" width="${width}" height="${size * 2}" rx="6" fill="#fff" ` +
    `opacity="0.92"/>` +
    `<text x="${x}" y="${y}" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" ` +
    `font-size="${size}" fill="${colour}">${escapeMarkup(chars.join(''))}</text>`
}

export function goodsPicture(labelText: string, shape: Shape, colourText: string): string {
  const colour = colourOf(colourText)
  const dark = shade(colour, -0.35)
  const { art, labelY, labelWidth } = packageOf(shape, colour, dark)
  // Painted from back to front: pale background, ground shadow, product, and the label last so the
  // product can't hide it.
  return svg(240, 240, `<rect width="240" height="240" fill="${shade(colour, 0.82)}"/><ellipse cx="120" cy="214" ` +
    `rx="78" ry="10" fill="#000" opacity="0.08"/>` +
    art + label(labelText, 120, labelY, labelWidth, dark))
}

/**
 * The shift runs from -0.24 to 0.24 by the id's remainder on 5: id 5 is darkest, id 7 keeps the
 * colour, id 9 is lightest.
 */
export function categoryPicture(shape: Shape, colourText: string, id: number): string {
  // Sub-categories of one category share its colour; each takes its own shade of it.
  const colour = shade(colourOf(colourText), ((id % 5) - 2) * 0.12)
  const { art } = packageOf(shape, colour, shade(colour, -0.35))
  // At 0.75 the 240 box becomes 180 wide, and the offset of 30 centres it across the circle.
  return svg(240, 240, `<circle cx="120" cy="120" r="120" fill="${shade(colour, 0.75)}"/><g transform="translate(30 ` +
    `24) scale(0.75)">${art}</g>`)
}

export function brandLogo(name: string, id: number): string {
  const colour = PALETTE[id % PALETTE.length]!
  // The first code point; an empty name leaves just the ringed disc.
  const first = Array.from(name)[0] ?? ''
  return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${shade(colour, -0.2)}"/><circle cx="60" cy="60" r="50" ` +
    `fill="none" stroke="#fff" stroke-width="3"/>` +
    `<text x="60" y="60" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="52" fill="#fff">${escapeMarkup(first)}</text>`)
}

export function bannerPicture(brand: string, title: string, id: number): string {
  // Stepping by 3 through 8 colours still reaches all of them, and neighbouring ids land apart:
  // ids 1, 2 and 3 take indexes 3, 6 and 1.
  const colour = PALETTE[(id * 3) % PALETTE.length]!
  const dark = shade(colour, -0.45)
  const shapes: Shape[] = ['can', 'pack', 'pouch', 'box']
  const product = packageOf(shapes[id % shapes.length]!, colour, shade(colour, -0.3)).art
  // The product is enlarged 1.4 times from x 430. The widest of the four shapes, the pack, ends at
  // 198 in its box and so near 707 here, inside the 750 width.
  return svg(750, 440,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.6)}"/>` +
    `<stop offset="1" stop-color="${colour}"/></linearGradient></defs><rect width="750" height="440" fill="url(#g)"/>` +
    `<circle cx="600" cy="230" r="170" fill="#fff" opacity="0.35"/><g transform="translate(430 60) ` +
    `scale(1.4)">${product}</g>` +
    `<text x="56" y="170" font-family="sans-serif" font-weight="bold" font-size="64" ` +
    `fill="${dark}">${escapeMarkup(brand)}</text>` +
    `<text x="56" y="250" font-family="sans-serif" font-size="36" fill="${dark}">${escapeMarkup(title)}</text>` +
    `<rect x="56" y="296" width="200" height="56" rx="28" fill="${dark}"/><text x="156" y="324" ` +
    `dominant-baseline="central" text-anchor="middle" ` +
    `font-family="sans-serif" font-size="28" fill="#fff">立即进货</text>`)
}

/**
 * No sign, leading zero or more than ten digits, so the number converts exactly.
 */
const ID = /^[1-9][0-9]{0,9}$/

/**
 * Clients and shared caches may keep a picture for a day under the same address, so an edited name
 * or colour can take that long to show. The onRequest hook in http.ts sets `nosniff` only below
 * /mobile/, hence its own header here.
 */
function sendPicture(reply: FastifyReply, picture: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    // A picture never needs to run anything.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(picture)
}

export async function imagesPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app
  /** One picture route: the record named by the path's id, drawn, or 404. */
  function route<R>(path: string, sql: string, draw: (row: R, id: number) => string) {
    app.get<{ Params: { id: string } }>(path, async (request, reply) => {
      // A malformed id becomes 0, a value the pattern refuses, and then takes the same path as an
      // unknown record. This relies on no row having id 0.
      const id = ID.test(request.params.id) ? Number(request.params.id) : 0
      // The cast is unchecked: the columns each query selects must match the row type given to
      // route().
      const row = statement(db, sql).get(id) as R | undefined
      // A miss goes to the app's not-found handler, without the day-long cache header that
      // sendPicture adds.
      return row === undefined ? reply.callNotFound() : sendPicture(reply, draw(row, id))
    })
  }

  // Goods with an empty short name are labelled with the first two characters of the full name.
  route<{ name: string; short_name: string; picture_shape: Shape; picture_colour: string }>('/images/goods/:id.svg',
    'SELECT name, short_name, picture_shape, picture_colour FROM goods WHERE id = ?',
    (goods) => goodsPicture(goods.short_name !== '' ? goods.short_name : Array.from(goods.name).slice(0, 2).join(''),
      goods.picture_shape, goods.picture_colour))

  // A category looks like its goods: the shape and colour most of them have.
  route<{ picture_shape: Shape | null; picture_colour: string | null }>('/images/categories/:id.svg', `
    SELECT g.picture_shape, g.picture_colour FROM categories c
    LEFT JOIN goods g ON g.category_id IN (SELECT id FROM categories WHERE id = c.id OR parent_id = c.id)
    WHERE c.id = ?
    GROUP BY g.picture_shape, g.picture_colour ORDER BY count(g.id) DESC LIMIT 1`,
  (row, id) => categoryPicture(row.picture_shape ?? 'box', row.picture_colour ?? FALLBACK_COLOUR, id))

  route<{ name: string }>('/images/brands/:id.svg', 'SELECT name FROM brands WHERE id = ?', (brand, id) =>
    brandLogo(brand.name, id))

  // The inner join drops a banner whose brand row is absent, so its picture answers as not found.
  route<{ brand: string; title: string }>('/images/banners/:id.svg',
    'SELECT b.name AS brand, n.title FROM banners n JOIN brands b ON b.id = n.brand_id WHERE n.id = ?',
    (banner, id) => bannerPicture(banner.brand, banner.title, id))
}
