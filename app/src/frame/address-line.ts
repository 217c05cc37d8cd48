// Receiving addresses as the order screens show them.
// Region names mostly come with their own suffix (浙江省, 杭州市, 北京市); one
// is added only to a bare name, so that no address reads "北京市市". A bare
// 杭州 or 广州 ends in 州 too: only 自治州 counts as a suffix.
const REGION_SUFFIX = /(?:省|市|区|县|自治州|盟|旗|岛)$/

export const withRegionSuffix = (name: string, suffix: string): string =>
  (name === '' || REGION_SUFFIX.test(name) ? name : name + suffix)

export function addressLine(province: string, city: string, district: string, street: string): string {
  return `${withRegionSuffix(province, '省')}${withRegionSuffix(city, '市')}${district}${street}`
}
