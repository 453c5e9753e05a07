import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { closeEndedChannels, verifyAccessToken } from '../lib/auth'
import { findUserByPhone } from '../lib/state'
import { createSessionBroker, isSessionDeviceType, type SessionBroker } from '../lib/broker'

/** What a verified access token tells about its holder; the user id is all the broker needs. */
function userIdOf(session: unknown): string | null {
  if (session === null || session === undefined || session === false) return null
  if (typeof session === 'string' || typeof session === 'number') return String(session)
  const s = session as { userId?: unknown; id?: unknown; user?: { id?: unknown } }
  const id = s.userId ?? s.user?.id ?? s.id
  return id === undefined || id === null || id === '' ? null : String(id)
}

/** How often the broker looks for connections whose login has run out. */
export const CHANNEL_SWEEP_MS = 30 * 1000

interface LoginEvent {
  userId: string | number
  deviceType?: string
  token?: string
}

/**
 * The session broker: MQTT over WebSocket at /mqtt on the same http server. Clients log in with the user name
 * "token" and their access token, may subscribe only their own session topic and may not publish; the server
 * publishes "logout" on a user's topic when the account logs in on another device of the same kind.
 */
export default async function broker(app: FastifyInstance, ctx: ServerContext) {
  const sessionBroker: SessionBroker = await createSessionBroker({
    appID: ctx.settings.appID,
    path: '/mqtt',
    verifyToken: async (token) => userIdOf(await verifyAccessToken(ctx, token)),
  })
  ctx.broker = sessionBroker
  sessionBroker.attach(app.server)

  const onLogin = (event: LoginEvent) => {
    if (!event || event.userId === undefined || event.userId === null) return
    // Only phones and tablets hold a session channel.
    const deviceType = event.deviceType
    if (!isSessionDeviceType(deviceType)) return
    // The new device has not connected yet, and the token it was just given is spared in any case.
    sessionBroker.publishLogout(String(event.userId), deviceType, event.token).catch((err) => app.log.error(err))
  }
  ctx.events.on('login', onLogin)

  // Logouts, resets and cancellations close their connections at once; a login that runs out by itself (its last
  // token expired) is found by this sweep.
  const sweep = setInterval(() => void closeEndedChannels(ctx).catch((err) => app.log.error(err)), CHANNEL_SWEEP_MS)
  sweep.unref()

  // Before the http server closes: it waits for every open connection, and upgraded sockets never end by themselves.
  app.addHook('preClose', async () => {
    clearInterval(sweep)
    ctx.events.off('login', onLogin)
    await sessionBroker.close()
  })

  if (ctx.options.testMode) {
    /** Body: `userId` (or `phone` of a seeded account), optional `deviceType` "pad" | "mobile" (default both). */
    app.post('/__test/mqtt/logout', async (req, reply) => {
      const body = (req.body ?? {}) as { userId?: unknown; phone?: unknown; deviceType?: unknown }
      let userId = body.userId === undefined || body.userId === null ? '' : String(body.userId)
      if (!userId && typeof body.phone === 'string') userId = findUserByPhone(ctx, body.phone)?.id ?? ''
      if (!userId) return reply.code(400).send({ code: 400, msg: 'userId or a known phone required' })
      if (body.deviceType !== undefined && !isSessionDeviceType(body.deviceType)) {
        return reply.code(400).send({ code: 400, msg: 'deviceType must be pad or mobile' })
      }
      await sessionBroker.publishLogout(userId, body.deviceType as 'pad' | 'mobile' | undefined)
      return { code: 200, msg: 'ok', data: { userId, deviceType: body.deviceType ?? null } }
    })

    /** The connected channels and their session topics, optionally of one user (`?userId=` or `?phone=`). */
    app.get('/__test/mqtt/sessions', async (req) => {
      const query = (req.query ?? {}) as { userId?: string; phone?: string }
      const userId = query.userId || (query.phone ? (findUserByPhone(ctx, query.phone)?.id ?? '-') : '')
      const data = sessionBroker.sessions().filter((one) => !userId || one.userId === userId)
      return { code: 200, msg: 'ok', data }
    })
  }
}
