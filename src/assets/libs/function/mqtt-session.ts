/**
 * The session channel: an MQTT session on which the server tells this device that its session has ended (the
 * same account logged in on another device of the same kind). It subscribes the user's session topic on every
 * connection and re-emits each received message as "onMessage" ({ topic, msg }); the application object decides
 * what a message means.
 *
 * The user id and the access token are read from the session store at every connection and reconnection, so a
 * renewed token or another user after a new login is presented and subscribed. A logout on the app bus closes the
 * channel: a later login on this device must not be ended by the "logout" the server sends for that very login.
 */
import mitt, { type Emitter } from 'mitt'
import { AppConfig } from '@/config'
import * as bus from '@/platform/events'
import { getDeviceType } from '@/platform/device'
import MqttClientModule from '@/platform/native/mqtt'
import { getAuthStore } from '@/store/modules/auth'

export const SESSION_USERNAME = 'token'
export const LOGOUT_MESSAGE = 'logout'

export type SessionDeviceType = 'pad' | 'mobile'

export interface SessionMessage {
  topic: string
  msg: string
}

type SessionEvents = { onMessage: SessionMessage }

export interface MqttSessionDeps {
  appID: string
  disableNative: boolean
  broker: { host?: string; port?: number | string; path?: string }
  client: Pick<
    typeof MqttClientModule,
    'initClient' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect' | 'reconnect' | 'connected'
  >
  bus: Pick<typeof bus, 'on' | 'off'>
  /** The current access token and user id (empty texts when there is no session). */
  readSession(): { token: string; userId: string }
  /** The platform's device type ("pad" on tablets). */
  deviceType(): string
  /** Eight random hexadecimal digits. */
  randomHex(): string
}

function randomHex8(): string {
  const bytes = new Uint8Array(4)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function defaultDeps(): MqttSessionDeps {
  return {
    appID: AppConfig.appID,
    disableNative: AppConfig.disableNative,
    broker: AppConfig.mqtt,
    client: MqttClientModule,
    bus,
    readSession() {
      const auth = getAuthStore()
      const user = auth.getUser
      return { token: auth.getToken ?? '', userId: user?.id == null ? '' : String(user.id) }
    },
    deviceType: getDeviceType,
    randomHex: randomHex8,
  }
}

export function sessionTopic(appID: string, deviceType: string, userId: string): string {
  return `$API/session/${appID}/${deviceType}/${userId}`
}

export class MqttSession {
  readonly clientId: string
  readonly username = SESSION_USERNAME
  readonly deviceType: SessionDeviceType
  /** The user whose topic is subscribed; read at every (re)connection. */
  userId = ''
  /** The access token presented to the broker; read at every (re)connection. */
  password = ''

  private readonly deps: MqttSessionDeps
  private readonly emitter: Emitter<SessionEvents> = mitt<SessionEvents>()
  private subscribedTopic = ''
  private opened = false

  // Bus listeners, registered once for the life of the channel (never once per connection).
  private readonly onConnected = () => this.subscribeSession()
  private readonly onDisconnected = () => {
    // A lost connection needs nothing here: the client reopens it, and the next "logined" asks for it too.
  }
  private readonly onLogout = () => {
    this.disconnect()
  }
  private readonly onLogined = () => {
    // Another user logged in while the old connection is still up: present the new user and subscribe anew.
    if (this.connected() && this.deps.readSession().userId !== this.userId) this.reconnect()
  }

  constructor(deps: Partial<MqttSessionDeps> = {}) {
    const given = Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined))
    this.deps = { ...defaultDeps(), ...given }
    this.clientId = `${this.deps.appID}_${this.deps.randomHex()}`
    this.deviceType = this.deps.deviceType() === 'pad' ? 'pad' : 'mobile'
    if (!this.deps.disableNative) {
      this.deps.bus.on('mqtt_connect', this.onConnected)
      this.deps.bus.on('mqtt_disconnect', this.onDisconnected)
      this.deps.bus.on('logout', this.onLogout)
      this.deps.bus.on('logined', this.onLogined)
    }
    this.connect()
  }

  /** The session topic of the user read at the last (re)connection. */
  get topic(): string {
    return sessionTopic(this.deps.appID, this.deviceType, this.userId)
  }

  on(name: 'onMessage', handler: (msg: SessionMessage) => void): void {
    this.emitter.on(name, handler)
  }

  off(name: 'onMessage', handler?: (msg: SessionMessage) => void): void {
    this.emitter.off(name, handler)
  }

  emit(name: 'onMessage', payload: SessionMessage): void {
    this.emitter.emit(name, payload)
  }

  private readSession(): boolean {
    const { token, userId } = this.deps.readSession()
    this.password = token
    this.userId = userId
    return token !== '' && userId !== ''
  }

  /** Opens the session with the current user and token; false when native plugins are off or nobody is logged in. */
  connect(): boolean {
    const ready = this.readSession()
    if (this.deps.disableNative || !ready) return false
    this.opened = true
    return this.deps.client.initClient({
      ...this.deps.broker,
      username: this.username,
      password: this.password,
      clientId: this.clientId,
      credentials: () => (this.readSession() ? { username: this.username, password: this.password } : null),
    })
  }

  private subscribeSession() {
    const topic = this.topic
    if (!this.userId) return
    if (this.subscribedTopic && this.subscribedTopic !== topic)
      this.deps.client.unsubscribe({ topic: this.subscribedTopic })
    this.subscribe(topic)
  }

  subscribe(topic: string): boolean {
    if (this.deps.disableNative) return false
    this.subscribedTopic = topic
    return this.deps.client.subscribe({ topic }, ({ message }) =>
      this.emit('onMessage', { topic, msg: String(message) }),
    )
  }

  unsubscribe(topic: string): boolean {
    if (this.deps.disableNative) return false
    if (topic === this.subscribedTopic) this.subscribedTopic = ''
    return this.deps.client.unsubscribe({ topic })
  }

  publish(topic: string, payload: string): boolean {
    if (this.deps.disableNative) return false
    return this.deps.client.publish({ topic, payload })
  }

  disconnect(): boolean {
    if (this.deps.disableNative) return false
    this.subscribedTopic = ''
    return this.deps.client.disconnect()
  }

  /** Opens the session again with the token and user read now. */
  reconnect(): boolean {
    if (this.deps.disableNative) return false
    if (!this.opened) return this.connect()
    if (!this.readSession()) return false
    return this.deps.client.reconnect({ username: this.username, password: this.password })
  }

  connected(): boolean {
    if (this.deps.disableNative) return false
    return this.deps.client.connected()
  }

  /** Removes the bus listeners and closes the session (tests and teardown). */
  dispose(): void {
    this.deps.bus.off('mqtt_connect', this.onConnected)
    this.deps.bus.off('mqtt_disconnect', this.onDisconnected)
    this.deps.bus.off('logout', this.onLogout)
    this.deps.bus.off('logined', this.onLogined)
    this.emitter.all.clear()
    this.disconnect()
  }
}

export default MqttSession
