// The console's routes of announcements, notifications, customer managers, articles and resource packages.
import { choice, clockTime, text, whole } from './console-fields'
import { answer, PAGE, route, type ConsoleRoute, type Paged } from './console-route'
import type { StoreRow } from './console-records'

/** Longest announcement title, body and notification, as the command line takes them. */
export const ANNOUNCEMENT_TITLE_MAX = 100
export const MESSAGE_MAX = 5000
/** Longest article, in characters of its markup. */
export const ARTICLE_MAX = 50_000

/** An announcement waits for its publish time, shows from it, or was withdrawn. */
export const ANNOUNCEMENT_STATES = { scheduled: '待发布', published: '已发布', withdrawn: '已撤回' } as const
export type AnnouncementState = keyof typeof ANNOUNCEMENT_STATES

export interface AnnouncementRow {
  id: number
  title: string
  body: string
  /** On the shop's clock, `YYYY-MM-DD HH:mm`. */
  publishAt: string
  state: AnnouncementState
  /** Stores that opened it. */
  reads: number
}

/** A region of the table the stores' profiles name: a province, city or district. */
export interface RegionChoice { id: string; name: string; leaf: boolean }

export interface RegionNotified { region: string; stores: number }

export interface ManagerRow { id: number; name: string; phone: string; chat: string; stores: number }

/** The articles the phone's screens fetch, by the name they ask for. */
export const ARTICLES = { order: '用户协议', yingsi: '隐私政策' } as const
export type ArticleName = keyof typeof ARTICLES
export interface ArticleRecord { name: ArticleName; label: string; title: string; content: string }

export interface PackageRow {
  version: string
  /** Milliseconds since the epoch. */
  publishedAt: number
  /** Null for packages published before names were kept. */
  publishedBy: string | null
  size: number
  files: number
  /** The newest: what the server serves and offers. */
  current: boolean
}

export interface PackagesAnswer {
  packages: PackageRow[]
  /** The version the client build itself runs; a package must be newer. */
  clientVersion: string
  /** Why this server cannot build the client, or null when it can. */
  cannotBuild: string | null
}

const ID = (label: string) => whole(label, { min: 1, max: Number.MAX_SAFE_INTEGER })
const REGION_ID = { pattern: /^\d{6}$/, patternText: '请选择地区' }
/** Plain titles: the phone shows them as formatted text. */
const PLAIN = { pattern: /^[^<>]*$/, patternText: '不能含有 < 或 >' }
const TITLE = text('标题', { max: ANNOUNCEMENT_TITLE_MAX, ...PLAIN, patternText: `标题${PLAIN.patternText}` })
const MANAGER = {
  name: text('姓名', { max: 20 }),
  phone: text('电话', { max: 20, pattern: /^[0-9+\- ]+$/, patternText: '电话只能用数字、空格、+ 和 -' }),
  chat: text('微信号', { max: 40 }),
}

export const textsRoutes = {
  announcementList: route({ method: 'GET', path: '/announcements', role: 'staff',
    answer: answer<Paged<AnnouncementRow>>(), input: { ...PAGE } }),
  announcementSave: route({ method: 'POST', path: '/announcements', role: 'staff', answer: answer<AnnouncementRow>(),
    input: { id: whole('公告编号', { min: 1, max: Number.MAX_SAFE_INTEGER, optional: true }), title: TITLE,
      body: text('正文', { max: MESSAGE_MAX }), publishAt: clockTime('发布时间', { optional: true }) } }),
  announcementWithdraw: route({ method: 'POST', path: '/announcements/withdraw', role: 'staff',
    answer: answer<AnnouncementRow>(), input: { id: ID('公告编号') } }),
  regionList: route({ method: 'GET', path: '/regions', role: 'staff', answer: answer<RegionChoice[]>(),
    input: { parent: text('上级地区', { max: 6, ...REGION_ID, optional: true }) } }),
  notifyRegion: route({ method: 'POST', path: '/notifications/region', role: 'staff',
    answer: answer<RegionNotified>(), input: { regionId: text('地区', { max: 6, ...REGION_ID }),
      content: text('通知内容', { max: MESSAGE_MAX }) } }),
  managerList: route({ method: 'GET', path: '/managers', role: 'staff', answer: answer<ManagerRow[]>(), input: {} }),
  managerSave: route({ method: 'POST', path: '/managers', role: 'staff', answer: answer<ManagerRow>(),
    input: { id: whole('客户经理编号', { min: 1, max: Number.MAX_SAFE_INTEGER, optional: true }), ...MANAGER } }),
  managerStores: route({ method: 'GET', path: '/managers/stores', role: 'staff', answer: answer<Paged<StoreRow>>(),
    input: { id: ID('客户经理编号'), ...PAGE } }),
  articleList: route({ method: 'GET', path: '/articles', role: 'staff', answer: answer<ArticleRecord[]>(),
    input: {} }),
  articleSave: route({ method: 'POST', path: '/articles', role: 'staff', answer: answer<ArticleRecord>(),
    input: { name: choice('文章', Object.keys(ARTICLES) as ArticleName[]), title: TITLE,
      content: text('正文', { max: ARTICLE_MAX }) } }),
  packageList: route({ method: 'GET', path: '/packages', role: 'owner', answer: answer<PackagesAnswer>(),
    input: {} }),
  packagePublish: route({ method: 'POST', path: '/packages', role: 'owner', answer: answer<PackageRow>(),
    input: { version: text('版本号', { max: 32, pattern: /^\d+(\.\d+)*$/, patternText: '版本号须为 1.2.0 这样的数字' }) } }),
} as const satisfies Record<string, ConsoleRoute>

export const TEXTS_AUDIT_ACTIONS = {
  'announcement.add': '发布公告',
  'announcement.change': '修改公告',
  'announcement.withdraw': '撤回公告',
  'region.notify': '按地区发送通知',
  'manager.add': '添加客户经理',
  'manager.change': '修改客户经理',
  'article.change': '修改文章',
  'package.publish': '发布资源包',
} as const

export const TEXTS_RECORD_KINDS = {
  announcement: '公告',
  region: '地区',
  manager: '客户经理',
  article: '文章',
  package: '资源包',
} as const
