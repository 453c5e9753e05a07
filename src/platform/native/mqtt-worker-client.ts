/**
 * The page's side of the MQTT client in its worker (mqtt-worker.ts): a stand-in with the few members of the
 * library's client the session channel uses. Its connection state follows the worker's events, so `connected` is
 * known at once; commands are posted, and answered by events where the library answers by callback.
 */
import type { IClientOptions } from 'mqtt'

export type WorkerCommand =
  | { op: 'connect'; url: string; options: IClientOptions }
  | { op: 'subscribe'; id: number; topic: string; qos: 0 | 1 | 2 }
  | { op: 'unsubscribe'; topic: string }
  | { op: 'publish'; topic: string; payload: string }
  | { op: 'reconnect'; username: string; password: string }
  | { op: 'end'; force: boolean }

export type WorkerEvent =
  | { ev: 'connect' }
  | { ev: 'error'; message: string; code?: number }
  | { ev: 'close' }
  | { ev: 'message'; topic: string; payload: Uint8Array }
  | { ev: 'suback'; id: number; failed: boolean }

type Listener = (...args: any[]) => void

export interface WorkerPort {
  postMessage(command: WorkerCommand): void
  onmessage: ((e: MessageEvent<WorkerEvent>) => void) | null
  terminate(): void
}

export class WorkerMqttClient {
  connected = false
  readonly options: { username?: string; password?: string }
  private readonly listeners = new Map<string, Listener[]>()
  private readonly subscriptions = new Map<number, (err: Error | null, granted?: { qos: number }[]) => void>()
  private nextId = 1

  constructor(
    private readonly port: WorkerPort,
    url: string,
    options: IClientOptions,
  ) {
    this.options = { username: options.username, password: options.password ? String(options.password) : '' }
    port.onmessage = (e) => this.receive(e.data)
    port.postMessage({ op: 'connect', url, options })
  }

  on(name: 'connect' | 'error' | 'close' | 'message', fn: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
    return this
  }

  private emit(name: string, ...args: unknown[]) {
    for (const fn of this.listeners.get(name) ?? []) fn(...args)
  }

  private receive(event: WorkerEvent) {
    switch (event.ev) {
      case 'connect':
        this.connected = true
        return this.emit('connect')
      case 'close':
        this.connected = false
        return this.emit('close')
      case 'error':
        return this.emit('error', Object.assign(new Error(event.message), { code: event.code }))
      case 'message':
        return this.emit('message', event.topic, event.payload)
      case 'suback': {
        const done = this.subscriptions.get(event.id)
        this.subscriptions.delete(event.id)
        return done?.(null, event.failed ? [{ qos: 128 }] : [])
      }
    }
  }

  subscribe(topic: string, opts: { qos: 0 | 1 | 2 }, done?: (err: Error | null, granted?: { qos: number }[]) => void) {
    const id = this.nextId++
    if (done) this.subscriptions.set(id, done)
    this.port.postMessage({ op: 'subscribe', id, topic, qos: opts.qos })
    return this
  }

  unsubscribe(topic: string) {
    this.port.postMessage({ op: 'unsubscribe', topic })
    return this
  }

  publish(topic: string, payload: string) {
    this.port.postMessage({ op: 'publish', topic, payload })
    return this
  }

  /** Reconnects with the credentials in `options` (set just before, as with the library's client). */
  reconnect() {
    this.port.postMessage({
      op: 'reconnect',
      username: this.options.username ?? '',
      password: this.options.password ?? '',
    })
    return this
  }

  /** Closes the connection; a forced end also lets the worker go, the client being done with. */
  end(force = false) {
    this.port.postMessage({ op: 'end', force })
    if (force) {
      this.connected = false
      this.port.terminate()
    }
    return this
  }
}

/** Connects a client in a new worker. */
export function connect(url: string, options: IClientOptions): WorkerMqttClient {
  const worker = new Worker(new URL('./mqtt-worker.ts', import.meta.url), { type: 'module', name: 'session-channel' })
  return new WorkerMqttClient(worker as unknown as WorkerPort, url, options)
}
