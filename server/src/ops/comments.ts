// Operations of goods comments on a received order.
import { COMMENT_RECORD_MEMBERS, NO_COMMENT_PHOTO, type CommentItem } from '../../../protocol/order-life.ts'
import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import { moneyText } from '../services/money.ts'
import { MAX_PHOTO_BYTES, readPhoto, withSavedPhotos, type Photo } from '../services/photos.ts'
import { fail, loginEnded, Refusal } from '../services/refusals.ts'
import { absolute, type OpHandler } from './context.ts'
import { REFUSALS } from './params.ts'
import { LIFE_TEXTS, ownOrder, type LifeRow } from './order-state.ts'
import { orderLines } from './order-views.ts'

// Comments on the lines of a received order: one per line, with a rating,
// a text and up to three photos, which are stored as files like the photos
// of an application.

export const COMMENT_TEXTS = {
  none: '请选择要评价的商品',
  noRank: '请选择评价等级',
  noContent: '请输入评价内容',
  tooLong: '评价内容不能超过500字',
  notImage: '评价图片须为 JPEG 或 PNG 图片',
  tooLarge: `评价图片不能超过 ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  notLine: '评价的商品不在订单中',
  twice: '该商品已评价',
  done: '评价成功',
} as const

export const MAX_COMMENT_LENGTH = 500
/** More lines than any order has. */
const MAX_COMMENTS = 100
/** `path_img`, `path_url`, `comment_img`. */
const PHOTO_SLOTS = 3

/**
 * A cancelled order fails the status test here, so callers look at `row.status` again to choose
 * between the cancelled and the not-received text.
 */
const canComment = (row: LifeRow) => row.status === 'paid' && row.received_at !== null

export const commentPage: OpHandler<'comment_page'> = withStore((ctx, store) => {
  // An empty set switches the goods filter off below, and then every line not yet commented is
  // listed.
  const goodsIds = new Set(ctx.read.idList('goods_id'))
  const row = ownOrder(ctx.db, store.id, ctx.read.id('order_id'))
  if (row === null) return fail(LIFE_TEXTS.noOrder)
  if (!canComment(row)) return fail(row.status === 'cancelled' ? LIFE_TEXTS.cancelled : LIFE_TEXTS.notReceived)
  // Comments hang on the order line, not on the goods, so the same goods on two lines of an order
  // can each be commented once.
  const commented = new Set(statement(ctx.db,
    'SELECT c.order_goods_id FROM goods_comments c JOIN order_goods l ON l.id = c.order_goods_id WHERE l.order_id = ?')
    .pluck().all(row.id) as number[])
  const data: CommentItem[] = orderLines(ctx.db, [row.id])
    .filter((line) => !commented.has(line.id) && (goodsIds.size === 0 || goodsIds.has(line.goods_id)))
    .map((line) => ({
      goods_id: line.goods_id, order_id: row.id, rec_id: line.id, goods_thumb: absolute(ctx, line.thumb),
      goods_name: line.goods_name,
      goods_attr: line.goods_attr, goods_price: moneyText(line.price), goods_number: line.quantity,
    }))
  return { code: 0, msg: '', data }
})

interface CheckedComment {
  orderId: number
  recId: number
  goodsId: number
  content: string
  rank: number
  anonymous: 0 | 1
  /** The photo slots as sent, read only once the store is known. */
  slots: unknown[]
}

type CommentFields = Record<(typeof COMMENT_RECORD_MEMBERS)[number], unknown>

const ID = /^[1-9][0-9]{0,14}$/

/**
 * Takes a number or its decimal text. At most 15 digits keeps the result below the largest integer
 * a number holds exactly; 0, '007', '1.5' and 1e21 (which prints as '1e+21') are refused.
 */
function idOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !ID.test(text)) throw new Refusal(REFUSALS.id)
  return Number(text)
}

/**
 * An empty slot gives null instead of being dropped, so the later slots keep their positions.
 * `readPhoto` reports a failure as a string: 'too-large' has its own text, and any other string
 * counts as not an image.
 */
function photoOf(slot: unknown): Photo | null {
  if (slot === undefined || slot === '' || slot === NO_COMMENT_PHOTO) return null
  if (typeof slot !== 'string') throw new Refusal(COMMENT_TEXTS.notImage)
  const photo = readPhoto(slot)
  if (photo === 'too-large') throw new Refusal(COMMENT_TEXTS.tooLarge)
  if (typeof photo === 'string') throw new Refusal(COMMENT_TEXTS.notImage)
  return photo
}

/**
 * Only the outer shape is checked, and null and arrays need their own tests because `typeof` calls
 * both 'object'. The members stay `unknown` until `checkRecord` looks at them.
 */
function fieldsOf(record: unknown): CommentFields {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Refusal(REFUSALS.text)
  return record as CommentFields
}

const tokenOf = (fields: CommentFields) => (typeof fields.user_id === 'string' ? fields.user_id : '')

/** One record's texts and ids checked; its photos wait. */
function checkRecord(fields: CommentFields): CheckedComment {
  const content = typeof fields.content === 'string' ? fields.content.trim() : ''
  // The number 5 and the text '5' both pass; a missing or null rank becomes '' and is refused by
  // the pattern.
  const rank = String(fields.comment_rank ?? '')
  if (!/^[1-5]$/.test(rank)) throw new Refusal(COMMENT_TEXTS.noRank)
  if (content === '') throw new Refusal(COMMENT_TEXTS.noContent)
  // Measured after trimming and in UTF-16 units, so exactly 500 passes and most emoji count as
  // two.
  if (content.length > MAX_COMMENT_LENGTH) throw new Refusal(COMMENT_TEXTS.tooLong)
  const anonymous = fields.anonymous === 1 || fields.anonymous === '1' ? 1 : 0
  return {
    orderId: idOf(fields.order_id), recId: idOf(fields.rec_id), goodsId: idOf(fields.goods_id), content,
    rank: Number(rank), anonymous,
    slots: [fields.path_img, fields.path_url, fields.comment_img],
  }
}

export const goodsComment: OpHandler<'GoodsComment'> = async (ctx) => {
  let parsed: unknown
  try {
    // The photos travel inside this JSON text, so no finite bound is passed for it.
    parsed = JSON.parse(ctx.read.text('data', Number.POSITIVE_INFINITY))
  } catch {
    return fail(REFUSALS.text)
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_COMMENTS) return fail(REFUSALS.text)
  if (parsed.length === 0) return fail(COMMENT_TEXTS.none)
  const records = parsed.map(fieldsOf)
  // Whose the comments are is settled first: only a logged-in store's photos are decoded.
  const token = tokenOf(records[0]!)
  // One call speaks for one store: a record with a different token ends in the login reply without
  // any token being verified.
  const store = records.every((fields) => tokenOf(fields) === token) ? ctx.tokens.verify(ctx.db, token) : null
  if (store === null) return loginEnded()
  const comments = records.map(checkRecord)
  // Catches a line named twice within this call, before any photo is decoded; a line commented in
  // an earlier call is caught by the insert below.
  if (new Set(comments.map((comment) => comment.recId)).size !== comments.length) return fail(COMMENT_TEXTS.twice)
  // Nulls are kept, so each comment owns exactly three consecutive entries: the comment at index 1
  // has entries 3, 4 and 5. The slice in the transaction relies on this.
  const photos = comments.flatMap((comment) => comment.slots.map(photoOf))

  // All comments share one transaction, so a refusal at the third also undoes the first two.
  await withSavedPhotos(ctx.photos, photos, (paths) => writeTransaction(ctx.db, () => {
    comments.forEach((comment, index) => {
      const row = ownOrder(ctx.db, store.id, comment.orderId)
      if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
      if (!canComment(row)) throw new Refusal(row.status === 'cancelled' ?
        LIFE_TEXTS.cancelled : LIFE_TEXTS.notReceived)
      // The order is already known to be the store's own, so matching line, order and goods
      // together keeps out lines of other orders and a goods id that differs from the line's.
      const line = statement(ctx.db, 'SELECT 1 FROM order_goods WHERE id = ? AND order_id = ? AND goods_id = ?')
        .get(comment.recId, row.id, comment.goodsId)
      if (line === undefined) throw new Refusal(COMMENT_TEXTS.notLine)
      const [first, second, third] = paths.slice(index * PHOTO_SLOTS, (index + 1) * PHOTO_SLOTS)
      const added = statement(ctx.db,
        `INSERT INTO goods_comments (order_goods_id, store_id, goods_id, content, comment_rank, anonymous,
          photo_1, photo_2, photo_3) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_goods_id) DO NOTHING`)
        .run(comment.recId, store.id, comment.goodsId, comment.content, comment.rank, comment.anonymous, first,
          second, third)
      // A line that already has a comment makes the insert do nothing and report 0 changes;
      // without this test the call would answer success for a comment that was dropped.
      if (added.changes !== 1) throw new Refusal(COMMENT_TEXTS.twice)
    })
  }))
  return { code: 0, msg: COMMENT_TEXTS.done, data: COMMENT_TEXTS.done }
}
