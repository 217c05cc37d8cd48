// Every screen of the system by its id, which is also the id of the window
// opened for it, with the English name comments, test titles and the README
// call it by. The ids are the page names the wire and the stored windows
// know (mostly pinyin, some misspelt); a misspelt id is a type error.
export const SCREENS = {
  login: 'login',
  register: 'store registration',
  setting: 'settings',
  edit_pwd: 'password change',
  preson: 'personal data',
  'pages/index': 'home',
  'pages/fenlei': 'category',
  list: 'goods list',
  search: 'search',
  brand_list: 'brand goods',
  xianshiqianggou: 'flash sale',
  qingcangtemai: 'clearance',
  xinpintuijian: 'new goods',
  goods_detail: 'goods detail',
  'pages/car': 'purchase list',
  tijiao_dingdan: 'order confirmation',
  submit_suc2: 'payment',
  'zhifu-chenggong': 'payment result',
  order: 'order list',
  dingdan: 'order detail',
  look_logistics: 'logistics',
  apply_shouhou: 'after-sale application',
  pingjia: 'goods comment',
  jifen: 'points balance',
  jifen_exchange: 'points exchange',
  goods_detail_jifen: 'points goods detail',
  tijiao_dingdan_jifen: 'points order confirmation',
  'pages/not_login': 'member page',
  my_address: 'address list',
  add_address: 'add address',
  bianjidizhi: 'edit address',
  youhuiquan: 'coupons',
  wodezuji: 'footprints',
  xiaoxi: 'messages',
  xiaoxixiangqing: 'message detail',
  kefu: 'customer service',
  about_us: 'about us',
  xieyi: 'user agreement',
  yinsi: 'privacy policy',
} as const

export type ScreenId = keyof typeof SCREENS

export const SCREEN_IDS = Object.keys(SCREENS) as readonly ScreenId[]

/** The tab host's window id: the application id, known only at run time. */
export type AppId = string & { readonly __appId: unique symbol }

/** Where a notice can go, and what can be closed by id. */
export type WindowId = ScreenId | AppId
