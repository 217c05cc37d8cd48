// The page 积分商城: points goods (paged on the server; the form with its picture, points, stock and options),
// coupon types offered for points, and, for owners, the points a yuan earns.
import { reactive } from 'vue'
import type { CouponTypeRow, PointsGroup, PointsRuleAnswer } from '../../../protocol/console-points'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { saveDialog } from '../kit/record-editor'

/**
 * An undefined stock is an empty input. It is distinct from 0, which is a real stock and is sent
 * as such.
 */
export interface OptionRow { value: string; stock: number | undefined }
export interface GroupRow { name: string; options: OptionRow[] }

export interface GoodsFormValues {
  name: string
  picture: string
  thumb: string
  points: number | undefined
  stock: number | undefined
  sellerNote: string
  description: string
  groups: GroupRow[]
}

/**
 * A function, so each opening gets its own object and groups array. The form is edited in place,
 * and a shared blank would carry one item's groups into the next.
 */
const blank = (): GoodsFormValues => ({ name: '', picture: '', thumb: '', points: undefined, stock: undefined,
  sellerNote: '', description: '', groups: [] })

/**
 * Builds new rows for the form and turns a null stock into undefined; a stock of 0 stays 0, as ??
 * replaces only null and undefined. groupsInput makes the way back.
 */
const groupRows = (groups: PointsGroup[]): GroupRow[] => groups.map((group) => ({ name: group.name,
  options: group.options.map((option) => ({ value: option.value, stock: option.stock ?? undefined })) }))

/** The options as the server reads them: a blank stock goes as none, the goods' own stock then counting. */
const groupsInput = (groups: GroupRow[]) => groups.map((group) => ({ name: group.name,
  options: group.options.map((option) => ({ value: option.value,
    ...option.stock === undefined ? {} : { stock: option.stock } })) }))

/**
 * Keeps two states apart: refusals while reading or removing show on the list, refusals of a save
 * on the form.
 */
export function createPointsGoods(call: Call) {
  const list = createPagedList((page, pageSize) => call('pointsGoodsList', { page, pageSize }))
  // A null goodsId means the form is adding; a number means it is changing that item. The save
  // picks its call by this alone, so each opening must set it.
  const form = reactive({ open: false, goodsId: null as number | null, values: blank(), busy: false, error: '',
    fields: {} as Record<string, string> })

  return {
    list,
    form,
    openNew() {
      Object.assign(form, { open: true, goodsId: null, values: blank(), fields: {}, error: '' })
    },
    async openChange(goodsId: number): Promise<void> {
      // Attempted on the list's state, since the form is not open yet. The form is filled only
      // after the record has arrived, so a failed read leaves it as it was.
      await attempt(list.state, async () => {
        const record = await call('pointsGoodsGet', { goodsId })
        Object.assign(form, { open: true, goodsId, fields: {}, error: '', values: { name: record.name,
          picture: record.picture, thumb: record.thumb, points: record.points, stock: record.stock,
          sellerNote: record.sellerNote, description: record.description, groups: groupRows(record.groups) } })
      })
    },
    /** The upload gives the picture and its thumbnail; both are kept. */
    uploaded(picture: { picture: string; thumb: string }) {
      Object.assign(form.values, picture)
    },
    // A new group starts with one empty option, so there is a row to type in straight away.
    addGroup() { form.values.groups.push({ name: '', options: [{ value: '', stock: undefined }] }) },
    removeGroup(index: number) { form.values.groups.splice(index, 1) },
    addOption(group: GroupRow) { group.options.push({ value: '', stock: undefined }) },
    removeOption(group: GroupRow, index: number) { group.options.splice(index, 1) },
    async save(): Promise<void> {
      const { points, stock, groups, ...values } = form.values
      // Blank numbers are sent as 0 points and stock -1, while typed values go unchanged: points
      // 300 with an empty stock becomes 300 and -1.
      const input = { ...values, points: points ?? 0, stock: stock ?? -1, groups: groupsInput(groups) }
      // With `whole` set to name, a refusal that lists no fields is shown under the name. The list
      // is read again only after a save that went through, and a refused form stays open with what
      // was typed.
      await saveDialog(form, () => form.goodsId === null ? call('pointsGoodsAdd', input) :
          call('pointsGoodsChange', { ...input, goodsId: form.goodsId }), { whole: 'name', saved: list.load })
    },
    async remove(goodsId: number, name: string, confirm: (text: string) => Promise<boolean>): Promise<void> {
      if (!await confirm(`把「${name}」从积分商城下架？门店将看不到它，已有的订单不受影响。`)) return
      // Removal and reload share one attempt, so a refused removal skips the reload and its
      // message lands on the list.
      await attempt(list.state, async () => {
        await call('pointsGoodsRemove', { goodsId })
        await list.load()
      })
    },
  }
}

/** The first bad field among a group's (or an option's) own, by the server's `groups.<g>.options.<o>.<field>` names. */
export const groupError = (fields: Record<string, string>, group: number, option?: number) =>
  (option === undefined ? [`groups.${group}.name`, `groups.${group}.options`] :
      [`groups.${group}.options.${option}.value`, `groups.${group}.options.${option}.stock`])
    .map((name) => fields[name]).find((error) => error !== undefined)

export function createPointsCoupons(call: Call) {
  // `offered` and `choosable` must keep the names of the answer's fields, because load copies the
  // answer onto this state by key.
  const state = reactive({ offered: [] as CouponTypeRow[], choosable: [] as CouponTypeRow[], loading: false,
    error: '', chosen: undefined as number | undefined, points: undefined as number | undefined,
    fields: {} as Record<string, string>, busy: false })
  async function load(): Promise<void> {
    state.loading = true
    await attempt(state, async () => { Object.assign(state, await call('pointsCoupons', {})) })
    // Reached after a refusal too, since attempt then resolves to a falsy result instead of
    // throwing.
    state.loading = false
  }
  return {
    state,
    load,
    async offer(): Promise<void> {
      if (state.busy) return
      state.busy = true
      const went = await attempt(state, async () => {
        // Nothing chosen goes as id 0 and empty points as 0, which leaves the judging of a blank
        // form to the server.
        await call('pointsCouponSet', { id: state.chosen ?? 0, points: state.points ?? 0 })
      })
      state.busy = false
      // A refusal stops here, so the chosen coupon type and its points stay in the form to be
      // corrected.
      if (!went) return
      Object.assign(state, { chosen: undefined, points: undefined })
      await load()
    },
    async withdraw(id: number): Promise<void> {
      // The lists are read again only when the removal went through; otherwise they stay as shown
      // beside the error.
      if (await attempt(state, async () => { await call('pointsCouponRemove', { id }) })) await load()
    },
  }
}

/** The points a yuan earns: owners only, read and set here. */
export function createPointsRule(call: Call) {
  // `rule` is what the server last answered and `value` is what the input holds, so the two differ
  // while someone is typing.
  const state = reactive({ rule: null as PointsRuleAnswer | null, value: undefined as number | undefined,
    busy: false, error: '', fields: {} as Record<string, string>, done: '' })
  // Shared by load and save, so after either one the input shows the number the server holds.
  const show = (rule: PointsRuleAnswer) => {
    state.rule = rule
    state.value = rule.pointsPerYuan
  }
  return {
    state,
    async load(): Promise<void> {
      await attempt(state, async () => show(await call('pointsRule', {})))
    },
    async save(): Promise<void> {
      if (state.busy) return
      state.busy = true
      // Cleared before the call, so an earlier success is not left standing beside a new refusal.
      state.done = ''
      // An empty input is sent as -1, not as 0, which someone could have typed.
      if (await attempt(state, async () => show(await call('pointsRuleSet', { pointsPerYuan: state.value ?? -1 })))) {
        // Reads the rule that show has just stored: after an answer of 2 the text says 每元 2 积分.
        state.done = `已改为每元 ${state.rule?.pointsPerYuan} 积分，之后付款的订单按此累积`
      }
      state.busy = false
    },
  }
}
