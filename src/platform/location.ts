/**
 * The position service on the browser's geolocation. Fixes come in WGS-84; asked for "gcj02" (the app's map and
 * server datum) they are converted.
 */
import { wgs84ToGcj02, type LatLng } from './coordinates'

export type CoordinateType = 'wgs84' | 'gcj02'

export interface LocationOptions {
  type?: CoordinateType
  /** Ask for the device's best fix (GPS) rather than a quick one. */
  highAccuracy?: boolean
  /** ms before the request gives up; 15 s by default. */
  timeout?: number
}

export interface LocationFix extends LatLng {
  /** Radius of uncertainty in metres. */
  accuracy: number
}

export type LocationFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location ${reason}`)
  }
}

function reasonOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied'
  if (error.code === error.TIMEOUT) return 'timeout'
  return 'unavailable'
}

/** One position fix; rejects with a `LocationError`. */
export function getLocation(options: LocationOptions = {}): Promise<LocationFix> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.reject(new LocationError('unsupported'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => {
        const wgs = { latitude: position.coords.latitude, longitude: position.coords.longitude }
        const point = options.type === 'gcj02' ? wgs84ToGcj02(wgs) : wgs
        resolve({ ...point, accuracy: position.coords.accuracy })
      },
      (error) => reject(new LocationError(reasonOf(error))),
      { enableHighAccuracy: !!options.highAccuracy, timeout: options.timeout ?? 15000, maximumAge: 0 },
    )
  })
}
