import type { MemberData } from '../../../protocol/operations'

/** A field of the member data as text: absent fields read as empty. */
export function fieldText(record: Partial<MemberData>, field: keyof MemberData): string {
  const value = record[field]
  return value === undefined || value === null ? '' : String(value)
}
