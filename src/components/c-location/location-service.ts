/**
 * What `c-location` does apart from drawing: the centre point, position fixes (one at a time, and never moving a
 * map the user has already moved) and the address of the centre. Kept apart from the component so it is testable
 * without a map.
 */
import lbs from '@/api/modules/lbs'
import { getLocation } from '@/platform/location'
import { failureText } from '@/assets/libs/function/utils'
import type { LatLng } from '@/platform/coordinates'

export const LOCATION_FAILED = '获取位置失败!请检测是否开启定位服务!'
export const ADDRESS_FAILED = '获取位置失败'
/** The address service's provider word, part of its path. */
export const REGEO_PROVIDER = 'amap'

export interface AddressResult extends LatLng {
  address: string
}

/** Six decimals (about 0.1 m): what the forms keep and the address service is asked for. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

export interface LocationServiceHooks {
  /** Called when a fix should move the map. */
  moveTo(point: LatLng): void
}

export function createLocationService(start: LatLng, hooks: LocationServiceHooks) {
  const center: LatLng = { latitude: start.latitude, longitude: start.longitude }
  let movedByUser = false
  let pending: Promise<{ lat: number; lon: number }> | null = null

  /** The map reported its centre; `byUser` when a person moved it. */
  function setCenter(point: LatLng, byUser: boolean) {
    center.latitude = point.latitude
    center.longitude = point.longitude
    if (byUser) movedByUser = true
  }

  /** A GCJ-02 fix; the map moves there unless the user has moved it meanwhile. */
  function getLoaction(): Promise<{ lat: number; lon: number }> {
    pending ??= getLocation({ type: 'gcj02', highAccuracy: true })
      .then(
        (fix) => {
          const point = { latitude: roundCoordinate(fix.latitude), longitude: roundCoordinate(fix.longitude) }
          if (!movedByUser) {
            setCenter(point, false)
            hooks.moveTo(point)
          }
          return { lat: point.latitude, lon: point.longitude }
        },
        () => {
          throw new Error(LOCATION_FAILED)
        },
      )
      .finally(() => {
        pending = null
      })
    return pending
  }

  /** The address of the current centre. Rejects with the server's text or `ADDRESS_FAILED`. */
  async function getAddress(): Promise<AddressResult> {
    const latitude = roundCoordinate(center.latitude)
    const longitude = roundCoordinate(center.longitude)
    try {
      const res = await lbs.regeo(REGEO_PROVIDER, latitude, longitude)
      return { latitude, longitude, address: String(res?.data ?? '') }
    } catch (error) {
      throw failureText(error, ADDRESS_FAILED)
    }
  }

  return {
    center,
    setCenter,
    getLoaction,
    getAddress,
    get movedByUser() {
      return movedByUser
    },
  }
}
