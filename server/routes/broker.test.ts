// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { connect, type MqttClient } from 'mqtt'
import { openChannel, startTestServer, type Channel, type TestServer } from '../testing'
import { endSession, verifyAccessToken } from '../lib/auth'
import { sessionTopic, type SessionBroker } from '../lib/broker'
import { CHANNEL_SWEEP_MS } from './broker'

// The channel reads the session through these; the store itself is not needed here.
vi.mock('@/store/modules/auth', () => ({ getAuthStore: () => ({ getToken: null, getUser: null }) }))

import * as bus from '@/platform/events'
import { resetMqttClient } from '@/platform/native/mqtt'
import { MqttSession } from '@/assets/libs/function/mqtt-session'
import { createApplication, type AppDeps } from '@/application'

/**
 * One server serves the first two suites and most of the third, so its port stays fixed.
 * `server.reset()` after each test takes the place of a restart.
 */
let server: TestServer
let wsUrl: string
let port: number
/**
 * `open` adds each client here. The hook below takes them out with `splice(0)`, which empties the
 * list while the loop walks the removed ones, so no test ends a client of an earlier one.
 */
const clients: MqttClient[] = []

beforeAll(async () => {
  server = await startTestServer()
  port = Number(new URL(server.url).port)
  wsUrl = `ws://127.0.0.1:${port}/mqtt`
})
afterAll(() => server.close())
afterEach(() => {
  for (const c of clients.splice(0)) c.end(true)
  server.reset()
})

/**
 * Read through functions because `server` is set only in `beforeAll`; a constant would be worked
 * out while it is still undefined.
 */
const appID = () => server.ctx.settings.appID
const broker = () => server.ctx.broker as SessionBroker

/**
 * Logs in over HTTP, so the server sees an ordinary login. The user id is read from the token by
 * the server's own check, so a token it does not accept fails here and not later in the test.
 */
async function login(phone: string, deviceType = 'mobile'): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${server.baseUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'App-ID': appID() },
    body: JSON.stringify({
      username: `+86${phone}`,
      password: 'demo123456',
      deviceType,
      appId: appID(),
      isAdmin: false,
    }),
  })
  const body = await res.json()
  const token = body.data.token as string
  return { token, userId: verifyAccessToken(server.ctx, token)!.id }
}

/**
 * With `reconnectPeriod: 0` a refused client does not try again, so one attempt has one outcome.
 * The empty error listener is needed because an emitter throws an "error" event nobody listens to.
 */
function open(password: string): MqttClient {
  const c = connect(wsUrl, { username: 'token', password, reconnectPeriod: 0, connectTimeout: 3000 })
  c.on('error', () => undefined)
  clients.push(c)
  return c
}

/**
 * Call it in the same turn as `open`, before either event can fire. It gives true once connected,
 * the broker's return code when refused (5 is "not authorized" in MQTT 3.1.1), or -1 when the
 * error carries no code.
 */
const outcome = (c: MqttClient) =>
  new Promise<true | number>((resolve) => {
    c.once('connect', () => resolve(true))
    c.once('error', (err: Error & { code?: number }) => resolve(err.code ?? -1))
  })

/**
 * The QoS the broker grants: 0 for an accepted subscription here, 128 for a refused one, which is
 * the failure value of MQTT. A client error is mapped to the same 128, so callers compare one
 * number.
 */
const granted = (c: MqttClient, topic: string) =>
  new Promise<number>((resolve) => c.subscribe(topic, { qos: 0 }, (err, g) => resolve(err ? 128 : g![0].qos)))

/**
 * Tests the condition before the deadline, so one that already holds returns without a wait.
 * Otherwise it looks again about every 10 ms and throws after `ms`, which names the stall sooner
 * than a test timeout would.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Resolves when the broker has accepted a subscription of the topic. */
const subscribedOnServer = (topic: string) =>
  new Promise<void>((resolve) => {
    // Start it before the action that subscribes, since a subscription made earlier is not seen.
    // Other topics pass by, and the listener removes itself at the first match so repeated
    // sign-ins do not pile up listeners.
    const onSub = (subs: Array<{ topic: string }>) => {
      if (subs.some((s) => s.topic === topic)) {
        broker().aedes.off('subscribe', onSub)
        resolve()
      }
    }
    broker().aedes.on('subscribe', onSub)
  })

const postLogout = (body: unknown) =>
  fetch(`${server.url}/__test/mqtt/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('session broker of the local backend', () => {
  it('refuses a bad token, another user topic and any publish; the test route reaches the subscriber', async () => {
    expect(await outcome(open('at.not-a-token'))).toBe(5)

    const a = await login('13800000001')
    const b = await login('13800000002')
    const c = open(a.token)
    expect(await outcome(c)).toBe(true)
    // A refused topic leaves the connection open: the next line subscribes over the same client
    // and is granted.
    expect(await granted(c, sessionTopic(appID(), 'mobile', b.userId))).toBe(128)
    expect(await granted(c, sessionTopic(appID(), 'mobile', a.userId))).toBe(0)

    const sessions = await (await fetch(`${server.url}/__test/mqtt/sessions?phone=13800000001`)).json()
    // The refused topic of the other user must not be listed, only the granted one.
    expect(sessions.data).toEqual([
      { clientId: expect.any(String), userId: a.userId, topics: [sessionTopic(appID(), 'mobile', a.userId)] },
    ])

    // The listener is set before the request, because the message may arrive before the response
    // does.
    const got = new Promise<string>((resolve) => c.once('message', (_t, p) => resolve(p.toString())))
    expect((await postLogout({ userId: a.userId, deviceType: 'mobile' })).status).toBe(200)
    expect(await got).toBe('logout')
    const again = new Promise<string>((resolve) => c.once('message', (_t, p) => resolve(p.toString())))
    // A phone alone is resolved to its user, and without a device type both kinds are addressed,
    // the mobile topic among them.
    expect((await postLogout({ phone: '13800000001' })).status).toBe(200)
    expect(await again).toBe('logout')
    expect((await postLogout({})).status).toBe(400)
    expect((await postLogout({ userId: a.userId, deviceType: 'tv' })).status).toBe(400)

    // A publish is answered by dropping the connection, even on the client's own topic, so the
    // proof is the "close" event.
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()))
    c.publish(sessionTopic(appID(), 'mobile', a.userId), 'logout')
    await closed
  })

  it('ends the older device of the same kind at a new login, not a tablet of the same user', async () => {
    const first = await login('13800000001', 'mobile')
    const tablet = await login('13800000001', 'pad')
    const phone = open(first.token)
    const pad = open(tablet.token)
    await Promise.all([outcome(phone), outcome(pad)])
    // Both subscriptions are confirmed before the second login. Silence on the tablet then means
    // nothing was sent there, not that it was not listening yet.
    await granted(phone, sessionTopic(appID(), 'mobile', first.userId))
    await granted(pad, sessionTopic(appID(), 'pad', first.userId))
    const padGot = vi.fn()
    pad.on('message', padGot)
    const kicked = new Promise<string>((resolve) => phone.once('message', (_t, p) => resolve(p.toString())))
    await login('13800000001', 'mobile')
    expect(await kicked).toBe('logout')
    // An absence cannot be awaited, so a stray message gets 200 ms to arrive after the phone has
    // had its own.
    await new Promise((r) => setTimeout(r, 200))
    expect(padGot).not.toHaveBeenCalled()
  })
})

describe('a channel lives as long as its login', () => {
  const opened: Channel[] = []
  afterEach(() => {
    for (const c of opened.splice(0)) c.client.end(true)
  })
  const channelOf = async (token: string) => {
    const channel = await openChannel(server, token)
    opened.push(channel)
    return channel
  }
  const post = (path: string, body: unknown, token?: string) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'App-ID': appID(),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })

  it('is closed by the broker at logout, without a "logout" message, and the token no longer connects', async () => {
    const { token } = await login('13800000001')
    const other = await login('13800000001', 'pad')
    const channel = await channelOf(token)
    const padChannel = await openChannel(server, other.token, 'pad')
    opened.push(padChannel)
    expect((await post('/api/logout', { deviceType: 'mobile', appId: appID() }, token)).status).toBe(200)
    await channel.closed
    // Checked only after the close, when a "logout" sent ahead of it would already have been
    // received.
    expect(channel.messages).toEqual([])
    expect(padChannel.isOpen()).toBe(true)
    expect(await outcome(open(token))).toBe(5)
  })

  it('stays while the login can still be renewed, and closes once its last token has run out', async () => {
    const { token } = await login('13800000001')
    const channel = await channelOf(token)
    // The access token is over, but the refresh token renews the login: the channel is still that login's.
    await post('/__test/expire-tokens', {})
    expect(channel.isOpen()).toBe(true)
    // Seven days on, the refresh token is over too.
    const moved = await (await post('/__test/clock', { advanceMs: 7 * 24 * 3600 * 1000 })).json()
    // The count comes from the clock route itself, which closes ended channels as it moves the
    // time; the periodic sweep plays no part here.
    expect(moved.data.closedChannels).toBe(1)
    await channel.closed
  })

  it('closes at expiry without any request, through the periodic sweep', async () => {
    // Only `setInterval` is faked, so sockets and timeouts keep running. It must happen before the
    // server starts, because the sweep's interval is created then.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    try {
      const local = await startTestServer()
      try {
        const res = await fetch(`${local.baseUrl}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'App-ID': appID() },
          body: JSON.stringify({ username: '+8613800000001', password: 'demo123456', deviceType: 'mobile' }),
        })
        const channel = await openChannel(local, (await res.json()).data.token)
        // The offset is moved directly, since the clock route would close the channel by itself.
        // Eight days is past the seven after which the login cannot be renewed, and advancing one
        // full period then fires the sweep once.
        local.ctx.clock.offsetMs += 8 * 24 * 3600 * 1000
        vi.advanceTimersByTime(CHANNEL_SWEEP_MS)
        await channel.closed
      } finally {
        await local.close()
      }
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('session channel against the local backend', () => {
  // Plays the auth store: `signIn` fills it, the stubs below clear it and the channel reads it. It
  // is changed in place, because all of them hold this one object.
  const session = { token: '', userId: '' }
  let channel: MqttSession | null = null
  const toast = vi.fn()
  const forcedOut = () => toast.mock.calls.filter(([text]) => text === '账号在其他终端登录').length
  const serverLogouts = vi.fn()
  const logoutEvents = vi.fn()

  afterAll(() => {
    channel?.dispose()
    resetMqttClient()
    bus.clearAll()
  })

  function launch() {
    // Everything else the start-up touches is a function or record that answers nothing (a promise never settled).
    const nothing: any = new Proxy(function () {}, {
      // `then` must be undefined, or awaiting this value would take it for a promise and never
      // finish.
      get: (_t, key) => (key === 'then' ? undefined : nothing),
      apply: () => new Promise(() => undefined),
    })
    const given: Partial<AppDeps> = {
      isDev: false,
      disableNative: false,
      isIOS: () => false,
      getFreeSpace: async () => 1024,
      bus,
      toast,
      app: { setLoaded() {}, setNetwork() {}, networkType: 'unknown', notificationTip: true, setNotificationTip() {} },
      auth: {
        get isLogin() {
          return session.token !== ''
        },
        getUserAction: async () => null,
        setToken: (token) => {
          session.token = token ?? ''
        },
        // A normal logout sends the server logout only while a token is stored.
        logout: async () => {
          // A forced logout has cleared the token before it gets here, so only a normal logout is
          // counted.
          if (session.token) serverLogouts()
          session.token = ''
        },
      },
      identity: { getDeviceCode: () => 'dev', setDeviceCode() {}, getPushClientId: () => 'push', setPushClientId() {} },
      createMqttSession: () => {
        channel = new MqttSession({
          broker: { host: '127.0.0.1', port, path: '/mqtt' },
          // Gives a fresh copy at each read, so a reconnect sees the token of that moment.
          readSession: () => ({ ...session }),
          deviceType: () => 'mobile',
        })
        return channel
      },
    }
    const deps = new Proxy(given, {
      // Tests for the key and not for a truthy value, so `isDev: false` stays false instead of
      // becoming the stub.
      get: (target, key) => (key in target ? target[key as keyof AppDeps] : nothing),
    }) as AppDeps
    const app = createApplication(deps)
    app.onLaunch()
    bus.on('logout', logoutEvents)
    return app
  }

  // The order matters: the session is filled before "logined" makes the channel read it, and the
  // wait for the subscription is set up before the event that causes it.
  async function signIn() {
    Object.assign(session, await login('13800000001', 'mobile'))
    const subscribed = subscribedOnServer(sessionTopic(appID(), 'mobile', session.userId))
    bus.emit('logined')
    await subscribed
  }

  it('is forced out once per server "logout", re-reads the token on reconnect, and leaves quietly on a normal logout', async () => {
    const app = launch()
    await signIn()
    expect(app.globalData.mqtt).toBe(channel)

    // A server "logout": the token goes, "logout" is emitted, the toast shows, once.
    await postLogout({ userId: session.userId })
    await until(() => forcedOut() === 1)
    expect(toast).toHaveBeenCalledWith('账号在其他终端登录', 2000)
    expect(logoutEvents).toHaveBeenCalledTimes(1)
    expect(serverLogouts).not.toHaveBeenCalled()
    expect(session.token).toBe('')
    // A channel still open would receive the "logout" that the next login publishes for this kind
    // of device.
    await until(() => !channel!.connected())

    // The next login presents its own token: the old one no longer works at the broker.
    const oldToken = channel!.password
    // With the old login ended, a reconnect that reused the old password would be refused and
    // `signIn` would never see its subscription.
    endSession(server.ctx, oldToken)
    await signIn()
    expect(channel!.password).toBe(session.token)
    expect(channel!.password).not.toBe(oldToken)

    // Reconnections did not multiply the listeners: one message, one forced logout.
    await postLogout({ userId: session.userId, deviceType: 'mobile' })
    await until(() => forcedOut() === 2)
    // A doubled listener would show a third toast shortly after the second, so the count is taken
    // again after a pause.
    await new Promise((r) => setTimeout(r, 200))
    expect(forcedOut()).toBe(2)
    expect(logoutEvents).toHaveBeenCalledTimes(2)

    // A normal logout closes the channel, so the next login on this device is not ended by its own "logout".
    await signIn()
    bus.emit('logout')
    await until(() => !channel!.connected())
    // The token was still stored this time, so the logout reached the server; the forced ones
    // before it added nothing.
    expect(serverLogouts).toHaveBeenCalledTimes(1)
    await signIn()
    await new Promise((r) => setTimeout(r, 200))
    // Still the two forced logouts from before: this login did not end its own channel.
    expect(forcedOut()).toBe(2)
    expect(channel!.connected()).toBe(true)
    expect(app.globalData.mqtt).toBe(channel)
  })
})
