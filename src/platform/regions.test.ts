/*
 * Checks the lookup of regions by code prefix, then the splitting of a joined province and city
 * name into two codes. The first test goes through the asynchronous loader and the packaged area
 * data; the others build small lists with regionList, so their results depend only on the literals
 * beside them.
 */
import { describe, expect, it } from 'vitest'
import { loadRegions, placeCodes, regionList } from './regions'

describe('region list', () => {
  it('nests cities under their province and districts under their city', async () => {
    const regions = await loadRegions()
    const guangdong = regions.provinces().find((p) => p.name === '广东省')!
    const cities = regions.cities(guangdong.code)
    expect(cities.map((c) => c.name)).toContain('深圳市')
    expect(cities.every((c) => c.code.startsWith('44'))).toBe(true)
    const shenzhen = cities.find((c) => c.name === '深圳市')!
    expect(regions.districts(shenzhen.code).map((d) => d.name)).toContain('南山区')
    // every province offers at least one city, so a two-column pick always has both names
    expect(regions.provinces().every((p) => regions.cities(p.code).length > 0)).toBe(true)
  })

  it('does not match a prefix across levels or from a short code', () => {
    const regions = regionList({
      province_list: { '110000': '北京市', '120000': '天津市' },
      city_list: { '110100': '北京市', '120100': '天津市' },
      county_list: { '110101': '东城区', '110201': '错位区', '120101': '和平区' },
    })
    expect(regions.cities('110000')).toEqual([{ code: '110100', name: '北京市' }])
    // The four-digit prefix 1101 keeps 110101 and drops 110201, which shares only the province's
    // 11.
    expect(regions.districts('110100').map((d) => d.name)).toEqual(['东城区'])
    // A code shorter than the prefix gives nothing; matched as it is, '1' would take in both
    // cities.
    expect(regions.cities('1')).toEqual([])
  })
})

describe('placeCodes', () => {
  const regions = regionList({
    province_list: { '110000': '北京市', '440000': '广东省', '450000': '广西壮族自治区' },
    city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市', '450100': '南宁市' },
    county_list: {},
  })
  // 广东省南宁市 gives null because 南宁市 is looked up only among city codes starting with 44, and its own
  // is 450100.
  it.each([
    ['广东省深圳市', ['440000', '440300']],
    ['北京市北京市', ['110000', '110100']],
    ['广西壮族自治区南宁市', ['450000', '450100']],
    ['广东省南宁市', null],
    ['广东省', null],
    ['', null],
  ])('%j is %j', (place, codes) => {
    expect(placeCodes(regions, place)).toEqual(codes)
  })
})
