// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { connect, type MqttClient } from 'mqtt'
import { createSessionBroker, sessionTopic, type SessionBroker } from './broker'

const APP = 'testapp'
/**
 * Two tokens share user 1, so a test can hold two logins of one user at once; "tok-b" belongs to
 * user 2. A token not listed here gives null in verifyToken, which the broker answers with code 5.
 */
const TOKENS: Record<string, string> = { 'tok-a': '1', 'tok-a2': '1', 'tok-b': '2' }

let app: FastifyInstance
let broker: SessionBroker
let url: string
/**
 * Filled by open() and emptied after each test, so no connection leaks into the next one.
 */
const clients: MqttClient[] = []

beforeEach(async () => {
  app = Fastify()
  broker = await createSessionBroker({ appID: APP, verifyToken: (t) => TOKENS[t] ?? null })
  broker.attach(app.server)
  // The WebSockets have to end before the http server closes, because a Node server waits for its
  // open connections and app.close() would hang on them.
  app.addHook('preClose', () => broker.close())
  // Port 0 lets the system pick a free port, so the real one can only be read after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/mqtt`
})

afterEach(async () => {
  for (const c of clients.splice(0)) c.end(true)
  await app.close()
})

function open(password: string, username = 'token', clientId?: string): MqttClient {
  // Without automatic reconnection a refused or closed client stays down, so each test sees the
  // outcome of a single attempt.
  const c = connect(url, { username, password, clientId, reconnectPeriod: 0, connectTimeout: 3000 })
  // An "error" event without a listener throws in Node; this one keeps an expected refusal from
  // failing the run.
  c.on('error', () => undefined)
  clients.push(c)
  return c
}

/** Resolves true when the broker accepts the connection, or the refusal's reason code. */
function outcome(c: MqttClient): Promise<true | number> {
  // Call it right after open(), before the handshake can finish: a "connect" that has already
  // fired is not seen again. An error without a code gives -1, which matches none of the expected
  // codes.
  return new Promise((resolve) => {
    c.once('connect', () => resolve(true))
    c.once('error', (err: Error & { code?: number }) => resolve(err.code ?? -1))
  })
}

/** Resolves the granted QoS, or 128 when the broker refused the topic. */
function subscribe(c: MqttClient, topic: string): Promise<number> {
  // A refusal counts as 128 whether it arrives as an error or as the granted value. A lost
  // connection would read as 128 too, so the topic test also checks that the client is still
  // connected.
  return new Promise((resolve) =>
    c.subscribe(topic, { qos: 0 }, (err, granted) => resolve(err ? 128 : granted![0].qos)),
  )
}

function nextMessage(c: MqttClient): Promise<{ topic: string; text: string }> {
  return new Promise((resolve) => c.once('message', (topic, payload) => resolve({ topic, text: payload.toString() })))
}

const noMessageWithin = (c: MqttClient, ms: number) =>
  new Promise<boolean>((resolve) => {
    // Start this before the publish it watches. The first message settles the promise with false,
    // and the later resolve(true) from the timer then has no effect.
    const onMsg = () => resolve(false)
    c.once('message', onMsg)
    setTimeout(() => {
      c.off('message', onMsg)
      resolve(true)
    }, ms)
  })

describe('session broker: who may connect', () => {
  // User name and password are checked before the token, so "admin" gets 4 even with a valid
  // token, and only the unknown token gets as far as code 5.
  it.each([
    ['an unknown token', 'token', 'nope', 5],
    ['another user name', 'admin', 'tok-a', 4],
    ['an empty password', 'token', '', 4],
  ])('refuses %s', async (_case, username, password, code) => {
    expect(await outcome(open(password, username))).toBe(code)
  })

  it('accepts the user name "token" with a valid access token', async () => {
    expect(await outcome(open('tok-a'))).toBe(true)
  })

  it("does not let another user take over a connected client's id", async () => {
    const a = open('tok-a', 'token', `${APP}_00000001`)
    expect(await outcome(a)).toBe(true)
    // The id is held by user 1 and "tok-b" is user 2, so the broker answers 2 and the first client
    // keeps its connection.
    expect(await outcome(open('tok-b', 'token', `${APP}_00000001`))).toBe(2)
    expect(a.connected).toBe(true)
  })
})

describe('session broker: topics', () => {
  it('grants only the own session topics, of either device type', async () => {
    const a = open('tok-a')
    await outcome(a)
    expect(await subscribe(a, sessionTopic(APP, 'mobile', '1'))).toBe(0)
    expect(await subscribe(a, sessionTopic(APP, 'pad', '1'))).toBe(0)
    // Another user, another app, an unknown device type and two wildcards: the broker compares
    // whole topic strings, so a wildcard matches nothing it grants.
    for (const topic of [
      sessionTopic(APP, 'mobile', '2'),
      sessionTopic('otherapp', 'mobile', '1'),
      `$API/session/${APP}/desktop/1`,
      `$API/session/${APP}/+/2`,
      '#',
    ]) {
      expect(await subscribe(a, topic)).toBe(128)
    }
    expect(a.connected).toBe(true)
  })

  it('closes a client that publishes, and forwards nothing it sent', async () => {
    const a = open('tok-a')
    const b = open('tok-a2')
    await Promise.all([outcome(a), outcome(b)])
    await subscribe(b, sessionTopic(APP, 'mobile', '1'))
    // Listens before publishing, since a QoS 0 publish gets no acknowledgement and the close is
    // the only sign of the refusal.
    const closed = new Promise<void>((resolve) => a.once('close', () => resolve()))
    a.publish(sessionTopic(APP, 'mobile', '1'), 'logout')
    await closed
    expect(await noMessageWithin(b, 300)).toBe(true)
  })

  it('delivers a server "logout" to the device type asked for, sparing the token of the new login', async () => {
    // The old mobile and the pad share one token, so the pad's silence comes from its topic alone,
    // while the new mobile shares the old one's topic and is spared by its token alone.
    const mobileOld = open('tok-a')
    const pad = open('tok-a')
    const mobileNew = open('tok-a2')
    await Promise.all([outcome(mobileOld), outcome(pad), outcome(mobileNew)])
    await subscribe(mobileOld, sessionTopic(APP, 'mobile', '1'))
    await subscribe(pad, sessionTopic(APP, 'pad', '1'))
    await subscribe(mobileNew, sessionTopic(APP, 'mobile', '1'))

    const got = nextMessage(mobileOld)
    const padQuiet = noMessageWithin(pad, 300)
    const newQuiet = noMessageWithin(mobileNew, 300)
    await broker.publishLogout('1', 'mobile', 'tok-a2')
    expect(await got).toEqual({ topic: sessionTopic(APP, 'mobile', '1'), text: 'logout' })
    expect(await padQuiet).toBe(true)
    expect(await newQuiet).toBe(true)

    // The spared token is spared only for that one message.
    const later = nextMessage(mobileNew)
    // No device type and no exception: both topics get the message, and the new login now receives
    // it as well.
    await broker.publishLogout('1')
    expect((await later).text).toBe('logout')
  })

  it('ends open connections when the server closes', async () => {
    const a = open('tok-a')
    await outcome(a)
    const closed = new Promise<void>((resolve) => a.once('close', () => resolve()))
    await app.close()
    await closed
  })
})
