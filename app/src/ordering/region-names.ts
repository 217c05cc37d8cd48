import { loadAreaList, regionNamesOf, spelledRegionName, type RegionNames } from '../widgets/region'

// Region names mostly come with their own suffix (浙江省, 杭州市, 北京市); a
// bare one gets "省" or "市" as the region data set spells it, so that no
// address reads "北京市市" and none reads "杭州" for 杭州市. Until the data set
// has loaded, a guess by the last character stands in.

const SUFFIX_GUESS = /(?:省|市|区|县|州|盟|旗|岛)$/

let loaded: RegionNames | null = null

/** Loads the data set's names once; later screens spell with them at once. */
export function loadRegionNames(): Promise<RegionNames> {
  return loadAreaList().then((areas) => (loaded ??= regionNamesOf(areas)))
}

export function withRegionSuffix(name: string, suffix: '省' | '市', names: RegionNames | null = loaded): string {
  if (names === null) return name === '' || SUFFIX_GUESS.test(name) ? name : name + suffix
  return spelledRegionName(suffix === '省' ? names.provinces : names.cities, name, suffix)
}
