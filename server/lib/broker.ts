import type { IncomingMessage, Server as HttpServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws'

/** Device types that own a session topic of their own. */
export const SESSION_DEVICE_TYPES = ['pad', 'mobile'] as const
export type SessionDeviceType = (typeof SESSION_DEVICE_TYPES)[number]

/** The only user name the broker accepts; the password is the user's access token. */
export const BROKER_USERNAME = 'token'

export function sessionTopic(appID: string, deviceType: SessionDeviceType, userId: string): string {
  return `$API/session/${appID}/${deviceType}/${userId}`
}

export function isSessionDeviceType(value: unknown): value is SessionDeviceType {
  return (SESSION_DEVICE_TYPES as readonly unknown[]).includes(value)
}

export interface SessionBrokerOptions {
  appID: string
  /** WebSocket path on the http server; other upgrade requests are left to other listeners. */
  path?: string
  /** The user id owning a valid access token, or null when the token is not valid (unknown, expired, revoked). */
  verifyToken(token: string): Promise<string | null> | string | null
}

export interface SessionBroker {
  readonly aedes: Aedes
  /** Serves MQTT over WebSocket on the http server's 'upgrade' event. */
  attach(server: HttpServer): void
  /**
   * Publishes "logout" on the user's session topic for one device type, or for both when none is given.
   * A client that connected with `except` (a token, or a function that picks tokens) is spared: a login must not end
   * the session it has just opened.
   */
  publishLogout(
    userId: string,
    deviceType?: SessionDeviceType,
    except?: string | ((token: string) => boolean),
  ): Promise<void>
  /**
   * Closes every connection whose access token `ended` accepts (its login is over). The WebSocket is closed
   * gracefully, so what was published to it before still arrives. Resolves with the number closed.
   */
  closeConnections(ended: (token: string) => boolean): Promise<number>
  /** The connected clients with the session topics they hold (test routes wait on it before publishing). */
  sessions(): Array<{ clientId: string; userId: string; topics: string[] }>
  /** Ends every connection (WebSocket and MQTT) and stops the broker. */
  close(): Promise<void>
}

interface Identity {
  userId: string
  token: string
}

function authError(message: string, returnCode: 2 | 3 | 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

export async function createSessionBroker(options: SessionBrokerOptions): Promise<SessionBroker> {
  const path = options.path ?? '/mqtt'
  const identities = new WeakMap<Client, Identity>()
  // Topic -> tests of tokens whose holders must not receive the "logout" being published on that topic right now.
  const spared = new Map<string, Set<(token: string) => boolean>>()

  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      if (username !== BROKER_USERNAME || !password || password.length === 0) {
        done(authError('bad user name or password', 4), false)
        return
      }
      const token = password.toString('utf8')
      Promise.resolve()
        .then(() => options.verifyToken(token))
        .then(
          (userId) => {
            if (!userId) return done(authError('not authorized', 5), false)
            // A client id is taken over by a newer connection with the same id; only the same user may do that,
            // or anybody with a token could cut another user's channel.
            const holder = (aedes as Aedes & { clients: Record<string, Client> }).clients[client.id]
            const holderIdentity = holder && holder !== client ? identities.get(holder) : undefined
            if (holderIdentity && holderIdentity.userId !== userId) {
              return done(authError('client id in use', 2), false)
            }
            identities.set(client, { userId: String(userId), token })
            done(null, true)
          },
          () => done(authError('token check failed', 3), false),
        )
    },
    authorizeSubscribe(client, sub, done) {
      const who = identities.get(client)
      const allowed =
        !!who && SESSION_DEVICE_TYPES.some((type) => sub.topic === sessionTopic(options.appID, type, who.userId))
      // A null subscription answers the SUBSCRIBE with the failure code 0x80 and keeps the connection.
      done(null, allowed ? sub : null)
    },
    authorizePublish(client, _packet, done) {
      // Only the server speaks on session topics; this also refuses a client's will message.
      done(client ? new Error('clients may not publish') : null)
    },
    authorizeForward(client, packet) {
      const tests = spared.get(packet.topic)
      const who = identities.get(client)
      if (tests && who && [...tests].some((spare) => spare(who.token))) return null
      return packet
    },
  })

  const held = new Map<Client, Set<string>>()
  aedes.on('subscribe', (subs, client) => {
    const topics = held.get(client) ?? new Set<string>()
    // A refused topic comes back with the failure code 128 in place of its QoS.
    for (const sub of subs) if ((sub.qos as number) !== 128) topics.add(sub.topic)
    held.set(client, topics)
  })
  aedes.on('unsubscribe', (topics, client) => {
    for (const topic of topics) held.get(client)?.delete(topic)
  })
  aedes.on('clientDisconnect', (client) => held.delete(client))

  const wss = new WebSocketServer({ noServer: true })
  const sockets = new Set<WebSocket>()
  // The WebSocket under each connection's upgrade request, so a connection can be closed gracefully.
  const socketOf = new WeakMap<IncomingMessage, WebSocket>()
  const attached: Array<{ server: HttpServer; listener: (...args: any[]) => void }> = []

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    sockets.add(socket)
    socketOf.set(req, socket)
    socket.on('close', () => sockets.delete(socket))
    const stream = createWebSocketStream(socket)
    // Errors of a broken connection are the client's problem; keep them from crashing the server.
    stream.on('error', () => socket.terminate())
    aedes.handle(stream, req)
  })

  function pathOf(req: IncomingMessage): string {
    try {
      return new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      return ''
    }
  }

  function publishOne(topic: string, except?: string | ((token: string) => boolean)): Promise<void> {
    let tests: Set<(token: string) => boolean> | undefined
    const spare = typeof except === 'string' ? (token: string) => token === except : except
    if (spare) {
      tests = spared.get(topic) ?? new Set()
      tests.add(spare)
      spared.set(topic, tests)
    }
    return new Promise<void>((resolve, reject) => {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from('logout'), qos: 0, retain: false, dup: false },
        (err) => {
          if (tests && spare) {
            tests.delete(spare)
            if (tests.size === 0) spared.delete(topic)
          }
          if (err) reject(err)
          else resolve()
        },
      )
    })
  }

  return {
    aedes,
    attach(server) {
      const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (pathOf(req) !== path) {
          // Nobody else listens: end the request instead of leaving the socket hanging.
          if (server.listenerCount('upgrade') <= 1) socket.destroy()
          return
        }
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      }
      server.on('upgrade', listener)
      attached.push({ server, listener })
    },
    async publishLogout(userId, deviceType, except) {
      const types = deviceType ? [deviceType] : [...SESSION_DEVICE_TYPES]
      await Promise.all(types.map((type) => publishOne(sessionTopic(options.appID, type, String(userId)), except)))
    },
    async closeConnections(ended) {
      const clients = Object.values((aedes as Aedes & { clients: Record<string, Client> }).clients)
      let closed = 0
      for (const client of clients) {
        const who = identities.get(client)
        if (!who || !ended(who.token)) continue
        closed++
        const socket = client.req ? socketOf.get(client.req as IncomingMessage) : undefined
        if (socket && socket.readyState === socket.OPEN) {
          socket.close(1000, 'session ended')
          // A peer that never answers the close frame is cut off.
          setTimeout(() => socket.terminate(), 2000).unref()
        } else client.close()
      }
      return closed
    },
    sessions() {
      return [...held].map(([client, topics]) => ({
        clientId: client.id,
        userId: identities.get(client)?.userId ?? '',
        topics: [...topics],
      }))
    },
    async close() {
      for (const { server, listener } of attached.splice(0)) server.off('upgrade', listener)
      for (const socket of sockets) socket.terminate()
      sockets.clear()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}
