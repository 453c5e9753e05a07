/*
 * Checks the conversions between WGS-84 and GCJ-02 against one reference point, cities outside the
 * bounding box, and round trips. The round trips are compared in metres, because a degree of
 * longitude shrinks with latitude.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from './coordinates'

/** Metres between two nearby points. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dy = (a.latitude - b.latitude) * 111320
  // Scaling by the cosine of one point's latitude treats the ground as flat, which holds only for
  // points close together.
  const dx = (a.longitude - b.longitude) * 111320 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

describe('WGS-84 and GCJ-02', () => {
  it('shifts a known point in Beijing as the public formula does', () => {
    const shifted = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    expect(shifted.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(shifted.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it.each([
    ['Tokyo', 35.6895, 139.6917],
    ['New York', 40.7128, -74.006],
    ['London', 51.5072, -0.1276],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unshifted both ways', (_city, latitude, longitude) => {
    // Longitude alone excludes all four: Tokyo and Sydney lie above 137.8347, New York and London
    // below 72.004.
    expect(outOfChina(latitude, longitude)).toBe(true)
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
    expect(gcj02ToWgs84({ latitude, longitude })).toEqual({ latitude, longitude })
  })

  it.each([
    [30.27415, 120.15515],
    [39.915, 116.404],
    [22.5431, 114.0579],
    [45.8038, 126.535],
  ])('round-trips (%f, %f) within a metre', (latitude, longitude) => {
    const back = gcj02ToWgs84(wgs84ToGcj02({ latitude, longitude }))
    expect(metres(back, { latitude, longitude })).toBeLessThan(1)
    // and the shift itself is the few hundred metres it should be
    expect(metres(wgs84ToGcj02({ latitude, longitude }), { latitude, longitude })).toBeGreaterThan(100)
  })
})
