// @vitest-environment node
// The indicator's timings are checked with fake timers, which real sockets do not follow. This group alone
// therefore answers calls from a stub transport that resolves after a fake-timer delay taken from the URL
// ("/wait/2500"); every other HTTP test runs over real HTTP against the local backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Transport } from './request'
import { HttpClient, type HttpDeps } from './http-client'

/**
 * Every answer is a 200 with code 0. The delay is read from the call's own path, and a path
 * without "/wait/" resolves after 0 ms, still through a timer.
 */
const delayedTransport: Transport = (config) =>
  new Promise((resolve) => {
    const ms = Number(/\/wait\/(\d+)/.exec(config.url)?.[1] ?? 0)
    setTimeout(
      () => resolve({ statusCode: 200, header: {}, data: { code: 0, msg: '' }, config, errMsg: 'request:ok' }),
      ms,
    )
  })

/**
 * Each test builds its own client, mocks and event list, so no recorded transition carries over
 * from one case to the next.
 */
function setup() {
  const deps: HttpDeps = {
    appID: 'app',
    salt: 'salt',
    signHash: (text) => text,
    session: () => ({
      getToken: () => 'token',
      getRefreshToken: () => 'refresh',
      getOrgId: () => null,
      setToken: () => undefined,
      setRefreshToken: () => undefined,
      resetState: () => undefined,
    }),
    isNetworkConnected: () => true,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    emit: vi.fn(),
  }
  // The stub transport answers in place of the network, so this host is never looked up.
  const client = new HttpClient({ baseUrl: 'http://backend.invalid/api', deps, transport: delayedTransport })
  /** The indicator's state over time, as "shown"/"hidden" transitions at ms offsets. */
  const events: string[] = []
  // Must run after the fake timers are installed: Date.now() then follows the fake clock, which
  // makes the offsets below exact numbers.
  const start = Date.now()
  vi.mocked(deps.showLoading).mockImplementation(() => void events.push(`show@${Date.now() - start}`))
  vi.mocked(deps.hideLoading).mockImplementation(() => void events.push(`hide@${Date.now() - start}`))
  return { client, deps, events }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Going back to real timers also drops fake ones still pending, such as the 10000 ms call below.
  vi.useRealTimers()
})

describe('delayed loading indicator', () => {
  it('shows nothing for a call answered within its loading time', async () => {
    const { client, events } = setup()
    void client.get('/wait/300')
    // The async form lets promise callbacks run between timers; 5000 ms leaves room for a late
    // "show" to be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([])
  })

  it('shows a slow call’s indicator from 1000 ms until 500 ms after the answer, with its text and mask', async () => {
    const { client, deps, events } = setup()
    void client.get('/wait/2500', undefined, { loadingText: '正在发送验证码…' })
    await vi.advanceTimersByTimeAsync(5000)
    // The answer comes at 2500, and 2500 + 500 = 3000.
    expect(events).toEqual(['show@1000', 'hide@3000'])
    expect(deps.showLoading).toHaveBeenCalledWith({ title: '正在发送验证码…', mask: true })
  })

  // The second call starts at 200. First case: the ends fall at 1500 and 200 + 2000 = 2200, so the
  // hide is at 2700 and none comes at 2000. Second case: the ends fall at 3000 and 200 + 1500 =
  // 1700, so the hide is at 2200 while the first call still waits.
  it.each([
    { name: 'the first-started ends first: hides 500 ms after the other ends', first: 1500, second: 2000, hide: 2700 },
    { name: 'the second-started ends first: hides 500 ms after that end', first: 3000, second: 1500, hide: 2200 },
  ])('two slow calls 200 ms apart share one indicator; $name', async ({ first, second, hide }) => {
    const { client, events } = setup()
    void client.get(`/wait/${first}`)
    await vi.advanceTimersByTimeAsync(200)
    void client.get(`/wait/${second}`)
    await vi.advanceTimersByTimeAsync(6000)
    expect(events).toEqual(['show@1000', `hide@${hide}`])
  })

  it('once every timer has fired, the answer of a call without indicator hides it 500 ms later', async () => {
    const { client, events } = setup()
    void client.get('/wait/10000')
    await vi.advanceTimersByTimeAsync(1200)
    void client.get('/wait/300', undefined, { showLoading: false })
    await vi.advanceTimersByTimeAsync(1000)
    // The second call starts at 1200 and is answered at 1500, hence 2000, although the first call
    // is still waiting.
    expect(events).toEqual(['show@1000', 'hide@2000'])
  })

  it('honours a call’s own loading time and shows nothing without showLoading', async () => {
    const { client, events } = setup()
    void client.get('/wait/900', undefined, { loadingTime: 400 })
    void client.get('/wait/5000', undefined, { showLoading: false })
    await vi.advanceTimersByTimeAsync(6000)
    // Shown at 400, answered at 900, hidden at 900 + 500. The silent call ends at 5000, and the
    // clock runs past 5500 to prove that it adds no hide.
    expect(events).toEqual(['show@400', 'hide@1400'])
  })
})
