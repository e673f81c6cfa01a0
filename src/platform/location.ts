// The location service as the community screens see it. The stand-in arrives with those screens.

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
  /** Reverse geocoding to province and city. */
  placeOf(p: Position): Promise<Place | null>
}
