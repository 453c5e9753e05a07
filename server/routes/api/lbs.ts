import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

/** The reverse-geocoding providers the app may name in the path. */
const PROVIDERS = ['amap']

const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/

/** A coordinate of the path as a number, or NaN when it is not a plain decimal number within ±limit. */
export function readCoordinate(text: string, limit: number): number {
  if (!NUMBER.test(text)) return NaN
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : NaN
}

const CITY_CENTRE = { latitude: 30.25, longitude: 120.16 }
const ROADS = ['湖光路', '松涛街', '滨湖大道', '望江路', '港湾路', '书院街', '梅岭路', '长岭大道', '桂园街', '云台路']

/**
 * The address of a point (GCJ-02). The local backend knows one city: points within about 50 km of its centre get a
 * street address worked out from the point (about 100 m steps), farther points a description by their coordinates.
 */
export function addressOf(latitude: number, longitude: number): string {
  const far = Math.abs(latitude - CITY_CENTRE.latitude) > 0.5 || Math.abs(longitude - CITY_CENTRE.longitude) > 0.5
  if (far) return `纬度${latitude.toFixed(5)}，经度${longitude.toFixed(5)}附近`
  const district = longitude < 120.145 ? '西山区' : latitude > 30.25 ? '东湖区' : '南湖区'
  const cellLat = Math.round(latitude * 1000)
  const cellLon = Math.round(longitude * 1000)
  const hash = Math.abs((cellLat * 73856093) ^ (cellLon * 19349663))
  return `岚桥市${district}${ROADS[hash % ROADS.length]}${(hash % 199) + 1}号`
}

export default function lbsRoutes(app: FastifyInstance, _ctx: ServerContext) {
  /** The address of a point; the path carries the longitude first. */
  app.get<{ Params: { provider: string; longitude: string; latitude: string } }>(
    '/lbs/:provider/geocode/regeo/:longitude/:latitude',
    { preHandler: requireUser },
    async (request) => {
      const { provider } = request.params
      if (!PROVIDERS.includes(provider)) throw refuse(Code.PARAM_INVALID, '不支持的地址服务')
      const longitude = readCoordinate(request.params.longitude, 180)
      const latitude = readCoordinate(request.params.latitude, 90)
      if (Number.isNaN(longitude) || Number.isNaN(latitude)) throw refuse(Code.PARAM_INVALID, '坐标格式错误')
      return ok(addressOf(latitude, longitude))
    },
  )
}
