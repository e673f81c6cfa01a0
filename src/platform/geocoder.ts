// Offline reverse geocoding to province and city: the nearest populated place of the GeoNames gazetteer
// (made by scripts/geocoder.ts), named as the app's region list names provinces and cities.

export interface GeocoderData {
  /** [province, city] by index */
  cities: [string, string][]
  /** flat triples: latitude and longitude in hundredths of a degree, city index */
  points: number[]
}

/** Farther than this from every known place, a position is not in the covered area. */
export const MAX_DISTANCE_KM = 60
const EARTH_KM = 6371

export function nearestPlace(
  data: GeocoderData,
  latitude: number,
  longitude: number,
): { province: string; city: string } | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const rad = Math.PI / 180
  const cos = Math.cos(latitude * rad)
  let best = -1
  let bestD = Infinity
  for (let i = 0; i < data.points.length; i += 3) {
    const dLat = data.points[i] / 100 - latitude
    const dLng = (data.points[i + 1] / 100 - longitude) * cos
    const d = dLat * dLat + dLng * dLng
    if (d < bestD) {
      bestD = d
      best = data.points[i + 2]
    }
  }
  if (best < 0 || Math.sqrt(bestD) * rad * EARTH_KM > MAX_DISTANCE_KM) return null
  const [province, city] = data.cities[best]
  return { province, city }
}

let loading: Promise<GeocoderData> | null = null

/** The places, loaded on first use into a chunk of their own. */
export function loadGeocoder(): Promise<GeocoderData> {
  loading ??= import('./geocoder-data.json')
    .then((m) => m.default as unknown as GeocoderData)
    .catch((e: unknown) => {
      loading = null // a failed chunk load may succeed on the next try
      throw e
    })
  return loading
}
