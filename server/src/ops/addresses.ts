// Operations on a store's receiving addresses.
import type { AddressDetails, AddressEntry, AddressForEditing } from '../../../protocol/operations.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import type { Store } from '../services/tokens.ts'
import { addressRegionNames, type RegionNames } from '../services/regions.ts'
import { type OpContext, type OpHandler } from './context.ts'
import { Refusal } from '../services/refusals.ts'
import { isMobileNumber } from '../../../protocol/mobile-number.ts'

// A store's receiving addresses. Every operation sees only the calling
// store's own addresses; another store's id reads as no address at all.

export const ADDRESS_TEXTS = {
  notFound: '收货地址不存在',
  noConsignee: '收货人不能为空',
  noMobile: '手机号码不能为空',
  badMobile: '手机号格式不正确',
  noStreet: '请输入详细地址',
  badRegion: '所属地区不正确',
  badDefault: '默认地址参数错误',
  defaultSet: '设置成功',
  deleted: '删除成功',
  added: '添加成功',
  updated: '修改成功',
} as const

/** More addresses than any store keeps. */
export const MAX_ADDRESSES = 50

/**
 * A row as the COLUMNS list selects it. Query results are cast to this type without a check, so
 * the two must change together. is_default holds 0 or 1.
 */
interface AddressRow {
  id: number
  consignee: string
  mobile: string
  province_id: string
  city_id: string
  district_id: string
  address: string
  id_card: string
  is_default: number
}

const COLUMNS = 'id, consignee, mobile, province_id, city_id, district_id, address, id_card, is_default'

/** The store's address with that id, or null for an id of nobody's or of another store. */
export function ownAddress(db: Db, storeId: number, addressId: number): AddressRow | null {
  // The store id is part of the lookup itself, so no caller can forget the ownership check. The
  // driver gives undefined for no row, which becomes null here.
  return (statement(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND store_id = ?`)
    .get(addressId, storeId) as AddressRow | undefined) ?? null
}

/**
 * Falls back to empty names when the stored ids no longer resolve to a branch of the region table,
 * so one such address does not make the whole list fail.
 */
function namesOf(db: Db, row: AddressRow): RegionNames {
  return addressRegionNames(db, { provinceId: row.province_id, cityId: row.city_id, districtId: row.district_id }) ??
    { province: '', city: '', district: '' }
}

/** An address with its region names and ids, as order confirmation shows it. */
export function addressDetails(db: Db, row: AddressRow): AddressDetails {
  return {
    address_id: row.id, consignee: row.consignee, mobile: row.mobile, ...namesOf(db, row),
    pro_id: row.province_id, city_id: row.city_id, district_id: row.district_id, address: row.address,
    id_card: row.id_card,
  }
}

/** The store's default address, else its first one; null when it has none. */
export function preferredAddress(db: Db, storeId: number, addressId: number | null): AddressRow | null {
  // An id that is not the store's own is not refused here: it falls through to the default, as if
  // none had been chosen.
  if (addressId !== null) {
    const chosen = ownAddress(db, storeId, addressId)
    if (chosen !== null) return chosen
  }
  // Descending order puts the row with is_default 1 first, then the lowest id. With addresses 2, 3
  // and 5 and no default among them, the result is address 2.
  return (statement(db, `SELECT ${COLUMNS} FROM addresses WHERE store_id = ? ORDER BY is_default DESC, id LIMIT 1`)
    .get(storeId) as AddressRow | undefined) ?? null
}

type FormAct = 'InsertReceiptAddress' | 'UpdateReceiptAddress'

/**
 * The form of an add or an edit, checked alike: texts present, a mobile number, the region one branch of the
 * region table.
 */
function readForm(ctx: OpContext<FormAct>) {
  // Trimmed before the checks below, so a text of blanks alone is refused as empty.
  const consignee = ctx.read.text('consignee', 30).trim()
  const mobile = ctx.read.text('mobile', 20).trim()
  const address = ctx.read.text('address', 200).trim()
  const region = { provinceId: ctx.read.text('province', 6), cityId: ctx.read.text('city', 6),
    districtId: ctx.read.text('district', 6) }
  const isDefault = ctx.read.whole('is_default', 0)
  // The first failing check decides the answer, so a form with several mistakes reports them one
  // at a time, in this order.
  if (consignee === '') throw new Refusal(ADDRESS_TEXTS.noConsignee)
  if (mobile === '') throw new Refusal(ADDRESS_TEXTS.noMobile)
  if (!isMobileNumber(mobile)) throw new Refusal(ADDRESS_TEXTS.badMobile)
  if (address === '') throw new Refusal(ADDRESS_TEXTS.noStreet)
  // Null means that the three ids do not form one branch. An empty district passes if the city has
  // no districts.
  if (addressRegionNames(ctx.db, region) === null) throw new Refusal(ADDRESS_TEXTS.badRegion)
  if (isDefault > 1) throw new Refusal(ADDRESS_TEXTS.badDefault)
  // The keys are the column names used as named parameters in the insert and the update, so both
  // can spread this object into their statement.
  return {
    consignee, mobile, address, province_id: region.provinceId, city_id: region.cityId, district_id: region.districtId,
    is_default: isDefault,
  }
}

/** Inside a transaction: the default moves, so a store never has two. */
function clearDefault(db: Db, storeId: number) {
  // Callers set the new default after this, in the same transaction; clearing afterwards would
  // wipe the one just set.
  statement(db, 'UPDATE addresses SET is_default = 0 WHERE store_id = ? AND is_default = 1').run(storeId)
}

/**
 * Turns a missing address into a refusal, so callers go on with a row that is the store's own.
 * Writers call it before their transaction opens, so the row may be gone by the time they write.
 */
function requireOwn(
  ctx: OpContext<'changeAddress' | 'morendizhi' | 'DeleteReceiptAddress' | 'getOneAddress' | 'UpdateReceiptAddress'>,
  store: Store): AddressRow {
  const row = ownAddress(ctx.db, store.id, ctx.read.id('address_id'))
  if (row === null) throw new Refusal(ADDRESS_TEXTS.notFound)
  return row
}

export const findaddress: OpHandler<'findaddress'> = withStore((ctx, store) => {
  // The default comes first and the rest follow in the order they were added, the same order by
  // which preferredAddress picks.
  const rows = statement(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE store_id = ? ORDER BY is_default DESC, id`)
    .all(store.id) as AddressRow[]
  // The list calls the phone number tel, while the details and the editing form call it mobile.
  const data: AddressEntry[] = rows.map((row) => ({
    address_id: row.id, consignee: row.consignee, tel: row.mobile, ...namesOf(ctx.db, row), address: row.address,
    is_default: row.is_default,
  }))
  return { code: 0, msg: '', data }
})

export const changeAddress: OpHandler<'changeAddress'> = withStore((ctx, store) => {
  return { code: 0, msg: '', data: addressDetails(ctx.db, requireOwn(ctx, store)) }
})

export const morendizhi: OpHandler<'morendizhi'> = withStore(async (ctx, store) => {
  const row = requireOwn(ctx, store)
  await writeTransaction(ctx.db, () => {
    // Looked up again because the address may have been deleted since requireOwn read it. Without
    // this, the old default would be cleared and the update would then match no row, leaving the
    // store without a default.
    if (ownAddress(ctx.db, store.id, row.id) === null) throw new Refusal(ADDRESS_TEXTS.notFound)
    clearDefault(ctx.db, store.id)
    statement(ctx.db, 'UPDATE addresses SET is_default = 1 WHERE id = ?').run(row.id)
  })
  return { code: 0, msg: ADDRESS_TEXTS.defaultSet, data: ADDRESS_TEXTS.defaultSet }
})

export const DeleteReceiptAddress: OpHandler<'DeleteReceiptAddress'> = withStore(async (ctx, store) => {
  const row = requireOwn(ctx, store)
  await writeTransaction(ctx.db, () => {
    // Deleting the default promotes no other address; preferredAddress then falls back to the
    // lowest id. A row already gone still gets the success answer.
    statement(ctx.db, 'DELETE FROM addresses WHERE id = ? AND store_id = ?').run(row.id, store.id)
  })
  return { code: 0, msg: ADDRESS_TEXTS.deleted, data: ADDRESS_TEXTS.deleted }
})

export const InsertReceiptAddress: OpHandler<'InsertReceiptAddress'> = withStore(async (ctx, store) => {
  const form = readForm(ctx)
  await writeTransaction(ctx.db, () => {
    // Counted inside the transaction so that the limit and the first-address rule rest on the same
    // state the insert goes into. With 49 held the add passes; with 50 it is refused.
    const held = statement(ctx.db, 'SELECT count(*) FROM addresses WHERE store_id = ?').pluck().get(store.id) as number
    if (held >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    // A store's first address is its default.
    const isDefault = form.is_default === 1 || held === 0 ? 1 : 0
    // Runs before the insert, so the new row is not cleared along with the old default. A form
    // with 0 gives 1 when nothing is held, and stays 0 when three addresses are.
    if (isDefault === 1) clearDefault(ctx.db, store.id)
    // id_card is not among the columns, so a new row takes that column's default. The computed
    // is_default is spread after the form and replaces the value sent.
    statement(ctx.db,
      `INSERT INTO addresses (store_id, consignee, mobile, province_id, city_id, district_id, address, is_default)
      VALUES (@store_id, @consignee, @mobile, @province_id, @city_id, @district_id, @address, @is_default)`)
      .run({ ...form, is_default: isDefault, store_id: store.id })
  })
  return { code: 0, msg: ADDRESS_TEXTS.added, data: ADDRESS_TEXTS.added }
})

export const getOneAddress: OpHandler<'getOneAddress'> = withStore((ctx, store) => {
  const row = requireOwn(ctx, store)
  const names = namesOf(ctx.db, row)
  // Here province, city and district carry ids, for preselecting the form, where addressDetails
  // puts names under the same keys. The names go into pca_address, joined by blanks; an empty
  // district leaves a blank at the end.
  const data: AddressForEditing = {
    consignee: row.consignee, mobile: row.mobile, province: row.province_id, city: row.city_id,
    district: row.district_id,
    pca_address: [names.province, names.city, names.district].join(' '), address: row.address,
    is_default: row.is_default,
  }
  return { code: 0, msg: '', data }
})

export const UpdateReceiptAddress: OpHandler<'UpdateReceiptAddress'> = withStore(async (ctx, store) => {
  // Ownership comes before the form, so another store's id is answered as not found even when the
  // form is wrong too.
  const row = requireOwn(ctx, store)
  const form = readForm(ctx)
  await writeTransaction(ctx.db, () => {
    // This may clear the flag of the very row being edited; the update below sets it again.
    if (form.is_default === 1) clearDefault(ctx.db, store.id)
    const changed = statement(ctx.db,
      `UPDATE addresses SET consignee = @consignee, mobile = @mobile, province_id = @province_id,
      city_id = @city_id, district_id = @district_id, address = @address, is_default = @is_default WHERE id = @id
      AND store_id = @store_id`)
      .run({ ...form, id: row.id, store_id: store.id })
    // No row changed means that the address was deleted after requireOwn found it. The refusal is
    // thrown inside the transaction because clearDefault may already have run.
    if (changed.changes === 0) throw new Refusal(ADDRESS_TEXTS.notFound)
  })
  return { code: 0, msg: ADDRESS_TEXTS.updated, data: ADDRESS_TEXTS.updated }
})
