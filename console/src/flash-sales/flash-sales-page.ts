// The page 秒杀: sales a page at a time with their state now, each added or changed in a dialog holding its goods
// rows (flash price and quota each, the trade price beside them), refused row by row.
import type { FlashSaleDetail, FlashSaleRow, HomeGoodsRow } from '../../../protocol/console-home'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import type { KnownGoods } from '../kit/goods-picker'
import { createPagedList } from '../kit/paged-list'
import { createRecordEditor } from '../kit/record-editor'

export interface SaleLine {
  goodsId: number | undefined
  name: string
  /** Empty until the goods is chosen. */
  shopPrice: string
  flashPrice: string
  quota: number
  sold: number
}

export interface SaleForm {
  title: string
  /** `YYYY-MM-DD HH:mm` on the shop's clock. */
  startsAt: string
  endsAt: string
  goods: SaleLine[]
}

const blankLine = (): SaleLine => ({ goodsId: undefined, name: '', shopPrice: '', flashPrice: '', quota: 100,
  sold: 0 })

export function createFlashSalesPage(call: Call, confirm: (text: string) => Promise<boolean>) {
  const list = createPagedList((page, pageSize) => call('flashSaleList', { page, pageSize }))
  const loaded: { detail: FlashSaleDetail | null } = { detail: null }
  const editor = createRecordEditor<FlashSaleRow, SaleForm>({
    blank: () => ({ title: '限时秒杀', startsAt: '', endsAt: '', goods: [blankLine()] }),
    fromRow: (row) => ({ title: row.title, startsAt: row.startsAt, endsAt: row.endsAt,
      goods: (loaded.detail?.id === row.id ? loaded.detail.goods : []).map((line) => ({ ...line })) }),
    // A row left without goods goes as it is: the server names its field.
    save: ({ goods, ...form }) => call('flashSaleSave', { ...form, goods: goods.map((line) =>
      ({ goodsId: line.goodsId as number, flashPrice: line.flashPrice, quota: line.quota })) }),
    remove: (row) => call('flashSaleRemove', { id: row.id }),
    removeQuestion: (row) => row.state === 'running' ? `「${row.title}」正在进行，删除后其商品立即恢复原价。确定删除？` :
      `确定删除秒杀「${row.title}」？`,
    confirm,
    reload: list.load,
  })

  return {
    ...list,
    editor,
    /** Opens a sale with its goods as the server has them now. */
    async edit(row: FlashSaleRow): Promise<void> {
      if (await attempt(list.state, async () => { loaded.detail = await call('flashSaleGet', { id: row.id }) })) {
        editor.open(row)
      }
    },
    addLine() { editor.state.form.goods.push(blankLine()) },
    removeLine(index: number) { editor.state.form.goods.splice(index, 1) },
    /** A goods chosen on a row shows its name and trade price there. */
    chose(index: number, goods: HomeGoodsRow) {
      Object.assign(editor.state.form.goods[index]!, { name: goods.name, shopPrice: goods.shopPrice })
    },
    /** A row's goods as its picker names it before any search. */
    known: (line: SaleLine): KnownGoods | undefined => line.goodsId === undefined ? undefined :
        { id: line.goodsId, name: line.name, ...line.shopPrice === '' ? {} : { shopPrice: line.shopPrice } },
    /** A row's refusal, field by field. */
    lineError: (index: number, field: 'goodsId' | 'flashPrice' | 'quota') =>
      editor.state.fields[`goods.${index}.${field}`],
  }
}
