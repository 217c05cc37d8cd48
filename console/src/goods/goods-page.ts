// A goods item's page: every field the phone shows of it, its gallery (uploaded, ordered, removed), its
// description, the price a store pays now; saved whole, refused whole with each bad field named.
import { reactive } from 'vue'
import type { InputOf } from '../../../protocol/console'
import { GOODS_PARAMETERS, type GoodsParameter, type GoodsRecord } from '../../../protocol/console-goods'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createChoices, goodsPath } from './goods-list'

export interface GoodsForm {
  name: string
  shortName: string
  categoryId: number | undefined
  brandId: number | undefined
  shopPrice: string
  marketPrice: string
  promotePrice: string
  stock: number | undefined
  validity: string
  sellerNote: string
  isChina: boolean
  isNew: boolean
  onSale: boolean
  sortOrder: number | undefined
  description: string
  /** Paths below the site root, the goods' own picture first. */
  gallery: string[]
  parameters: Record<GoodsParameter, string>
}

const PARAMETERS = Object.keys(GOODS_PARAMETERS) as GoodsParameter[]

const emptyForm = (): GoodsForm => ({ name: '', shortName: '', categoryId: undefined, brandId: undefined,
  shopPrice: '', marketPrice: '', promotePrice: '', stock: undefined, validity: '', sellerNote: '', isChina: false,
  isNew: false, onSale: true, sortOrder: undefined, description: '', gallery: [],
  parameters: Object.fromEntries(PARAMETERS.map((name) => [name, ''])) as Record<GoodsParameter, string> })

const formOf = (record: GoodsRecord): GoodsForm => ({ name: record.name, shortName: record.shortName,
  categoryId: record.categoryId, brandId: record.brandId, shopPrice: record.shopPrice, marketPrice: record.marketPrice,
  promotePrice: record.promotePrice ?? '', stock: record.stock, validity: record.validity,
  sellerNote: record.sellerNote, isChina: record.isChina, isNew: record.isNew, onSale: record.onSale,
  sortOrder: record.sortOrder, description: record.description, gallery: [...record.gallery],
  parameters: { ...record.parameters } })

export interface GoodsPageState {
  form: GoodsForm
  /** The goods as last loaded or saved; null for a new one. */
  record: GoodsRecord | null
  loading: boolean
  busy: boolean
  error: string
  /** Each bad field's text, by field name (`gallery.1.path` for the second picture). */
  fields: Record<string, string>
  done: string
}

export interface GoodsPageDeps {
  call: Call
  confirm(text: string): Promise<boolean>
  /** To the saved goods' own page, once a new one has its id. */
  navigate(path: string): void
}

/** `id` null: a new goods item. */
export function createGoodsPage(id: number | null, { call, confirm, navigate }: GoodsPageDeps) {
  const state = reactive<GoodsPageState>({ form: emptyForm(), record: null, loading: false, busy: false, error: '',
    fields: {}, done: '' })
  const { choices, load: loadChoices } = createChoices(call)

  const show = (record: GoodsRecord) => {
    state.record = record
    state.form = formOf(record)
  }

  /** What the save sends: blank texts and numbers left out, so that the server names what is missing. */
  function input(): InputOf<'goodsSave'> {
    const { form } = state
    const given = (text: string) => text.trim() === '' ? undefined : text
    // A number left blank is sent as nothing at all: the server answers 请填写… under its field.
    const blank = (number: number | undefined) => number as number
    return {
      id: state.record?.id, name: form.name, shortName: given(form.shortName), categoryId: blank(form.categoryId),
      brandId: blank(form.brandId), shopPrice: form.shopPrice, marketPrice: form.marketPrice,
      promotePrice: given(form.promotePrice), stock: blank(form.stock), validity: given(form.validity),
      sellerNote: given(form.sellerNote), isChina: form.isChina, isNew: form.isNew, onSale: form.onSale,
      sortOrder: form.sortOrder, description: given(form.description),
      gallery: form.gallery.map((path) => ({ path })),
      ...Object.fromEntries(PARAMETERS.map((name) => [name, given(form.parameters[name])])),
    }
  }

  async function change(work: () => Promise<GoodsRecord>, done: string): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.done = ''
    const went = await attempt(state, async () => {
      const record = await work()
      const added = state.record === null
      show(record)
      if (added) navigate(goodsPath(record.id))
    })
    if (went) state.done = done
    state.busy = false
  }

  const move = (from: number, to: number) => {
    const { gallery } = state.form
    if (to < 0 || to >= gallery.length) return
    const [picture] = gallery.splice(from, 1)
    gallery.splice(to, 0, picture!)
  }

  return {
    state,
    choices,
    async load(): Promise<void> {
      state.loading = true
      await Promise.all([loadChoices(), id === null ? undefined : attempt(state, async () => {
        show(await call('goodsGet', { id }))
      })])
      state.loading = false
    },
    save: () => change(() => call('goodsSave', input()), '商品已保存'),
    async remove(): Promise<void> {
      const record = state.record
      if (record === null || !await confirm(`把「${record.name}」下架？门店将看不到这件商品，订单和进货单里的记录保留。`)) {
        return
      }
      await change(() => call('goodsRemove', { id: record.id }), '商品已下架')
    },
    addPicture(path: string) { state.form.gallery.push(path) },
    /** One place earlier (-1) or later (+1); the first picture is the goods' own. */
    movePicture(index: number, step: -1 | 1) { move(index, index + step) },
    removePicture(index: number) { state.form.gallery.splice(index, 1) },
  }
}
