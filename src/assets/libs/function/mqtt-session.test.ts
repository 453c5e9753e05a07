/*
 * These tests drive MqttSession against a fake MQTT client and the real app bus, with no broker
 * and no login store. setup() builds a channel whose session data a test can change in place.
 * client.connect() then announces the connection on the bus, which makes the channel subscribe,
 * and client.deliver() plays a server message that ends up in the messages array. Nothing is
 * subscribed before client.connect(), so a test that delivers has to connect first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The session store pulls in the whole HTTP stack; the channel only needs the token and the user id.
vi.mock('@/store/modules/auth', () => ({ getAuthStore: () => ({ getToken: null, getUser: null }) }))

import * as bus from '@/platform/events'
import { MqttSession, type MqttSessionDeps } from './mqtt-session'

type OnMessage = (msg: { topic: string; message: string }) => void

/**
 * Subscriptions are kept per topic, so subscribing a topic again replaces its callback, and
 * delivering to a topic nobody holds does nothing. Only connect() raises the connected state;
 * reconnect() merely records the call, so a test must call connect() again to finish a
 * reconnection.
 */
function fakeClient() {
  const subscriptions = new Map<string, OnMessage>()
  let up = false
  const client = {
    subscriptions,
    initClient: vi.fn(() => true),
    subscribe: vi.fn(({ topic }: { topic: string }, cb: OnMessage) => {
      subscriptions.set(topic, cb)
      return true
    }),
    unsubscribe: vi.fn(({ topic }: { topic: string }) => subscriptions.delete(topic)),
    publish: vi.fn(() => true),
    disconnect: vi.fn(() => {
      up = false
      // Dropping the subscriptions here forces the channel to subscribe anew after a disconnect.
      subscriptions.clear()
      return true
    }),
    reconnect: vi.fn(() => true),
    connected: vi.fn(() => up),
    /** The broker accepted the connection: the plugin announces it. */
    connect() {
      // The state changes before the event goes out, so a listener that asks connected() already
      // sees true.
      up = true
      bus.emit('mqtt_connect')
    },
    deliver(topic: string, message: string) {
      subscriptions.get(topic)?.({ topic, message })
    },
  }
  return client
}

const sessions: MqttSession[] = []

/**
 * Overrides are spread last. One passed as undefined is filtered out by the constructor, which
 * then falls back to its real default.
 */
function setup(over: Partial<MqttSessionDeps> = {}) {
  const client = fakeClient()
  const session = { token: 'tok-1', userId: '7' }
  const channel = new MqttSession({
    appID: 'kvtquorin',
    disableNative: false,
    broker: { host: '', port: 0, path: '/mqtt' },
    client,
    bus,
    // The copy is taken at each call, so a later change to session is seen only when the channel
    // reads again.
    readSession: () => ({ ...session }),
    deviceType: () => 'mobile',
    randomHex: () => '0a1b2c3d',
    ...over,
  })
  sessions.push(channel)
  const messages: Array<{ topic: string; msg: string }> = []
  channel.on('onMessage', (m) => messages.push(m))
  return { client, session, channel, messages }
}

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no session is disposed twice.
  // Disposal takes each channel's listeners off the shared bus; a leftover one would react to the
  // next test's events.
  for (const s of sessions.splice(0)) s.dispose()
  bus.clearAll()
})

describe('MqttSession', () => {
  it('opens with the client id, the user name "token" and the access token, and subscribes on connection', () => {
    const { client, channel, messages } = setup()
    expect(client.initClient).toHaveBeenCalledWith(
      expect.objectContaining({ clientId: 'kvtquorin_0a1b2c3d', username: 'token', password: 'tok-1', path: '/mqtt' }),
    )
    expect(client.subscribe).not.toHaveBeenCalled() // waits for the connection
    client.connect()
    expect(channel.topic).toBe('$API/session/kvtquorin/mobile/7')
    client.deliver('$API/session/kvtquorin/mobile/7', 'logout')
    expect(messages).toEqual([{ topic: '$API/session/kvtquorin/mobile/7', msg: 'logout' }])
  })

  it('uses the pad topic on a tablet and makes a client id of 8 hex digits by default', () => {
    // With randomHex undefined the default draws 4 random bytes and writes each as two digits,
    // which gives the 8 matched below.
    const { channel } = setup({ deviceType: () => 'pad', randomHex: undefined })
    expect(channel.topic).toBe('$API/session/kvtquorin/pad/7')
    expect(channel.clientId).toMatch(/^kvtquorin_[0-9a-f]{8}$/)
  })

  it('reads the token and the user at reconnection, and a new user subscribes anew', () => {
    const { client, session, channel, messages } = setup()
    client.connect()
    // The logout disconnects and forgets the subscribed topic, so the next connection subscribes
    // user 8 with no old topic to unsubscribe.
    bus.emit('logout')
    session.token = 'tok-2'
    session.userId = '8'
    expect(channel.reconnect()).toBe(true)
    expect(client.reconnect).toHaveBeenCalledWith({ username: 'token', password: 'tok-2' })
    client.connect()
    expect([...client.subscriptions.keys()]).toEqual(['$API/session/kvtquorin/mobile/8'])
    client.deliver('$API/session/kvtquorin/mobile/8', 'logout')
    expect(messages).toHaveLength(1)
  })

  it('hands the client fresh credentials for the reconnections it makes by itself', () => {
    const { client, session } = setup()
    // The mock is declared without parameters, so its recorded argument is reachable only through
    // a cast. The credentials function reads the session at each call instead of keeping tok-1.
    const { credentials } = (client.initClient.mock.calls[0] as unknown as [{ credentials: () => unknown }])[0]
    session.token = 'renewed'
    expect(credentials()).toEqual({ username: 'token', password: 'renewed' })
    // An empty token counts as no session even though the user id is still 7, hence null rather
    // than an empty password.
    session.token = ''
    expect(credentials()).toBeNull()
  })

  it('closes the channel on a normal logout, so the next login on this device is not ended by its own message', () => {
    const { client, channel } = setup()
    client.connect()
    bus.emit('logout')
    expect(client.disconnect).toHaveBeenCalledTimes(1)
    expect(channel.connected()).toBe(false)
  })

  it('delivers each message once however often the channel reconnects', () => {
    const { client, channel, messages } = setup()
    // With the connect after the loop, the channel subscribes the same topic four times, yet one
    // delivery must give one message.
    for (let i = 0; i < 3; i++) {
      client.connect()
      channel.reconnect()
    }
    client.connect()
    client.deliver(channel.topic, 'logout')
    expect(messages).toHaveLength(1)
  })

  it('reconnects at "logined" when another user logged in while the old connection stayed up', () => {
    const { client, session, channel } = setup()
    client.connect()
    // The user id is still 7, the one the channel read when it opened, so this login needs no
    // reconnection.
    bus.emit('logined')
    expect(client.reconnect).not.toHaveBeenCalled()
    session.userId = '9'
    bus.emit('logined')
    expect(client.reconnect).toHaveBeenCalledTimes(1)
    client.connect()
    expect(channel.topic).toBe('$API/session/kvtquorin/mobile/9')
  })

  it('opens nothing without a session, and opens at the first reconnect that has one', () => {
    // An empty token and id make the constructor's own connect() return before the channel counts
    // as opened. That is why the later reconnect() goes through initClient and not
    // client.reconnect.
    const current = { token: '', userId: '' }
    const { client, channel } = setup({ readSession: () => ({ ...current }) })
    expect(client.initClient).not.toHaveBeenCalled()
    Object.assign(current, { token: 'tok', userId: '3' })
    channel.reconnect()
    expect(client.initClient).toHaveBeenCalledTimes(1)
  })

  it('does nothing with native plugins disabled', () => {
    const { client, channel } = setup({ disableNative: true })
    // The session data is valid here, so each false comes from the disabled flag alone.
    const results = [
      channel.connect(),
      channel.subscribe('t'),
      channel.unsubscribe('t'),
      channel.publish('t', 'x'),
      channel.disconnect(),
      channel.reconnect(),
      channel.connected(),
    ]
    expect(results.every((r) => r === false)).toBe(true)
    for (const op of ['initClient', 'subscribe', 'unsubscribe', 'publish', 'disconnect', 'reconnect', 'connected']) {
      expect(client[op as keyof typeof client]).not.toHaveBeenCalled()
    }
  })
})
