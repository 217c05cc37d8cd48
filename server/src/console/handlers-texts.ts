// The console's handlers of announcements, notifications, customer managers, articles and resource packages.
import type { textsRoutes } from '../../../protocol/console-texts.ts'
import { listArticles, saveArticle } from '../backoffice/articles.ts'
import { listAnnouncements, listManagers, managerStores, notifyRegion, regionChoices, saveAnnouncement, saveManager,
  withdrawAnnouncement } from '../backoffice/messages.ts'
import { listPackages, publishFromConsole } from '../backoffice/packages.ts'
import { ConsoleRefused, type Handler } from './context.ts'

/** Publishing needs a packages folder; a server started without one has nowhere to put a package. */
const NO_PACKAGES = '这台服务器没有设置资源包目录，不能发布资源包'

export const textsHandlers: { [K in keyof typeof textsRoutes]: Handler<K> } = {
  announcementList: (input, ctx) => listAnnouncements(ctx.db, input, ctx),
  announcementSave: (input, ctx) => saveAnnouncement(ctx.db, ctx.session.staff, input, ctx),
  // Withdrawing takes the whole context, as listing and saving announcements do, while the manager
  // and article saves take only the time.
  announcementWithdraw: ({ id }, ctx) => withdrawAnnouncement(ctx.db, ctx.session.staff, id, ctx),
  regionList: ({ parent }, { db }) => regionChoices(db, parent),
  notifyRegion: (input, ctx) => notifyRegion(ctx.db, ctx.session.staff, input, ctx.now),
  managerList: (_input, { db }) => listManagers(db),
  managerSave: (input, ctx) => saveManager(ctx.db, ctx.session.staff, input, ctx.now),
  managerStores: (input, { db }) => managerStores(db, input),
  articleList: (_input, { db }) => listArticles(db),
  articleSave: (input, ctx) => saveArticle(ctx.db, ctx.session.staff, input, ctx.now),
  packageList: (_input, { db }) => listPackages(db),
  // The null check has to stay ahead of the spread, because spreading null adds no keys and the
  // work would receive nothing but the time. The time is written after the spread, so the
  // request's own now wins over a key of that name in ctx.packages.
  packagePublish: ({ version }, ctx) => {
    // The handler is not async, so this refusal is thrown at once and does not arrive as a
    // rejected promise.
    if (ctx.packages === null) throw new ConsoleRefused(409, NO_PACKAGES)
    return publishFromConsole(ctx.db, ctx.session.staff, version, { ...ctx.packages, now: ctx.now })
  },
}
