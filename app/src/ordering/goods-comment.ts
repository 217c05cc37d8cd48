// Goods comment: a rating and comment for each goods item of a received order, with up to three photos each.
// The entries stay until a comment has been accepted.
import { reactive } from 'vue'
import { NO_COMMENT_PHOTO, type CommentRecord } from '../../../protocol/order-life'
import { requireUser } from '../frame/login-gate'
import { createPhotoPicker } from '../frame/photo-picker'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readCommentOrder } from '../frame/handoffs/ordering'
import { readCommentItems, type CommentItem } from './goods-comment-reply'
import { readOrderDetail } from './order-detail-reply'

export const COMMENT_TEXTS = {
  placeholder: '分享本次购物体验，10~256字',
  needRating: '请选择评价等级',
  needContent: '请输入评价内容',
  done: '评价成功',
} as const

export const PHOTO_SLOTS = 3
/** The longest comment the shop server takes. */
export const MAX_COMMENT_LENGTH = 500
export const STARS = 5
/** How long "评价成功" shows before the screen closes. */
export const CLOSE_AFTER_COMMENT_MS = 500

export interface CommentBlock {
  item: CommentItem
  /** 0 until a star is tapped, then 1 to 5. */
  rating: number
  content: string
  /** The picked photos' data addresses; empty for a slot without one. */
  photos: string[]
  anonymous: boolean
}

export function commentRecord(userId: string, block: CommentBlock): CommentRecord {
  const photo = (slot: number) => block.photos[slot] || NO_COMMENT_PHOTO
  return {
    user_id: userId,
    goods_id: block.item.goodsId,
    order_id: block.item.orderId,
    rec_id: block.item.recId,
    content: block.content,
    anonymous: block.anonymous ? 1 : 0,
    comment_rank: String(block.rating),
    path_img: photo(0),
    path_url: photo(1),
    comment_img: photo(2),
  }
}

/** The first block, in screen order, that cannot be sent, as its toast; null when all can. A text of spaces is none. */
export function firstProblem(blocks: readonly CommentBlock[]): string | null {
  for (const block of blocks) {
    if (block.rating === 0) return COMMENT_TEXTS.needRating
    if (block.content.trim() === '') return COMMENT_TEXTS.needContent
  }
  return null
}

export function createGoodsComment(ctx: ScreenContext) {
  const { goodsIds, orderId } = readCommentOrder(ctx.keys)
  const picker = createPhotoPicker(ctx)
  const state = reactive({
    blocks: [] as CommentBlock[],
    submission: { busy: false },
    /** Set once a comment has been accepted: the screen is closing. */
    done: false,
    /** False until the order's kind is known, so that a points item never shows a money price meanwhile. */
    priced: false,
    /** Points a piece costs, by order line, for an order of points goods. */
    pointsByLine: {} as Record<string, string>,
  })

  // comment_page prices every line in money; the order detail says what a points order's lines cost in points.
  function loadPrices(userId: string) {
    ctx.shop.call('order_xq', { order_id: orderId, user_id: userId }, (reply) => {
      if (!succeeded(reply)) return
      const order = readOrderDetail(reply)
      if (!order.pointsGoods) return
      state.pointsByLine = Object.fromEntries(order.lines.filter((line) => line.recId !== '')
        .map((line) => [line.recId, line.price]))
    }, { onSettled: () => { state.priced = true } })
  }

  return {
    state,
    start() {
      const userId = requireUser(ctx)
      if (!userId) return
      ctx.shop.call('comment_page', { user_id: userId, goods_id: goodsIds, order_id: orderId }, (reply) => {
        state.blocks = readCommentItems(reply).map((item) =>
          ({ item, rating: 0, content: '', photos: Array<string>(PHOTO_SLOTS).fill(''), anonymous: false }))
      })
      loadPrices(userId)
    },
    actions: {
      rate(block: CommentBlock, stars: number) {
        block.rating = stars
      },
      toggleAnonymous(block: CommentBlock) {
        block.anonymous = !block.anonymous
      },
      pickPhoto(block: CommentBlock, slot: number) {
        picker.pick((address) => { block.photos[slot] = address })
      },
      submit() {
        if (state.submission.busy || state.done) return
        const problem = firstProblem(state.blocks)
        if (problem !== null) {
          ctx.dialogs.toast(problem)
          return
        }
        const userId = requireUser(ctx)
        if (!userId) return
        const records = state.blocks.map((block) => commentRecord(userId, block))
        // A refusal (a text too long, a photo refused) shows its text; the entries stay. `user_id` beside the
        // records lets an ended login open the login screen.
        ctx.shop.call('GoodsComment', { data: JSON.stringify(records), user_id: userId }, (reply) => {
          if (!succeeded(reply)) return showMessage(ctx.dialogs, reply)
          state.done = true
          ctx.dialogs.toast(COMMENT_TEXTS.done)
          ctx.notices.send('pingjia')
          ctx.timers.after(CLOSE_AFTER_COMMENT_MS, () => ctx.windows.closeSelf())
        }, { busy: state.submission })
      },
    },
    view: {
      starFilled: (block: CommentBlock, star: number) => star <= block.rating,
      /** "¥" and the price, or the points of a points item, as the order list shows them; empty until known. */
      priceText(block: CommentBlock): string {
        if (!state.priced) return ''
        const points = state.pointsByLine[block.item.recId]
        return points === undefined ? `¥${block.item.price}` : `${points}积分`
      },
    },
  }
}
