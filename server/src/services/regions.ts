// The region table and region names of addresses.
import { areaList } from '@vant/area-data'
import { statement, type Db } from '../db/database.ts'

// The region table is the client's region data set: the same package, the
// same six-digit codes, so that the ids the picker sends are the ids kept
// here. Written on every start, so both sides move together on an upgrade.

export interface RegionRow { id: string; parent_id: string | null; level: 1 | 2 | 3; name: string }

/** Provinces first, then cities, then districts, each below its parent by code. */
export function regionRows(): RegionRow[] {
  const provinces = Object.entries(areaList.province_list).map(
    ([id, name]) => ({ id, parent_id: null, level: 1 as const, name }))
  const cities = Object.entries(areaList.city_list).map(([id, name]) =>
    ({ id, parent_id: `${id.slice(0, 2)}0000`, level: 2 as const, name }))
  const districts = Object.entries(areaList.county_list).map(
    ([id, name]) => ({ id, parent_id: `${id.slice(0, 4)}00`, level: 3 as const, name }))
  return [...provinces, ...cities, ...districts]
}

/** Synchronous; runs in the caller's transaction. */
export function writeRegions(db: Db): void {
  const upsert = statement(db, `INSERT INTO regions (id, parent_id, level, name) VALUES (@id, @parent_id, @level, @name)
    ON CONFLICT (id) DO UPDATE SET parent_id = excluded.parent_id, level = excluded.level, name = excluded.name`)
  for (const row of regionRows()) upsert.run(row)
}

export interface Region { provinceId: string; cityId: string; districtId: string }

/** The region's three names joined by spaces, or null unless the three ids form one branch of the tree. */
export function regionText(db: Db, { provinceId, cityId, districtId }: Region): string | null {
  const row = statement(db, `SELECT p.name AS province, c.name AS city, d.name AS district
    FROM regions d JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
    WHERE d.id = ? AND d.level = 3 AND c.id = ? AND p.id = ? AND p.level = 1`).get(districtId, cityId, provinceId) as
    { province: string; city: string; district: string } | undefined
  return row === undefined ? null : `${row.province} ${row.city} ${row.district}`
}

export interface RegionNames { province: string; city: string; district: string }

/**
 * The names of a receiving address's region, or null unless the ids form one
 * branch of the tree. The district may stay empty only for a city that has none.
 */
export function addressRegionNames(db: Db, { provinceId, cityId, districtId }: Region): RegionNames | null {
  const upper = statement(db, `SELECT p.name AS province, c.name AS city,
      (SELECT count(*) FROM regions d WHERE d.parent_id = c.id) AS districts
    FROM regions c JOIN regions p ON p.id = c.parent_id
    WHERE c.id = ? AND c.level = 2 AND p.id = ? AND p.level = 1`).get(cityId, provinceId) as
    { province: string; city: string; districts: number } | undefined
  if (upper === undefined) return null
  if (districtId === '') return upper.districts === 0 ? { province: upper.province, city: upper.city,
    district: '' } : null
  const district = statement(db, 'SELECT name FROM regions WHERE id = ? AND parent_id = ? AND level = 3').pluck()
    .get(districtId, cityId) as
    string | undefined
  return district === undefined ? null : { province: upper.province, city: upper.city, district }
}
