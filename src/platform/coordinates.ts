/**
 * Datum conversion between WGS-84 (what a browser's geolocation reports and most public map tiles use) and GCJ-02
 * (the datum the app's forms, the server and its address service speak). The forward formula is the public one;
 * points outside China are not shifted. The inverse is found by iteration and lands within millimetres.
 */

export interface LatLng {
  latitude: number
  longitude: number
}

const A = 6378245.0
const EE = 0.006693421622965943

/** Outside the rough bounding box of China no shift applies. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function shiftLongitude(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/** WGS-84 to GCJ-02. */
export function wgs84ToGcj02(point: LatLng): LatLng {
  const { latitude, longitude } = point
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let dLat = shiftLatitude(longitude - 105.0, latitude - 35.0)
  let dLng = shiftLongitude(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** GCJ-02 to WGS-84: the WGS-84 point whose forward conversion gives `point`. */
export function gcj02ToWgs84(point: LatLng): LatLng {
  const { latitude, longitude } = point
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let guess = { latitude, longitude }
  for (let i = 0; i < 10; i++) {
    const forward = wgs84ToGcj02(guess)
    const dLat = forward.latitude - latitude
    const dLng = forward.longitude - longitude
    guess = { latitude: guess.latitude - dLat, longitude: guess.longitude - dLng }
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLng) < 1e-9) break
  }
  return guess
}

/** A usable coordinate pair: both finite numbers within their ranges. */
export function isValidLatLng(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}
