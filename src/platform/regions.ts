// The national region list: provinces, their cities and the cities' districts, by code.
// The data is large, so it is loaded on first use into a chunk of its own.

export interface Region {
  code: string
  name: string
}

export interface RegionList {
  provinces(): Region[]
  cities(provinceCode: string): Region[]
  districts(cityCode: string): Region[]
}

interface AreaData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// codes are six digits: two for the province, two more for the city, two more for the district
function children(list: Record<string, string>, parentCode: string, prefixLength: number): Region[] {
  const prefix = parentCode.slice(0, prefixLength)
  if (prefix.length < prefixLength) return []
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, name: list[code] }))
}

export function regionList(data: AreaData): RegionList {
  const provinces = Object.keys(data.province_list)
    .sort()
    .map((code) => ({ code, name: data.province_list[code] }))
  return {
    provinces: () => provinces.slice(),
    cities: (provinceCode) => children(data.city_list, provinceCode, 2),
    districts: (cityCode) => children(data.county_list, cityCode, 4),
  }
}

/** The province and city codes of a place written as the province name followed by the city name. */
export function placeCodes(regions: RegionList, place: string): [string, string] | null {
  for (const p of regions.provinces()) {
    if (!place.startsWith(p.name)) continue
    const city = regions.cities(p.code).find((c) => c.name === place.slice(p.name.length))
    if (city) return [p.code, city.code]
  }
  return null
}

let loading: Promise<RegionList> | null = null

export function loadRegions(): Promise<RegionList> {
  loading ??= import('@vant/area-data')
    .then((m) => regionList(m.areaList))
    .catch((e: unknown) => {
      loading = null // a failed chunk load may succeed on the next try
      throw e
    })
  return loading
}
