// The page 首页轮播: the carousel's banners (picture, the brand a tap opens, order, first and last day), and the
// new-goods and clearance lists of the phone's home, goods put on or taken off one at a time.
import { reactive } from 'vue'
import type { BannerRow, Choice, HomeGoodsList, HomeGoodsRow } from '../../../protocol/console-home'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { createRecordEditor } from '../kit/record-editor'

/**
 * `brandId` is undefined until a brand is picked; the texts use '' where a row may hold null, and
 * saving turns '' back into a missing key.
 */
export interface BannerForm { picture: string; brandId: number | undefined; title: string; sortOrder: number
  /** `YYYY-MM-DD`, or empty for an open end. */
  startsOn: string
  endsOn: string }

/**
 * Made to be spread into an input: `given('title', '')` adds nothing, while `given('endsOn',
 * '2027-05-01')` adds that one key.
 */
const given = <K extends string>(key: K, value: string | null | undefined) =>
  (value === null || value === undefined || value === '' ? {} : { [key]: value }) as Partial<Record<K, string>>

export function createHomePage(call: Call, confirm: (text: string) => Promise<boolean>) {
  const banners = reactive({ rows: [] as BannerRow[], brands: [] as Choice[], loading: false, error: '' })
  async function loadBanners(): Promise<void> {
    banners.loading = true
    await attempt(banners, async () => {
      // Both answers must arrive before either is assigned, so a refusal of one leaves the rows
      // and the brands as they were.
      [banners.rows, banners.brands] = await Promise.all([call('bannerList', {}), call('brandChoices', {})])
    })
    banners.loading = false
  }
  const banner = createRecordEditor<BannerRow, BannerForm>({
    blank: () => ({ picture: '', brandId: undefined, title: '', sortOrder: 0, startsOn: '', endsOn: '' }),
    fromRow: (row) => ({ picture: row.picture, brandId: row.brandId, title: row.title, sortOrder: row.sortOrder,
      startsOn: row.startsOn ?? '', endsOn: row.endsOn ?? '' }),
    // What remains in `form` is the picture, the order and, for a banner being changed, the `id`
    // the record editor adds.
    save: ({ brandId, startsOn, endsOn, title, ...form }) => call('bannerSave', { ...form,
      brandId: brandId as number, ...given('title', title), ...given('startsOn', startsOn),
      ...given('endsOn', endsOn) }),
    remove: (row) => call('bannerRemove', { id: row.id }),
    removeQuestion: () => '确定删除这张轮播图？',
    confirm,
    reload: loadBanners,
  })

  // The list's name lives in the paged state and is read at each load, so turning pages or
  // reloading stays on the list shown.
  const goods = createPagedList<HomeGoodsRow, { list: HomeGoodsList }>((page, pageSize, state) =>
    call('homeGoodsList', { list: state.list, page,
      pageSize }), { extra: { list: 'new' } })
  // This is also the target `attempt` writes to, so a refusal to take goods off shows here just as
  // a refused addition does.
  const adding = reactive({ goodsId: undefined as number | undefined, price: '', error: '',
    fields: {} as Record<string, string>, busy: false })

  async function setOnList(goodsId: number | undefined, on: boolean): Promise<void> {
    // A second press while a call is running is dropped, not queued.
    if (adding.busy) return
    adding.busy = true
    const { list } = goods.state
    const done = await attempt(adding, async () => {
      await call('homeGoodsSet', { list, goodsId: goodsId as number, on,
        ...on && list === 'clearance' ? given('price', adding.price) : {} })
    })
    adding.busy = false
    // Typed input is cleared only after a successful addition; a refusal keeps it for correcting,
    // and taking goods off leaves it alone.
    if (done && on) Object.assign(adding, { goodsId: undefined, price: '' })
    if (done) await goods.load()
  }

  return {
    banners,
    banner,
    goods,
    adding,
    async load() { await Promise.all([loadBanners(), goods.load()]) },
    /** Another list from its first page, with nothing half-typed carried over. */
    showList(list: HomeGoodsList) {
      Object.assign(adding, { goodsId: undefined, price: '', error: '', fields: {} })
      // Must come before `search`, which goes back to page 1 and asks for whichever list the state
      // names.
      goods.state.list = list
      return goods.search()
    },
    add: () => setOnList(adding.goodsId, true),
    takeOff: (row: HomeGoodsRow) => setOnList(row.id, false),
  }
}
