// The location service as the community screens see it, on the browser's geolocation: position updates
// at the best accuracy with a 10 m distance filter, and reverse geocoding to province and city that
// works offline (geocoder.ts).
import { loadGeocoder, nearestPlace } from './geocoder'

export interface Position {
  latitude: number
  longitude: number
}

export interface Place {
  province: string
  city: string
}

export interface LocationService {
  /** Starts position updates; returns a function that stops them. */
  watch(onPosition: (p: Position) => void, onError: (message: string) => void): () => void
  /** Reverse geocoding to province and city; null outside the covered area or when the data is missing. */
  placeOf(p: Position): Promise<Place | null>
}

/** Updates closer than this to the last one reported are dropped. */
export const DISTANCE_FILTER_M = 10

export function distanceM(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  return Math.hypot(dLat, dLng) * 6_371_000
}

export const locationService: LocationService = {
  watch(onPosition, onError) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      onError('定位服务不可用')
      return () => undefined
    }
    let last: Position | null = null
    const id = geo.watchPosition(
      (pos) => {
        const p = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
        if (last && distanceM(last, p) < DISTANCE_FILTER_M) return
        last = p
        onPosition(p)
      },
      (err) => onError(err.message),
      // a fix of the last minute serves at once: a second watcher would otherwise wait for the phone to move
      { enableHighAccuracy: true, maximumAge: 60_000 },
    )
    return () => geo.clearWatch(id)
  },
  async placeOf(p) {
    try {
      return nearestPlace(await loadGeocoder(), p.latitude, p.longitude)
    } catch {
      return null
    }
  },
}
