/*
 * Checks the location service without a map: the position source and the address lookup are mocks,
 * and `moveTo` is a spy standing for the map. The cases cover how a fix and a user's own move
 * compete for the centre, how simultaneous requests share a fix, and which text a failure carries.
 * The last table covers reading a map page's opening point from its query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const regeo = vi.fn()
const getLocation = vi.fn()
vi.mock('@/api/modules/lbs', () => ({ default: { regeo: (...args: unknown[]) => regeo(...args) } }))
vi.mock('@/platform/location', () => ({ getLocation: (...args: unknown[]) => getLocation(...args) }))

/**
 * Imported dynamically so that the mock functions above already exist when the module mocks are
 * first used.
 */
const { createLocationService, LOCATION_FAILED } = await import('./location-service')
const { NO_TOKEN_REFUSAL } = await import('@/api/http/http-client')
const { pointFromQuery } = await import('@/pages/components/map-query')

afterEach(() => {
  // A reset drops the programmed answers as well as the recorded calls, so the next test's call
  // counts start from zero.
  regeo.mockReset()
  getLocation.mockReset()
})

describe('the map centre and its fixes', () => {
  it('moves to a fix, asks for one fix at a time, and asks for GCJ-02', async () => {
    const moveTo = vi.fn()
    getLocation.mockResolvedValue({ latitude: 30.1234567, longitude: 120.7654321, accuracy: 5 })
    const service = createLocationService({ latitude: 0, longitude: 0 }, { moveTo })
    // The second call comes before the first has settled, so it gets the same pending promise;
    // that is why both results are one and the same object.
    const [a, b] = await Promise.all([service.getLoaction(), service.getLoaction()])
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(getLocation.mock.calls[0][0]).toMatchObject({ type: 'gcj02' })
    // Rounded to six decimals: 30.1234567 becomes 30.123457 and 120.7654321 becomes 120.765432.
    expect(a).toEqual({ lat: 30.123457, lon: 120.765432 })
    expect(b).toBe(a)
    expect(moveTo).toHaveBeenCalledWith({ latitude: 30.123457, longitude: 120.765432 })
  })

  it('a fix arriving after the user moved the map leaves the map where the user put it', async () => {
    // The resolver is kept aside so the test decides when the fix arrives, which has to be after
    // the user's move for the race to occur.
    let answer!: (fix: unknown) => void
    getLocation.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const moveTo = vi.fn()
    const service = createLocationService({ latitude: 0, longitude: 0 }, { moveTo })
    const fix = service.getLoaction()
    service.setCenter({ latitude: 30.2, longitude: 120.2 }, true)
    answer({ latitude: 30.5, longitude: 120.5, accuracy: 5 })
    await fix
    expect(moveTo).not.toHaveBeenCalled()
    // `center` is one object updated in place, so it shows the user's point even though the
    // service was created at 0, 0.
    expect(service.center).toEqual({ latitude: 30.2, longitude: 120.2 })
  })

  it('a refused fix rejects with the message the page shows', async () => {
    getLocation.mockRejectedValue(new Error('denied'))
    const service = createLocationService({ latitude: 0, longitude: 0 }, { moveTo: vi.fn() })
    await expect(service.getLoaction()).rejects.toThrow(LOCATION_FAILED)
  })

  it('asks the address of the centre, latitude then longitude, and passes the server text on failure', async () => {
    const service = createLocationService({ latitude: 30.27415, longitude: 120.15515 }, { moveTo: vi.fn() })
    regeo.mockResolvedValue({ code: 0, msg: '', data: '岚桥市东湖区湖光路88号' })
    await expect(service.getAddress()).resolves.toEqual({
      latitude: 30.27415,
      longitude: 120.15515,
      address: '岚桥市东湖区湖光路88号',
    })
    expect(regeo).toHaveBeenCalledWith('amap', 30.27415, 120.15515)
    regeo.mockRejectedValue({ code: 100002, msg: '坐标格式错误' })
    // getAddress throws the bare text rather than an Error, hence the comparison with a string.
    await expect(service.getAddress()).rejects.toBe('坐标格式错误')
    regeo.mockRejectedValue({ code: 500 })
    // Without a `msg` the service falls back to its own ADDRESS_FAILED text.
    await expect(service.getAddress()).rejects.toBe('获取位置失败')
    // A guest (an invitation form opened from a link) is told to log in, not the client's internal refusal word.
    regeo.mockRejectedValue({ ...NO_TOKEN_REFUSAL })
    await expect(service.getAddress()).rejects.toBe('无登录状态,请先登录!')
  })
})

describe('the point a map page opens at', () => {
  it.each([
    [
      { lat: '30.27', lon: '120.15' },
      { latitude: 30.27, longitude: 120.15 },
    ],
    [{ lat: '30.27' }, null],
    [{ lat: '', lon: '120.15' }, null],
    [{ lat: 'undefined', lon: 'undefined' }, null],
    [{ lat: 'NaN', lon: '1' }, null],
    [{ lat: '91', lon: '120' }, null],
    [{}, null],
  ])('%j → %j', (query, point) => {
    // Query values are strings, and Number('') is 0, so a blank latitude could pass for the
    // equator if merely converted; the table expects null for it, as for a latitude of 91, beyond
    // the 90 degree limit.
    expect(pointFromQuery(query)).toEqual(point)
  })
})
