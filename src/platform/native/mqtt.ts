/**
 * The MQTT client of the app ("MqttClientModule"): one client session over WebSocket, driven by the session
 * channel. The mqtt.js library is loaded on the first `initClient` only, so it stays out of the entry chunk.
 *
 * Connection changes and messages are announced on the app bus: "mqtt_connect" after every successful connection,
 * "mqtt_disconnect" when a connection is lost or closed, "mqtt_on_massage" (name kept as the app knows it) with
 * the text of every received message. Subscribers get their messages through the callback given to `subscribe`.
 *
 * With native plugins disabled every operation does nothing and answers false.
 */
import type { IClientOptions } from 'mqtt'
import { AppConfig } from '@/config/env'
import { emit } from '@/platform/events'

/** Wait before a lost connection is opened again. */
export const MQTT_RECONNECT_DELAY_MS = 5000

/** MQTT connack codes that a retry with the same credentials cannot fix. */
const REFUSED_CODES = new Set([2, 4, 5])

export interface MqttCredentials {
  username: string
  password: string
}

export interface MqttInitOptions extends MqttCredentials {
  /** Broker host; empty: the page's own host. A host with a "ws://" or "wss://" scheme is used as it is. */
  host?: string
  /** Broker port; empty or 0: the page's own port when the host is the page's too. */
  port?: number | string
  /** WebSocket path of the broker. */
  path?: string
  clientId: string
  /**
   * Asked before the client reopens a lost connection by itself, so a renewed token is presented; null means
   * there is no session any more and the connection stays closed.
   */
  credentials?: () => MqttCredentials | null
}

export interface MqttResult {
  success: boolean
  message?: string
}

export interface MqttMessage {
  topic: string
  /** The payload as text. */
  message: string
}

export interface PageLocation {
  protocol: string
  hostname: string
  port: string
}

/** The WebSocket address of the broker; empty host and port fall back to the page's own location. */
export function brokerUrl(
  cfg: { host?: string; port?: number | string; path?: string },
  page: PageLocation = pageLocation(),
): string {
  const host = String(cfg.host ?? '').trim()
  const port = String(cfg.port ?? '').trim()
  const givenPort = port !== '' && port !== '0' ? port : ''
  let path = String(cfg.path ?? '').trim() || '/mqtt'
  if (!path.startsWith('/')) path = `/${path}`
  if (/^wss?:\/\//i.test(host)) {
    const url = new URL(host)
    if (givenPort && !url.port) url.port = givenPort
    if (url.pathname === '/' || url.pathname === '') url.pathname = path
    return url.toString()
  }
  const scheme = page.protocol === 'https:' ? 'wss' : 'ws'
  const hostname = host || page.hostname || 'localhost'
  const finalPort = givenPort || (host === '' ? page.port : '')
  return `${scheme}://${hostname}${finalPort ? `:${finalPort}` : ''}${path}`
}

function pageLocation(): PageLocation {
  if (typeof window === 'undefined' || !window.location) return { protocol: 'http:', hostname: 'localhost', port: '' }
  const { protocol, hostname, port } = window.location
  return { protocol, hostname, port }
}

/** The members of the library's client the channel uses (the worker's stand-in has the same). */
interface MqttClient {
  readonly connected: boolean
  readonly options: { username?: string; password?: string | Uint8Array }
  on(name: 'connect' | 'close', fn: () => void): unknown
  on(name: 'error', fn: (err: Error & { code?: number }) => void): unknown
  on(name: 'message', fn: (topic: string, payload: Uint8Array) => void): unknown
  subscribe(
    topic: string,
    opts: { qos: 0 | 1 | 2 },
    done?: (err: Error | null, granted?: { qos: number }[]) => void,
  ): unknown
  unsubscribe(topic: string): unknown
  publish(topic: string, payload: string): unknown
  reconnect(): unknown
  end(force?: boolean): unknown
}

type ConnectFn = (url: string, options: IClientOptions) => MqttClient

let loader: Promise<ConnectFn> | null = null

/**
 * The client runs in a worker of its own where the browser has workers, so neither loading the library nor
 * connecting holds the page's main thread; elsewhere (tests) it runs here.
 */
function loadMqtt(): Promise<ConnectFn> {
  loader ??=
    typeof Worker !== 'undefined'
      ? import('./mqtt-worker-client').then((mod) => mod.connect)
      : import('mqtt').then((mod: any) => (mod.connect ?? mod.default?.connect) as ConnectFn)
  // A failed load (offline while the chunk was missing) may be tried again later.
  loader.catch(() => {
    loader = null
  })
  return loader
}

let client: MqttClient | null = null
/** Counts `initClient` calls, so a slow library load never wires up a session that was replaced meanwhile. */
let generation = 0
let initOptions: MqttInitOptions | null = null
let wasConnected = false
let userClosed = false
let refused = false
let retryTimer: ReturnType<typeof setTimeout> | null = null
const handlers = new Map<string, (msg: MqttMessage) => void>()

function disabled(): boolean {
  return AppConfig.disableNative
}

function clearRetry() {
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
}

function scheduleRetry(target: MqttClient) {
  if (retryTimer !== null || userClosed || refused || target !== client) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    if (target !== client || userClosed || target.connected) return
    const fresh = initOptions?.credentials ? initOptions.credentials() : initOptions
    if (!fresh || !fresh.password) return
    target.options.username = fresh.username
    target.options.password = fresh.password
    target.reconnect()
  }, MQTT_RECONNECT_DELAY_MS)
}

function wire(target: MqttClient, callback?: (res: MqttResult) => void) {
  let answered = false
  const answer = (res: MqttResult) => {
    if (answered) return
    answered = true
    callback?.(res)
  }
  target.on('connect', () => {
    if (target !== client) return
    wasConnected = true
    refused = false
    clearRetry()
    answer({ success: true })
    emit('mqtt_connect')
  })
  target.on('error', (err: Error & { code?: number }) => {
    if (target !== client) return
    if (typeof err.code === 'number' && REFUSED_CODES.has(err.code)) refused = true
    answer({ success: false, message: err.message })
  })
  target.on('close', () => {
    if (target !== client) return
    answer({ success: false, message: 'connection closed' })
    if (wasConnected) {
      wasConnected = false
      emit('mqtt_disconnect')
    }
    scheduleRetry(target)
  })
  target.on('message', (topic: string, payload: Uint8Array) => {
    if (target !== client) return
    const message = new TextDecoder().decode(payload)
    handlers.get(topic)?.({ topic, message })
    emit('mqtt_on_massage', message)
  })
}

function dropClient() {
  clearRetry()
  const old = client
  client = null
  wasConnected = false
  handlers.clear()
  old?.end(true)
}

/** Opens the client session; a session opened before is closed first. */
export function initClient(options: MqttInitOptions, callback?: (res: MqttResult) => void): boolean {
  if (disabled()) {
    callback?.({ success: false, message: 'native plugins disabled' })
    return false
  }
  dropClient()
  const mine = ++generation
  initOptions = { ...options }
  userClosed = false
  refused = false
  const url = brokerUrl(options)
  loadMqtt().then(
    (connect) => {
      if (mine !== generation || userClosed) return
      client = connect(url, {
        clientId: options.clientId,
        username: options.username,
        password: options.password,
        protocolVersion: 4,
        clean: true,
        keepalive: 60,
        connectTimeout: 30_000,
        // Reconnection is ours (fresh credentials each time) and the channel subscribes on every connection.
        reconnectPeriod: 0,
        resubscribe: false,
      })
      wire(client, callback)
    },
    (err: unknown) => {
      if (mine === generation) callback?.({ success: false, message: String((err as Error)?.message ?? err) })
    },
  )
  return true
}

/** Subscribes the topic; its messages go to `onMessage` (one listener per topic: a new one replaces the old). */
export function subscribe(options: { topic: string }, onMessage: (msg: MqttMessage) => void): boolean {
  if (disabled() || !client || !client.connected) return false
  handlers.set(options.topic, onMessage)
  client.subscribe(options.topic, { qos: 0 }, (err, granted) => {
    // The broker refuses a topic with the failure code 128.
    if (err || granted?.some((g) => g.qos === 128)) handlers.delete(options.topic)
  })
  return true
}

export function unsubscribe(options: { topic: string }): boolean {
  if (disabled()) return false
  handlers.delete(options.topic)
  if (!client || !client.connected) return false
  client.unsubscribe(options.topic)
  return true
}

export function publish(options: { topic: string; payload: string }): boolean {
  if (disabled() || !client || !client.connected) return false
  client.publish(options.topic, options.payload)
  return true
}

/** Closes the session; it stays closed until `reconnect` or a new `initClient`. */
export function disconnect(): boolean {
  if (disabled()) return false
  userClosed = true
  clearRetry()
  handlers.clear()
  if (!client) return false
  client.end(false)
  return true
}

/** Opens the session again with these credentials (the broker, client id and options stay). */
export function reconnect(credentials: MqttCredentials): boolean {
  if (disabled() || !initOptions) return false
  userClosed = false
  refused = false
  clearRetry()
  initOptions = { ...initOptions, ...credentials }
  if (!client) {
    // The library is still loading: the pending connection picks up the new credentials.
    if (generation > 0) return initClient(initOptions)
    return false
  }
  client.options.username = credentials.username
  client.options.password = credentials.password
  client.reconnect()
  return true
}

export function connected(): boolean {
  if (disabled()) return false
  return !!client?.connected
}

/** Closes everything and forgets the session (tests, app teardown). */
export function resetMqttClient(): void {
  generation++
  dropClient()
  initOptions = null
  userClosed = false
  refused = false
}

export const MqttClientModule = {
  initClient,
  subscribe,
  unsubscribe,
  publish,
  disconnect,
  reconnect,
  connected,
}

export default MqttClientModule
