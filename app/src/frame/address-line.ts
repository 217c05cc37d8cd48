// Receiving addresses as the order screens show them, region names spelt out.
import { loadAreaList, regionNamesOf, spelledRegionName, type RegionNames } from './region'

// Receiving addresses as the order screens show them.
// Region names mostly come with their own suffix (浙江省, 杭州市, 北京市); a
// bare one gets "省" or "市" as the region data set spells it, so that no
// address reads "北京市市" and a bare 杭州 or 儋州 reads 杭州市, 儋州市. The
// set loads with the first screen that asks for it; until then a guess by
// the name's ending stands in, where only 自治州 counts as a suffix in 州.
const SUFFIX_GUESS = /(?:省|市|区|县|自治州|盟|旗|岛)$/

let loaded: RegionNames | null = null

/** Loads the region data set's names once; every address line spells with them from then on. */
export function loadRegionNames(): Promise<RegionNames> {
  return loadAreaList().then((areas) => (loaded ??= regionNamesOf(areas)))
}

export function withRegionSuffix(name: string, suffix: '省' | '市', names: RegionNames | null = loaded): string {
  if (names === null) return name === '' || SUFFIX_GUESS.test(name) ? name : name + suffix
  return spelledRegionName(suffix === '省' ? names.provinces : names.cities, name, suffix)
}

export function addressLine(province: string, city: string, district: string, street: string,
  names: RegionNames | null = loaded): string {
  return `${withRegionSuffix(province, '省', names)}${withRegionSuffix(city, '市', names)}${district}${street}`
}
