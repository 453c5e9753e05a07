import { isValidLatLng, type LatLng } from '@/platform/coordinates'

/**
 * The point a map page opens at, from its query texts: both `lat` and `lon` present and readable as coordinates;
 * anything else (missing, empty, "undefined", out of range) counts as no point, and the page asks for the position.
 */
export function pointFromQuery(query: Record<string, string | undefined>): LatLng | null {
  const lat = String(query.lat ?? '').trim()
  const lon = String(query.lon ?? '').trim()
  if (lat === '' || lon === '') return null
  const latitude = Number(lat)
  const longitude = Number(lon)
  return isValidLatLng(latitude, longitude) ? { latitude, longitude } : null
}
