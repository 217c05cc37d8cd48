// The region data set is @vant/area-data: provinces, their cities and the
// cities' districts, each with its six-digit code, which is also the id the
// shop server keeps (110000 北京市, 110100 北京市, 110101 东城区). The data
// loads only with the picker, never in the launch.

/** One node of a level as the picker hands it over. */
export interface RegionNode {
  readonly text: string
  readonly value: string
}

export interface RegionChoice {
  /** The three names joined by single spaces. */
  readonly text: string
  /** Province, city and district ids. */
  readonly ids: readonly [string, string, string]
}

/** What a form holds before a region is picked. */
export const UNPICKED_REGION_IDS = ['1', '1', '1'] as const

/** The picked region; a level without a node gives an empty name and an empty id. */
export function regionChoice(levels: readonly (RegionNode | null | undefined)[]): RegionChoice {
  const level = (i: number) => levels[i] ?? { text: '', value: '' }
  const [province, city, district] = [level(0), level(1), level(2)]
  return {
    text: [province.text, city.text, district.text].join(' '),
    ids: [province.value, city.value, district.value],
  }
}

export type AreaList = (typeof import('@vant/area-data'))['areaList']

/** The data set, fetched on first use in a chunk of its own. */
export function loadAreaList(): Promise<AreaList> {
  return import('@vant/area-data').then((module) => module.areaList)
}

/** The province and city names as the data set spells them. */
export interface RegionNames {
  readonly provinces: ReadonlySet<string>
  readonly cities: ReadonlySet<string>
}

export function regionNamesOf(areas: AreaList): RegionNames {
  return { provinces: new Set(Object.values(areas.province_list)), cities: new Set(Object.values(areas.city_list)) }
}

/**
 * A region name as the data set spells it. A name the data set knows stays
 * as it is (浙江省, 北京市, 延边朝鲜族自治州, 九龙); a bare one gets its suffix
 * when the data set knows it with that suffix (杭州 → 杭州市, 儋州 → 儋州市);
 * any other name stays as it came.
 */
export function spelledRegionName(known: ReadonlySet<string>, name: string, suffix: '省' | '市'): string {
  if (name === '' || known.has(name)) return name
  return known.has(name + suffix) ? name + suffix : name
}
