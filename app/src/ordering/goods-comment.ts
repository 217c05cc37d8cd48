import { reactive } from 'vue'
import { NO_COMMENT_PHOTO, type CommentRecord } from '../../../protocol/order-life'
import { requireUser } from '../frame/login-gate'
import { createPhotoPicker } from '../frame/photo-picker'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readCommentOrder } from '../frame/handoffs/ordering'
import { readCommentItems, type CommentItem } from './goods-comment-reply'

// Rating and comment for each goods item of a received order, with up to
// three photos each. The entries stay until a comment has been accepted.

export const COMMENT_TEXTS = {
  placeholder: '分享本次购物体验，10~256字',
  needRating: '请选择评价等级',
  needContent: '请输入评价内容',
  done: '评价成功',
} as const

export const PHOTO_SLOTS = 3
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

/** The first block, in screen order, that cannot be sent, as its toast; null when all can. */
export function firstProblem(blocks: readonly CommentBlock[]): string | null {
  for (const block of blocks) {
    if (block.rating === 0) return COMMENT_TEXTS.needRating
    if (block.content === '') return COMMENT_TEXTS.needContent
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
  })

  return {
    state,
    start() {
      const userId = requireUser(ctx)
      if (!userId) return
      ctx.shop.call('comment_page', { user_id: userId, goods_id: goodsIds, order_id: orderId }, (reply) => {
        state.blocks = readCommentItems(reply).map((item) =>
          ({ item, rating: 0, content: '', photos: Array<string>(PHOTO_SLOTS).fill(''), anonymous: false }))
      })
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
        // A refusal shows nothing; the entries stay.
        ctx.shop.call('GoodsComment', { data: JSON.stringify(records) }, (reply) => {
          if (!succeeded(reply)) return
          state.done = true
          ctx.dialogs.toast(COMMENT_TEXTS.done)
          ctx.notices.send('pingjia')
          ctx.timers.after(CLOSE_AFTER_COMMENT_MS, () => ctx.windows.closeSelf())
        }, { busy: state.submission })
      },
    },
    view: {
      starFilled: (block: CommentBlock, star: number) => star <= block.rating,
    },
  }
}
