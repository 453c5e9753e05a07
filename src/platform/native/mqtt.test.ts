/*
 * Drives the MQTT session module against an event-emitting fake in place of the library, which the
 * module imports directly where no `Worker` exists. Tests open a session, wait for the
 * asynchronous load, then raise connection events on the fake and watch three outlets: the
 * callbacks, the app bus and the calls recorded on the fake. The module keeps its session in
 * module-level variables, so every test ends by resetting it, along with the bus and the timers.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factory runs before ordinary declarations. The module reads the
 * flag through this same object on each call, so a test can flip it after the import.
 */
const config = vi.hoisted(() => ({ AppConfig: { disableNative: false } }))
vi.mock('@/config/env', () => config)

class FakeClient extends EventEmitter {
  connected = false
  options: Record<string, unknown>
  /**
   * Answers at once with no error and an empty grant, which counts as accepted, so the listener
   * stays registered.
   */
  subscribe = vi.fn((_topic: string, _opts: unknown, cb?: (err: Error | null, granted: unknown[]) => void) => {
    cb?.(null, [])
  })
  unsubscribe = vi.fn()
  publish = vi.fn()
  /**
   * Raises `close` before `end` returns, so the module must have marked the session as closed or
   * replaced before it calls this.
   */
  end = vi.fn(() => {
    this.drop()
  })
  reconnect = vi.fn()
  constructor(
    public url: string,
    options: Record<string, unknown>,
  ) {
    super()
    this.options = { ...options }
  }
  up() {
    this.connected = true
    this.emit('connect')
  }
  drop() {
    this.connected = false
    this.emit('close')
  }
}

const made: FakeClient[] = []
const connectSpy = vi.hoisted(() => ({ fn: null as null | ((url: string, o: any) => unknown) }))
// `fn` is looked up at call time: the module caches the loaded connect function across tests,
// while `beforeEach` installs a new `fn` for each one.
vi.mock('mqtt', () => ({
  connect: (url: string, options: any) => connectSpy.fn!(url, options),
}))

import * as bus from '@/platform/events'
import * as mqtt from './mqtt'

/**
 * A zero timeout runs after the pending promise callbacks, but under fake timers it would not fire
 * by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function opened(options: Partial<mqtt.MqttInitOptions> = {}) {
  mqtt.initClient({
    host: 'h',
    port: 1,
    path: '/mqtt',
    username: 'token',
    password: 'p1',
    clientId: 'app_1',
    ...options,
  })
  // Waits for the import and one more microtask instead of using `flush`, since some callers have
  // already switched to fake timers.
  await vi.dynamicImportSettled()
  await Promise.resolve()
  return made[made.length - 1]
}

beforeEach(() => {
  made.length = 0
  connectSpy.fn = (url, o) => {
    const c = new FakeClient(url, o)
    made.push(c)
    return c
  }
  config.AppConfig.disableNative = false
})

afterEach(() => {
  // Comes before real timers return, so a retry still pending is cleared with the same fake
  // `clearTimeout` family that created it.
  mqtt.resetMqttClient()
  bus.clearAll()
  vi.useRealTimers()
})

describe('broker address', () => {
  const page = { protocol: 'https:', hostname: 'app.example.cn', port: '8443' }
  // The page's 8443 is borrowed only when host and port are both unset: `broker.cn` with port 0
  // gets no port at all. A host with its own scheme keeps `ws` even on an https page.
  it.each([
    [{ host: '', port: 0, path: '/mqtt' }, 'wss://app.example.cn:8443/mqtt'],
    [{ host: '', port: 9001, path: 'mqtt' }, 'wss://app.example.cn:9001/mqtt'],
    [{ host: 'broker.cn', port: 0, path: '/mqtt' }, 'wss://broker.cn/mqtt'],
    [{ host: 'broker.cn', port: '8090', path: '/ws' }, 'wss://broker.cn:8090/ws'],
    [{ host: 'ws://10.0.0.2', port: 8083, path: '/mqtt' }, 'ws://10.0.0.2:8083/mqtt'],
  ])('%j on an https page gives %s', (cfg, url) => {
    expect(mqtt.brokerUrl(cfg, page)).toBe(url)
  })

  it('uses ws on a plain http page', () => {
    expect(mqtt.brokerUrl({ host: 'localhost', port: 8090, path: '/mqtt' }, { ...page, protocol: 'http:' })).toBe(
      'ws://localhost:8090/mqtt',
    )
  })
})

describe('MQTT client stand-in', () => {
  it('connects with the given credentials and announces connections and messages on the bus', async () => {
    const seen: string[] = []
    bus.on('mqtt_connect', () => seen.push('connect'))
    bus.on('mqtt_disconnect', () => seen.push('disconnect'))
    bus.on('mqtt_on_massage', (text) => seen.push(`massage:${text}`))
    const answer = vi.fn()
    mqtt.initClient({ host: 'h', port: 1, path: '/mqtt', username: 'token', password: 'p1', clientId: 'app_1' }, answer)
    expect(made).toHaveLength(0) // the library loads asynchronously, on first use
    await vi.dynamicImportSettled()
    await flush()
    const c = made[0]
    // A `reconnectPeriod` of 0 turns off the library's own retries, leaving them to the module's
    // timer.
    expect(c.options).toMatchObject({ clientId: 'app_1', username: 'token', password: 'p1', reconnectPeriod: 0 })
    c.up()
    expect(answer).toHaveBeenCalledWith({ success: true })
    expect(mqtt.connected()).toBe(true)

    const got = vi.fn()
    expect(mqtt.subscribe({ topic: 't/1' }, got)).toBe(true)
    c.emit('message', 't/1', new TextEncoder().encode('logout'))
    // No listener is registered for this topic, so `got` stays at one call, yet the text still
    // reaches the bus as `massage:x`.
    c.emit('message', 't/other', new TextEncoder().encode('x'))
    expect(got).toHaveBeenCalledTimes(1)
    expect(got).toHaveBeenCalledWith({ topic: 't/1', message: 'logout' })

    c.drop()
    expect(seen).toEqual(['connect', 'massage:logout', 'massage:x', 'disconnect'])
  })

  it('reopens a lost connection after the delay with credentials asked anew, and not without a session', async () => {
    vi.useFakeTimers()
    let token: string | null = 'p2'
    const c = await opened({ credentials: () => (token ? { username: 'token', password: token } : null) })
    c.up()
    c.drop()
    // Stops at 4999 ms, one short of the delay; the next millisecond fires the retry, and only
    // then are the credentials asked for.
    vi.advanceTimersByTime(mqtt.MQTT_RECONNECT_DELAY_MS - 1)
    expect(c.reconnect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(c.reconnect).toHaveBeenCalledTimes(1)
    expect(c.options.password).toBe('p2')

    token = null
    c.drop()
    // The timer fires once, gets null and schedules nothing further, so even three delays bring no
    // second reconnect.
    vi.advanceTimersByTime(mqtt.MQTT_RECONNECT_DELAY_MS * 3)
    expect(c.reconnect).toHaveBeenCalledTimes(1)
  })

  it('does not retry a refused login or a closed session by itself', async () => {
    vi.useFakeTimers()
    const c = await opened()
    // Code 5 is among the refusals a retry cannot cure. The error has to precede the close,
    // because the close handler checks that mark before scheduling.
    c.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code: 5 }))
    c.drop()
    vi.advanceTimersByTime(mqtt.MQTT_RECONNECT_DELAY_MS * 2)
    expect(c.reconnect).not.toHaveBeenCalled()

    // An explicit reconnect lifts the refusal and acts at once, without waiting for the delay.
    mqtt.reconnect({ username: 'token', password: 'fresh' })
    expect(c.reconnect).toHaveBeenCalledTimes(1)
    expect(c.options.password).toBe('fresh')
    c.up()
    // The fake closes during this call; the session is already marked as closed by the user, so no
    // retry is scheduled.
    expect(mqtt.disconnect()).toBe(true)
    vi.advanceTimersByTime(mqtt.MQTT_RECONNECT_DELAY_MS * 2)
    expect(c.reconnect).toHaveBeenCalledTimes(1)
  })

  it('keeps one message listener per topic however often it is subscribed', async () => {
    const c = await opened()
    c.up()
    const first = vi.fn()
    const second = vi.fn()
    mqtt.subscribe({ topic: 't' }, first)
    mqtt.subscribe({ topic: 't' }, second)
    c.emit('message', 't', new TextEncoder().encode('m'))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('forgets a listener whose topic the broker refused', async () => {
    const c = await opened()
    c.up()
    // The refusal arrives inside the `subscribe` call itself, so the listener must be stored
    // before the request for the answer to remove it.
    c.subscribe.mockImplementationOnce((_t, _o, cb) => cb?.(new Error('Subscribe error'), []))
    const got = vi.fn()
    mqtt.subscribe({ topic: 'not/mine' }, got)
    c.emit('message', 'not/mine', new TextEncoder().encode('m'))
    expect(got).not.toHaveBeenCalled()
  })

  it('does nothing with native plugins disabled', async () => {
    config.AppConfig.disableNative = true
    const answer = vi.fn()
    expect(mqtt.initClient({ username: 'token', password: 'p', clientId: 'c' }, answer)).toBe(false)
    // Gives a load started by mistake time to finish, so the empty `made` really shows that no
    // client was created.
    await flush()
    expect(made).toHaveLength(0)
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ success: false }))
    for (const result of [
      mqtt.subscribe({ topic: 't' }, () => undefined),
      mqtt.unsubscribe({ topic: 't' }),
      mqtt.publish({ topic: 't', payload: 'x' }),
      mqtt.disconnect(),
      mqtt.reconnect({ username: 'token', password: 'p' }),
      mqtt.connected(),
    ]) {
      expect(result).toBe(false)
    }
  })
})
