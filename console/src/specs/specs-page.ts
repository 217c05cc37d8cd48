// The page of a goods item's specifications: its groups and options edited in place (added, renamed, ordered,
// removed) and saved at once, asking first when purchase-list entries would be left no longer sold; then the table
// of every whole combination, its price and stock set in one save.
import { reactive } from 'vue'
import type { SpecsRecord, TouchedEntries } from '../../../protocol/console-specs'
import type { Call } from '../kit/caller'
import { attempt } from '../kit/attempt'

/** Numbers left empty are `undefined`: a stock of the goods' own, an option standing for no other goods item. */
export interface OptionDraft { id?: number; value: string; priceDelta: string; stock?: number; goodsId?: number }
export interface GroupDraft { id?: number; name: string; options: OptionDraft[] }
export interface CombinationDraft { attrIds: string; values: string[]; priceDelta: string; stock?: number;
  own: boolean }

export interface SpecsPageDeps {
  call: Call
  /** Settles true when the person agrees. */
  confirm(text: string): Promise<boolean>
}

/** The question before a change that leaves entries no longer sold on stores' purchase lists. */
export const touchedQuestion = ({ stores, entries }: TouchedEntries) =>
  `这次修改会让 ${stores.length} 家门店进货单里的 ${entries} 件商品变为已下架：${stores.join('、')}。` +
  '这些商品仍留在门店的进货单里，显示为已下架，不能再结算。确定保存吗？'

const optionDraft = (): OptionDraft => ({ value: '', priceDelta: '0.00' })

function move<T>(list: T[], index: number, by: -1 | 1): void {
  const to = index + by
  if (to < 0 || to >= list.length) return
  const [item] = list.splice(index, 1)
  list.splice(to, 0, item!)
}

/** A bad field of the save, by its place in the lists (`groups.0.options.1.priceDelta`), or of the whole. */
export function createSpecsPage(goodsId: number, { call, confirm }: SpecsPageDeps) {
  const state = reactive({
    record: null as SpecsRecord | null,
    groups: [] as GroupDraft[],
    combinations: [] as CombinationDraft[],
    loading: false,
    busy: false,
    error: '',
    fields: {} as Record<string, string>,
    done: '',
    table: { error: '', fields: {} as Record<string, string>, busy: false },
  })

  function show(record: SpecsRecord) {
    state.record = record
    state.groups = record.groups.map((group) => ({ id: group.id, name: group.name, options: group.options
      .map((option) => ({ id: option.id, value: option.value, priceDelta: option.priceDelta,
        stock: option.stock ?? undefined, goodsId: option.goodsId ?? undefined })) }))
    state.combinations = record.combinations.map((row) => ({ attrIds: row.attrIds, values: row.values,
      priceDelta: row.priceDelta, stock: row.stock, own: row.own }))
  }

  const input = () => state.groups.map((group) => ({ ...group.id === undefined ? {} : { id: group.id },
    name: group.name, options: group.options.map((option) => ({ ...option.id === undefined ? {} : { id: option.id },
      value: option.value, priceDelta: option.priceDelta,
      ...option.stock === undefined ? {} : { stock: option.stock },
      ...option.goodsId === undefined ? {} : { goodsId: option.goodsId } })) }))

  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      await attempt(state, async () => show(await call('specsGet', { goodsId })))
      state.loading = false
    },
    addGroup: () => state.groups.push({ name: '', options: [optionDraft()] }),
    removeGroup: (g: number) => state.groups.splice(g, 1),
    moveGroup: (g: number, by: -1 | 1) => move(state.groups, g, by),
    addOption: (g: number) => state.groups[g]!.options.push(optionDraft()),
    removeOption: (g: number, o: number) => state.groups[g]!.options.splice(o, 1),
    moveOption: (g: number, o: number, by: -1 | 1) => move(state.groups[g]!.options, o, by),
    /** Saves the groups; a change that would touch purchase lists is sent again only once agreed. */
    async save(): Promise<void> {
      if (state.busy) return
      state.busy = true
      state.done = ''
      await attempt(state, async () => {
        const groups = input()
        let saved = await call('specsSave', { goodsId, groups })
        if (!saved.saved) {
          if (!(await confirm(touchedQuestion(saved.touched)))) return
          saved = await call('specsSave', { goodsId, groups, confirmed: true })
        }
        if (!saved.saved) return
        show(saved.specs)
        state.done = saved.touched.entries > 0 ? `规格已保存，${saved.touched.entries} 件进货单商品已变为已下架` : '规格已保存'
      })
      state.busy = false
    },
    /** Saves every combination's price and stock at once; a bad cell refuses the whole table. */
    async saveCombinations(): Promise<void> {
      if (state.table.busy) return
      state.table.busy = true
      state.done = ''
      if (await attempt(state.table, async () => show(await call('specsCombinations', { goodsId,
        // An empty stock cell goes as none, for the server to name.
        rows: state.combinations.map((row) => ({ attrIds: row.attrIds, priceDelta: row.priceDelta,
          stock: row.stock as number })) })))) state.done = '组合的价格和库存已保存'
      state.table.busy = false
    },
    fieldError: (path: string) => state.fields[path] ?? '',
    /** A cell's refusal, or the row's own (the combination gone). */
    cellError: (row: number, cell: 'priceDelta' | 'stock') =>
      state.table.fields[`rows.${row}.${cell}`] ?? state.table.fields[`rows.${row}.attrIds`] ?? '',
    /** Every bad row of the table, named by its number as the table shows it. */
    tableErrors: () => Object.entries(state.table.fields).flatMap(([path, text]) => {
      const row = /^rows\.(\d+)\./.exec(path)
      return row === null ? [] : [`第${Number(row[1]) + 1}行：${text}`]
    }),
    /** What one piece of a row costs at the trade price, as typed so far. */
    rowPrice(row: CombinationDraft): string {
      const delta = Number(row.priceDelta)
      const base = Number(state.record?.shopPrice ?? 0)
      return Number.isFinite(delta) ? (base + delta).toFixed(2) : ''
    },
  }
}
