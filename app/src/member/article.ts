// Logic of the user-agreement and privacy-policy screens.
import { reactive } from 'vue'
import { ARTICLE_NAMES } from '../../../protocol/member'
import type { ScreenContext } from '../frame/screen-context'
import { readArticle } from './article-reply'

// The user agreement and the privacy policy: articles kept on the server,
// fetched on every opening. Both texts are formatted markup, shown only
// through the one sanitiser.

export function createArticle(ctx: ScreenContext, name: (typeof ARTICLE_NAMES)[keyof typeof ARTICLE_NAMES]) {
  const state = reactive({ title: '', content: '' })
  return {
    state,
    start() {
      // `code` is not consulted.
      ctx.shop.call('article', { name }, (reply) => {
        const article = readArticle(reply.data)
        if (article) Object.assign(state, article)
      })
    },
  }
}

/** What the shared article page shows. */
export type ArticleState = ReturnType<typeof createArticle>['state']

export const createAgreement = (ctx: ScreenContext) => createArticle(ctx, ARTICLE_NAMES.agreement)
export const createPrivacyPolicy = (ctx: ScreenContext) => createArticle(ctx, ARTICLE_NAMES.privacy)
