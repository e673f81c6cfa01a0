/*
 * Checks the place lookup against the real data files, and the location service against a fake
 * `navigator.geolocation`. The lookup tests load the data first and pass it to `nearestPlace`,
 * which itself loads nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadRegions } from './regions'
import { loadGeocoder, nearestPlace } from './geocoder'
import { DISTANCE_FILTER_M, locationService } from './location'

describe('offline reverse geocoding', () => {
  it.each([
    [22.543, 114.058, '广东省', '深圳市'],
    [39.904, 116.407, '北京市', '北京市'],
    [29.563, 106.551, '重庆市', '重庆市'],
    [31.23, 121.474, '上海市', '上海市'],
    [30.593, 114.305, '湖北省', '武汉市'],
    [43.825, 87.617, '新疆维吾尔自治区', '乌鲁木齐市'],
    [22.319, 114.17, '香港特别行政区', '九龙'],
  ])('finds %f, %f in %s %s', async (lat, lng, province, city) => {
    expect(nearestPlace(await loadGeocoder(), lat, lng)).toEqual({ province, city })
  })

  it('names every place as the region list names it, and nothing far from China', async () => {
    const data = await loadGeocoder()
    const regions = await loadRegions()
    const names = new Set(regions.provinces().flatMap((p) => regions.cities(p.code).map((c) => `${p.name}/${c.name}`)))
    // Compares province and city as one joined text, so a city listed under the wrong province
    // fails too; the failure shows the pairs that do not match.
    expect(data.cities.filter(([p, c]) => !names.has(`${p}/${c}`))).toEqual([])
    expect(nearestPlace(data, 48.857, 2.352)).toBeNull()
    expect(nearestPlace(data, 20, 130)).toBeNull()
    expect(nearestPlace(data, NaN, 114)).toBeNull()
  })
})

describe('the location service', () => {
  it('reports positions at the best accuracy, dropping moves under 10 m', () => {
    const seen: number[] = []
    let report: (p: { coords: { latitude: number; longitude: number } }) => void = () => undefined
    // Keeps the success callback in `report`, so the test can send positions itself, and returns 7
    // as the watch id that `clearWatch` must get later.
    const watchPosition = vi.fn((ok: typeof report, _err: unknown, _opts: PositionOptions) => ((report = ok), 7))
    const clearWatch = vi.fn()
    vi.stubGlobal('navigator', { geolocation: { watchPosition, clearWatch } })
    const stop = locationService.watch(
      (p) => seen.push(p.latitude),
      () => undefined,
    )
    expect(watchPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true })
    // One degree of latitude is about 111 km, so this is a metre in degrees; only the latitude
    // changes below.
    const metre = 1 / 111_000
    report({ coords: { latitude: 22.5, longitude: 114 } })
    report({ coords: { latitude: 22.5 + (DISTANCE_FILTER_M - 1) * metre, longitude: 114 } })
    // This is two metres from the dropped position but past the limit from the first, so it counts
    // only if distance is measured from the last position reported.
    report({ coords: { latitude: 22.5 + (DISTANCE_FILTER_M + 1) * metre, longitude: 114 } })
    expect(seen).toHaveLength(2)
    stop()
    expect(clearWatch).toHaveBeenCalledWith(7)
    vi.unstubAllGlobals()
  })
})
