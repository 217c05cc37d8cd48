// Region names mostly come with their own suffix (浙江省, 杭州市, 北京市); one
// is added only to a bare name, so that no address reads "北京市市".
const REGION_SUFFIX = /(?:省|市|区|县|州|盟|旗|岛)$/

export const withRegionSuffix = (name: string, suffix: string) =>
  (name === '' || REGION_SUFFIX.test(name) ? name : name + suffix)
