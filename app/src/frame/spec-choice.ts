// Choosing a goods item's specification options and quantity.
import { MAX_QUANTITY } from '../../../protocol/purchase'
import type { SpecGroup, SpecOption } from '../../../protocol/purchase'
import { writeIdList } from './id-list'
import { numberOf, recordsOf, shown } from './replies'
import { withinBounds } from './quantity'

// Choosing a specification: one option per group at the most, and a quantity
// from 1 to 999 (goods detail, points goods detail).

export { MAX_QUANTITY }

export interface OptionView { attrId: string; goodsId: string; text: string }
export interface GroupView { title: string; options: OptionView[] }

/** The groups and the chosen option's index per group, -1 while none. */
export interface SpecChoice {
  groups: GroupView[]
  chosen: number[]
}

export function readSpecGroups(groups: unknown): GroupView[] {
  return recordsOf<SpecGroup>(groups).map((group) => ({
    title: shown(group.attr_name),
    options: recordsOf<SpecOption>(group.values).map((option) => ({
      attrId: shown(option.goods_attr_id),
      goodsId: shown(option.goods_id),
      text: shown(option.attr_value),
    })),
  }))
}

/** New groups, none of them chosen. */
export function offerGroups(choice: SpecChoice, groups: GroupView[]): void {
  choice.groups = groups
  choice.chosen = groups.map(() => -1)
}

/** Marks the option and unmarks the others of its group; null for an option that is not there. */
export function chooseOption(choice: SpecChoice, groupIndex: number, optionIndex: number): OptionView | null {
  const option = choice.groups[groupIndex]?.options[optionIndex]
  if (!option) return null
  choice.chosen[groupIndex] = optionIndex
  return option
}

/** Goods without groups count as fully chosen. */
export function everyGroupChosen(choice: SpecChoice): boolean {
  return choice.chosen.every((index) => index >= 0)
}

/** The chosen options in group order; groups without a choice are left out. */
export function chosenOptions(choice: SpecChoice): OptionView[] {
  return choice.groups.flatMap((group, g) => group.options[choice.chosen[g] ?? -1] ?? [])
}

/** The attribute id list: each chosen option's id followed by ","; empty without a choice. */
export function chosenAttrIds(choice: SpecChoice): string {
  return writeIdList(chosenOptions(choice).map((option) => option.attrId))
}

/** A stepper value kept within 1 and 999; anything unreadable is 1. */
export function boundedQuantity(value: number | string): number {
  const whole = Math.trunc(Number(value))
  return Number.isFinite(whole) ? withinBounds(whole) : 1
}

/** The stock test: a stock figure that is no number never fails it. */
export function stockTooSmall(stock: string, quantity: number): boolean {
  const figure = numberOf(stock)
  return figure !== null && figure < quantity
}
