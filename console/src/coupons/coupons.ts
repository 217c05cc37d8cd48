// The page 优惠券: coupon types paged on the server, the form that adds or changes one, giving one to ticked
// stores found by phone or name, and the stores holding one.
import { reactive } from 'vue'
import type { StoreRow } from '../../../protocol/console'
import type { CouponHolderRow, CouponTypeRow, GiftReport } from '../../../protocol/console-points'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { saveDialog } from '../kit/record-editor'

export function createCouponList(call: Call) {
  const list = createPagedList<CouponTypeRow, { q: string }>((page, pageSize, state) => call('couponTypeList',
    { page, pageSize, ...state.q.trim() === '' ? {} : { q: state.q } }), { extra: { q: '' } })
  /** A row of the page shown, for the dialogs that act on it. */
  const byId = (id: number) => list.state.rows.find((row) => row.id === id)
  return { ...list, byId }
}

/** `已发 3 / 共 100`, or without a bound `已发 3 / 不限`. */
export const handedOutText = (handedOut: number, stock: number | null) =>
  `已发 ${handedOut} / ${stock === null ? '不限' : `共 ${stock}`}`

export const limitText = (limit: number | null) => limit === null ? '不限' : `${limit} 张`

export interface CouponFormValues {
  name: string
  money: string
  minGoodsAmount: string
  /** `YYYY-MM-DD` as the date pickers give them; empty until chosen. */
  startDate: string
  endDate: string
  perStoreLimit: number | undefined
  stock: number | undefined
  claimable: boolean
}

const blank = (): CouponFormValues => ({ name: '', money: '', minGoodsAmount: '0', startDate: '', endDate: '',
  perStoreLimit: 1, stock: undefined, claimable: true })

/** The form of a new coupon type, or of one to change; `saved` runs once the server took it. */
export function createCouponForm(call: Call, saved: () => Promise<void>) {
  const state = reactive({ open: false, id: null as number | null, handedOut: 0, values: blank(), busy: false,
    fields: {} as Record<string, string> })
  return {
    state,
    openNew() {
      Object.assign(state, { open: true, id: null, handedOut: 0, values: blank(), fields: {} })
    },
    openChange(row: CouponTypeRow | undefined) {
      if (row === undefined) return
      Object.assign(state, { open: true, id: row.id, handedOut: row.handedOut, fields: {}, values: {
        name: row.name, money: row.money, minGoodsAmount: row.minGoodsAmount, startDate: row.startDate,
        endDate: row.endDate, perStoreLimit: row.perStoreLimit ?? undefined, stock: row.stock ?? undefined,
        claimable: row.claimable } })
    },
    async save(): Promise<void> {
      // An empty bound goes as none: the server reads it as 不限.
      const { perStoreLimit, stock, ...values } = state.values
      const input = { ...values, ...perStoreLimit === undefined ? {} : { perStoreLimit },
        ...stock === undefined ? {} : { stock } }
      await saveDialog(state, () => state.id === null ? call('couponTypeAdd', input) :
          call('couponTypeChange', { ...input, id: state.id }), { whole: 'name', saved })
    },
  }
}

/** What a gift did, in a line the staff read. */
export function giftText(report: GiftReport): string {
  const given = `已送给 ${report.given.length} 家门店`
  if (report.atLimit.length === 0) return given
  return `${given}；${report.atLimit.map((store) => store.storeName || store.phone).join('、')} 已到每店限领数，没有再送`
}

/** Giving a coupon type to stores ticked from a search by phone or name. */
export function createGift(call: Call, given: () => Promise<void>) {
  const stores = createPagedList<StoreRow, { q: string }>((page, pageSize, state) => call('storeList', { page, pageSize,
    ...state.q.trim() === '' ? {} : { q: state.q } }), { extra: { q: '' } })
  const state = reactive({ open: false, type: null as CouponTypeRow | null, ticked: [] as StoreRow[], busy: false,
    error: '', done: '' })
  return {
    state,
    stores,
    async open(type: CouponTypeRow | undefined): Promise<void> {
      if (type === undefined) return
      Object.assign(state, { open: true, type, ticked: [], error: '', done: '' })
      stores.state.q = ''
      await stores.search()
    },
    tick(rows: StoreRow[]) { state.ticked = rows },
    async give(): Promise<void> {
      if (state.busy || state.type === null) return
      if (state.ticked.length === 0) {
        state.error = '请先勾选门店'
        return
      }
      const id = state.type.id
      state.busy = true
      state.done = ''
      await attempt(state, async () => {
        state.done = giftText(await call('couponGive', { id, stores: state.ticked.map((store) => ({ id: store.id })) }))
        await given()
      })
      state.busy = false
    },
  }
}

/** The stores holding one coupon type, paged on the server. */
export function createHolders(call: Call) {
  const holders = createPagedList<CouponHolderRow, { type: CouponTypeRow | null; open: boolean }>(
    (page, pageSize, state) => call('couponHolders', { id: state.type?.id ?? 0, page, pageSize }),
    { extra: { type: null, open: false } })
  return {
    ...holders,
    async open(type: CouponTypeRow | undefined): Promise<void> {
      if (type === undefined) return
      Object.assign(holders.state, { type, open: true, rows: [], total: 0 })
      await holders.search()
    },
  }
}
