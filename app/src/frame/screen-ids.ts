// Every screen of the system by its id, which is also the id of the window
// opened for it. A misspelt id is a type error.
export const SCREEN_IDS = [
  'login', 'register', 'setting', 'edit_pwd', 'preson',
  'pages/index', 'pages/fenlei', 'list', 'search', 'brand_list',
  'xianshiqianggou', 'qingcangtemai', 'xinpintuijian',
  'goods_detail', 'pages/car',
  'tijiao_dingdan', 'submit_suc2', 'zhifu-chenggong',
  'order', 'dingdan', 'look_logistics', 'apply_shouhou', 'pingjia',
  'jifen', 'jifen_exchange', 'goods_detail_jifen', 'tijiao_dingdan_jifen',
  'pages/not_login', 'my_address', 'add_address', 'bianjidizhi', 'youhuiquan', 'wodezuji',
  'xiaoxi', 'xiaoxixiangqing', 'kefu', 'about_us', 'xieyi', 'yinsi',
] as const

export type ScreenId = (typeof SCREEN_IDS)[number]

/** The tab host's window id: the application id, known only at run time. */
export type AppId = string & { readonly __appId: unique symbol }

/** Where a notice can go, and what can be closed by id. */
export type WindowId = ScreenId | AppId
