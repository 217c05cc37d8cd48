// The member data of `gerenziliao` as the member tab shows it.
import type { MemberData } from '../../../protocol/operations'
import { recordOf, shown } from '../frame/replies'

/** The order counts the status shortcuts show, by their wire names. */
export const COUNT_FIELDS = ['no_pay', 'no_send', 'no_confirm', 'finish_num',
  'back_number'] as const satisfies readonly (keyof MemberData)[]

export type CountField = (typeof COUNT_FIELDS)[number]

export interface MemberView {
  userImg: string
  name: string
  sumMoney: string
  payPoints: string
  counts: Record<CountField, string>
}

/** The member figures, or null when `data` holds no record. */
export function readMemberData(data: unknown): MemberView | null {
  const record = recordOf(data) as Partial<MemberData> | null
  if (!record) return null
  return {
    userImg: shown(record.user_img),
    name: shown(record.store_name),
    sumMoney: shown(record.sum_money),
    payPoints: shown(record.pay_points),
    counts: Object.fromEntries(COUNT_FIELDS.map((field) => [field, shown(record[field])])) as Record<CountField,
      string>,
  }
}
