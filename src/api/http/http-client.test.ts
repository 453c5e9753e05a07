// @vitest-environment node
// Node environment: the request facility fetches, and every call below goes over real HTTP to the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../../../server/testing'
import { bearer, expireAccessTokens, verifyAccessToken } from '../../../server/lib/auth'
import { expectedSign } from '../../../server/lib/sign'
import { Code, fail, ok } from '../../../server/lib/envelope'
import { getState } from '../../../server/lib/state'
import { signHash } from '@/assets/libs/function/storage'
import { AppConfig, SignConfig } from '@/config'
import { HttpClient, type HttpDeps, type SessionPort } from './http-client'
import { joinSaltPieces } from './signing'
import { ResultCode } from './types'

/** What the echo route answers. */
interface Echo {
  id: string
  body: Record<string, unknown> | null
  query: Record<string, unknown>
  sign?: string
  /**
   * The server computes this from the payload it received, so a Sign made over other fields,
   * another order or another `_t` than what arrived shows up as false.
   */
  signValid: boolean
}

/**
 * One request as it reached the server. For a refresh answered or dropped by the test hook, `body`
 * is recorded as undefined.
 */
interface Seen {
  method: string
  url: string
  headers: Record<string, unknown>
  body: unknown
}

/** What the server saw, and how a test may make GET /refresh answer. */
const seen: Seen[] = []
/**
 * While this is null and `dropRefresh` is false, GET /refresh goes through to the backend's own
 * route.
 */
let refreshAnswer: { status: number; body: unknown } | null = null
let dropRefresh = false
/** Holds the 401 answers of the echo until this many calls wait, so they are truly simultaneous. */
let gate: { size: number; waiting: Array<() => void> } | null = null
/** Holds the 401 answers of calls whose id is in `ids` until GET /refresh has been answered. */
let lateGate: { ids: Set<string>; refreshed: Promise<void>; release: () => void } | null = null

function holdUntilRefreshed(ids: string[]) {
  // A promise runs its executor at once, so this empty function has been replaced by the real
  // resolver before `lateGate` is filled below.
  let release = () => {}
  const refreshed = new Promise<void>((resolve) => (release = resolve))
  lateGate = { ids: new Set(ids), refreshed, release }
}

async function passGate() {
  if (!gate) return
  // The local copy keeps the waiting list reachable after `gate` is set to null.
  const current = gate
  await new Promise<void>((release) => {
    current.waiting.push(release)
    // The caller adds itself before counting. With size 3 the first two calls stay parked, and the
    // third makes the length 3 and releases all three, itself included.
    if (current.waiting.length >= current.size) {
      // Cleared before the release, so a 401 that comes later passes straight through instead of
      // waiting on a group that will not fill again.
      gate = null
      current.waiting.forEach((go) => go())
    }
  })
}

/** Test endpoints: an echo that needs a login and checks a Sign when one is sent, and fixed answers. */
function testRoutes(api: FastifyInstance, ctx: TestServer['ctx']) {
  // Fastify has parsed the body by the time preHandler runs. In an onRequest hook `request.body`
  // would still be undefined.
  api.addHook('preHandler', async (request) => {
    seen.push({ method: request.method, url: request.url, headers: { ...request.headers }, body: request.body })
  })
  // This hook runs before the preHandler one, and answering here ends the request early. The
  // preHandler record is then not made, so both branches add their own entry to `seen`. With
  // neither switch set the hook returns nothing and the real route goes on.
  api.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/refresh')) return
    if (dropRefresh) {
      seen.push({ method: 'GET', url: request.url, headers: { ...request.headers }, body: undefined })
      // Cutting the socket leaves the client without any status, which is what it treats as a
      // transport failure. Returning the reply tells Fastify that the request is dealt with here.
      request.raw.socket.destroy()
      return reply
    }
    if (refreshAnswer) {
      seen.push({ method: 'GET', url: request.url, headers: { ...request.headers }, body: undefined })
      return reply.code(refreshAnswer.status).send(refreshAnswer.body)
    }
  })
  const echo = async (request: any, reply: any) => {
    const user = verifyAccessToken(ctx, bearer(request))
    // `deny` in the query forces a 401 even for a valid token, which is how a test makes the retry
    // after a successful refresh fail too.
    if (!user || request.query.deny) {
      // Both gates hold calls with an invalid token only. A retry carrying a fresh token, or a
      // call denied on purpose, is answered without waiting.
      if (!user) await passGate()
      if (!user && lateGate?.ids.has(request.params.id)) await lateGate.refreshed
      return reply.code(401).send(fail(Code.JWT_EXPIRED, '登录已过期'))
    }
    // Has to match the choice the client makes when signing: the query for a GET, the body for the
    // other methods.
    const payload = request.method === 'GET' ? request.query : request.body
    const sign = request.headers.sign
    return ok({
      id: request.params.id,
      body: request.body ?? null,
      query: request.query,
      sign,
      signValid: sign === expectedSign(ctx, payload),
    })
  }
  // Runs once the refresh answer has been sent, so the held 401s leave the server after it.
  // Releasing a second time changes nothing, because a promise resolves once.
  api.addHook('onResponse', async (request) => {
    if (request.url.startsWith('/api/refresh')) lateGate?.release()
  })
  api.get('/echo/:id', echo)
  api.post('/echo/:id', echo)
  api.put('/echo/:id', echo)
  // No body at all, so the client has nothing but the status to build its failure from.
  api.get('/fixed/empty502', async (_request, reply) => reply.code(502).send(''))
  api.get('/fixed/html500', async (_request, reply) =>
    reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>'),
  )
  // Returned without a status, so it goes out as a 200 whose body carries a non-zero code.
  api.get('/fixed/soft-empty', async () => fail(ResultCode.DATA_IS_EMPTY, '数据不存在'))
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ apiRoutes: testRoutes })
})
afterAll(async () => {
  await server.close()
})
// One server serves the whole suite, so recorded requests, forced refresh answers or a half-filled
// gate from one test would otherwise change the result of the next.
beforeEach(() => {
  server.reset()
  // Emptied in place, since `seen` is a constant that the hooks and `serverSaw` share.
  seen.length = 0
  refreshAnswer = null
  dropRefresh = false
  gate = null
  lateGate = null
})

/**
 * `state` and `port` work on the same object: a test can write `state.token` in the middle of a
 * call and the client reads it at its next `getToken()`. The setters are spies that store an empty
 * or missing token as null.
 */
function fakeSession(start: { token?: string | null; refreshToken?: string | null; orgId?: string | null } = {}) {
  const state = { token: start.token ?? null, refreshToken: start.refreshToken ?? null, orgId: start.orgId ?? null }
  const port: SessionPort = {
    getToken: () => state.token,
    getRefreshToken: () => state.refreshToken,
    getOrgId: () => state.orgId,
    setToken: vi.fn((token) => void (state.token = token || null)),
    setRefreshToken: vi.fn((token) => void (state.refreshToken = token || null)),
    resetState: vi.fn(() => {
      // Only the two tokens are dropped. `orgId` survives a reset in this fake.
      state.token = null
      state.refreshToken = null
    }),
  }
  return { state, port }
}

function makeClient(options: { session?: SessionPort; deps?: Partial<HttpDeps>; baseUrl?: string } = {}) {
  // Near the real time: the backend refuses a signed call whose `_t` is more than five minutes off its clock.
  let clock = Date.now()
  // The caller's `deps` are spread last, so a test can replace a single dependency, such as
  // `signHash`, and keep the rest.
  const deps: HttpDeps = {
    appID: AppConfig.appID,
    salt: joinSaltPieces(SignConfig.saltPieces),
    signHash,
    // Without a session option each reading builds a new, empty session, so tokens stored through
    // it are lost. A test that checks stored tokens has to pass its own.
    session: () => options.session ?? fakeSession().port,
    isNetworkConnected: () => true,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    emit: vi.fn(),
    // Every reading moves the clock on, so each `_t` is distinct.
    now: () => (clock += 7),
    ...options.deps,
  }
  const client = new HttpClient({ baseUrl: options.baseUrl ?? server.baseUrl, deps })
  // `advanceClock` moves the same variable that `now` reads, so the session-timeout throttle can
  // be passed without waiting in real time.
  return { client, deps, advanceClock: (ms: number) => (clock += ms) }
}

/**
 * Uses a client of its own, so tokens from the login do not end up in the session under test.
 * `auth: false` is needed because no token exists yet, and without it the client would refuse the
 * call before sending.
 */
async function loginAs(phone: string) {
  const { client } = makeClient()
  const answer = await client.post(
    '/login',
    { username: `+86${phone}`, password: 'demo123456', deviceType: 'mobile' },
    { auth: false, showLoading: false },
  )
  return answer.data as { token: string; refreshToken: string }
}

/**
 * The query is cut off before comparing, so a GET carrying `_t` or `deny` is still found. The
 * method is not compared. Results keep arrival order, which lets tests read them as first call,
 * then retry.
 */
const serverSaw = (path: string) => seen.filter((s) => s.url.split('?')[0] === `/api${path}`)

describe('signing and headers', () => {
  it('sends App-ID, Authorization and Org-ID, and signs the SMS code request the server accepts', async () => {
    const tokens = await loginAs('13800000005')
    const orgId = 'b8adc6bb6a03ab5be418b1dac144d014'
    const { client } = makeClient({ session: fakeSession({ ...tokens, orgId }).port })
    const body = { phone: '+8613800000001', appName: AppConfig.appID, digits: 6 }
    // `auth: false` only lifts the refusal when no token is stored. A stored token is still sent,
    // as the Authorization check below shows.
    const answer = await client.post('/sms/login', body, { auth: false, sign: true })

    expect(answer.code).toBe(0)
    expect(answer.data).toMatch(/^[0-9a-f]{32}$/)
    const [sent] = serverSaw('/sms/login')
    expect(sent.headers['app-id']).toBe(AppConfig.appID)
    expect(sent.headers.authorization).toBe(`Bearer ${tokens.token}`)
    expect(sent.headers['org-id']).toBe(orgId)
    // Key order is part of the check: `_t` has to come after the caller's own fields.
    expect(Object.keys(sent.body as object)).toEqual(['phone', 'appName', 'digits', '_t'])
    // Recomputed from the body the server received, which proves that the Sign was made after `_t`
    // had been added.
    expect(sent.headers.sign).toBe(expectedSign(server.ctx, sent.body))
    // The caller's own object is not changed.
    expect(body).not.toHaveProperty('_t')
  })

  it('refuses a signed call whose signature does not match with 30004', async () => {
    // A fixed digest that ignores the text to sign, so the Sign header cannot follow the body and
    // the server has to refuse it.
    const { client } = makeClient({ deps: { signHash: () => 'd41d8cd98f00b204e9800998ecf8427e' } })
    await expect(
      client.post(
        '/sms/login',
        { phone: '+8613800000001', appName: AppConfig.appID, digits: 6 },
        { auth: false, sign: true },
      ),
    ).rejects.toMatchObject({ code: ResultCode.SING_VERIFY_INVALID })
  })

  it('puts `_t` in the query of a GET and in the body of a PUT with joinTime', async () => {
    const tokens = await loginAs('13800000001')
    const { client } = makeClient({ session: fakeSession(tokens).port })
    const got = await client.get<Echo>('/echo/g', { a: '1' }, { joinTime: true })
    expect(Object.keys(got.data!.query)).toEqual(['a', '_t'])
    const put = await client.put<Echo>('/echo/p', { b: 2 }, { joinTime: true })
    expect(Object.keys(put.data!.body!)).toEqual(['b', '_t'])
    // Guards against a PUT carrying its time in the query as well as in the body.
    expect(put.data!.query).toEqual({})
  })

  it('sends a call with auth false and no token without Authorization', async () => {
    const { client } = makeClient()
    const answer = await client.get('/web/learn/sort/list', undefined, { auth: false })
    expect(answer.code).toBe(0)
    expect(serverSaw('/web/learn/sort/list')[0].headers.authorization).toBeUndefined()
  })
})

describe('tokens in response headers', () => {
  it('stores the "token" and "refresh-token" an answer carries, whatever call it answers', async () => {
    const tokens = await loginAs('13800000002')
    const session = fakeSession(tokens)
    const { client } = makeClient({ session: session.port })
    // Close to its end, the access token is renewed on the way by the server.
    expireAccessTokens(server.ctx, undefined, 1000)
    const answer = await client.get('/auth/user', undefined, { showLoading: false })

    expect(answer.code).toBe(0)
    expect(session.port.setToken).toHaveBeenCalledTimes(1)
    expect(session.state.token).not.toBe(tokens.token)
    expect(session.state.refreshToken).not.toBe(tokens.refreshToken)
    // The new token has to belong to the same user and be accepted by the server, not merely
    // differ from the old one.
    expect(verifyAccessToken(server.ctx, session.state.token!)?.phone).toBe('13800000002')
  })
})

describe('token refresh on 401', () => {
  it('answers three simultaneous 401s with one GET /refresh and three retries, each with its own answer, `_t` and Sign', async () => {
    const tokens = await loginAs('13800000003')
    const session = fakeSession(tokens)
    const { client, deps } = makeClient({ session: session.port })
    expireAccessTokens(server.ctx)
    // Without the gate the first 401 could be refreshed before the other calls were even judged,
    // and the test would no longer cover simultaneous failures.
    gate = { size: 3, waiting: [] }

    const answers = await Promise.all(
      ['a', 'b', 'c'].map((id) => client.post<Echo>(`/echo/${id}`, { id, n: 1 }, { sign: true, showLoading: false })),
    )

    expect(answers.map((a) => a.data!.id)).toEqual(['a', 'b', 'c'])
    expect(answers.every((a) => a.data!.signValid)).toBe(true)
    const refreshes = serverSaw('/refresh')
    // The first 401 starts the refresh and the other two join its waiting list, so three failures
    // cost a single request.
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].headers.authorization).toBe(`Bearer ${tokens.refreshToken}`)
    // The refresh instance adds nothing but Authorization. App-ID is set in the preparation step
    // that main calls and retries share.
    expect(refreshes[0].headers['app-id']).toBeUndefined()
    for (const id of ['a', 'b', 'c']) {
      const [first, retry, ...more] = serverSaw(`/echo/${id}`)
      // A third request for the same id would mean that a retry had been retried.
      expect(more).toHaveLength(0)
      // A retry goes through preparation again: the clock has moved on by at least 7 ms, the old
      // `_t` is removed and the new one is appended last, and the Sign is computed afresh over the
      // result.
      expect((retry.body as any)._t).not.toBe((first.body as any)._t)
      expect(Object.keys(retry.body as object).at(-1)).toBe('_t')
      expect(retry.headers.sign).not.toBe(first.headers.sign)
      expect(retry.headers.authorization).toBe(`Bearer ${session.state.token}`)
    }
    expect(session.state.token).not.toBe(tokens.token)
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('answers a burst of 100 calls with an expired token with one refresh, 401s arriving after it included', async () => {
    const tokens = await loginAs('13800000003')
    const session = fakeSession(tokens)
    const { client, deps } = makeClient({ session: session.port })
    expireAccessTokens(server.ctx)
    const ids = Array.from({ length: 100 }, (_, n) => `b${n}`)
    // Half of the 401s reach the client only after the refresh has ended: they were sent with the old token.
    holdUntilRefreshed(ids.slice(50))

    const answers = await Promise.all(
      ids.map((id) => client.get<Echo>(`/echo/${id}`, undefined, { showLoading: false })),
    )

    expect(answers.map((a) => a.data!.id)).toEqual(ids)
    expect(serverSaw('/refresh')).toHaveLength(1)
    // Two requests for each id, 200 in all: the refused one and its retry.
    for (const id of ids) expect(serverSaw(`/echo/${id}`)).toHaveLength(2)
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('sends a 401 for a token replaced since the call went out again with the current token, without a refresh', async () => {
    const stale = await loginAs('13800000003')
    const fresh = await loginAs('13800000003')
    // Ends the two access tokens issued so far. The login after this line yields one that still
    // works.
    expireAccessTokens(server.ctx)
    const current = await loginAs('13800000003')
    const session = fakeSession(stale)
    const { client } = makeClient({ session: session.port })
    // The call goes out with the expired token; the answer of another call replaces it before the 401 arrives.
    holdUntilRefreshed(['r'])
    const pending = client.get<Echo>('/echo/r', undefined, { showLoading: false })
    // The token has to be swapped after the call has left. Once the server has recorded the
    // request, its Authorization header is fixed.
    await vi.waitFor(() => expect(serverSaw('/echo/r')).toHaveLength(1))
    session.state.token = current.token
    session.state.refreshToken = fresh.refreshToken
    // Released by hand, because no refresh takes place here that would open the gate.
    lateGate!.release()

    expect((await pending).data!.id).toBe('r')
    expect(serverSaw('/refresh')).toHaveLength(0)
    const [first, retry] = serverSaw('/echo/r')
    expect(first.headers.authorization).toBe(`Bearer ${stale.token}`)
    expect(retry.headers.authorization).toBe(`Bearer ${current.token}`)
  })

  it('does not refresh a retried call again: its caller gets the second 401 as the request library reported it', async () => {
    const tokens = await loginAs('13800000003')
    const { client, deps } = makeClient({ session: fakeSession(tokens).port })
    // The token is valid, so the forced 401 is for the token still held and leads to a real
    // refresh. The retry keeps `deny` in its query and is refused again.
    const failure = await client.get('/echo/x', { deny: 1 }, { showLoading: false }).catch((e) => e)

    // A failed retry is passed on as it is, without being turned into the `code` and `msg` shape
    // other failures get. Callers can therefore meet this object too.
    expect(failure).toMatchObject({ statusCode: 401, errMsg: 'request:ok', data: { code: ResultCode.JWT_EXPIRED } })
    expect(failure.config.url).toBe('/echo/x')
    expect(serverSaw('/refresh')).toHaveLength(1)
    expect(serverSaw('/echo/x')).toHaveLength(2)
    // A second 401 after a successful refresh does not end the session.
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('ends the session once for five calls whose refresh is refused within one second', async () => {
    const tokens = await loginAs('13800000004')
    const session = fakeSession(tokens)
    const { client, deps, advanceClock } = makeClient({ session: session.port })
    expireAccessTokens(server.ctx)
    // The backend no longer knows any refresh token, so GET /refresh is refused although the
    // client sends the one it was given.
    getState(server.ctx).refreshTokens.clear()
    gate = { size: 5, waiting: [] }

    const failures = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => client.get<Echo>(`/echo/${n}`, undefined, { showLoading: false }).catch((e) => e)),
    )
    // Every waiter gets the refusal's envelope, never the transport's error object.
    expect(failures).toEqual(Array(5).fill({ code: ResultCode.JWT_INVALID, msg: '登录已失效，请重新登录' }))
    expect(serverSaw('/refresh')).toHaveLength(1)
    // All five callers reach the session timeout, but the clock moves 7 ms per reading. The first
    // passes at t, and the others read t+7 to t+28, inside the 1000 ms window, and return early.
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith({ title: '您的会话超时,请重新登录!', icon: 'none', duration: 2100 })
    expect(deps.emit).toHaveBeenCalledTimes(1)
    expect(deps.emit).toHaveBeenCalledWith('logout')
    expect(session.port.resetState).toHaveBeenCalledTimes(1)

    // A second second: the next timeout shows again.
    advanceClock(1000)
    // The reset cleared both tokens. Without an access token the call would be refused before
    // sending and would not reach the refresh at all.
    session.state.token = tokens.token
    session.state.refreshToken = 'rt.spent'
    await client.get('/auth/user', undefined, { showLoading: false }).catch(() => undefined)
    expect(deps.emit).toHaveBeenCalledTimes(2)
  })

  it.each([
    {
      name: 'a refresh answered with a non-zero code ends the session and rejects with that body',
      // The refresh request itself succeeds here, so the client has to look at the code in the
      // body. That body becomes the caller's rejection.
      setup: () => (refreshAnswer = { status: 200, body: { code: ResultCode.JWT_INVALID, msg: '令牌无效' } }),
      rejects: { code: ResultCode.JWT_INVALID, msg: '令牌无效' },
      endsSession: true,
    },
    {
      name: 'a refresh that gets no answer keeps the session and rejects as a transport failure',
      // With no status there is no verdict on the refresh token, so it is not given up.
      setup: () => (dropRefresh = true),
      rejects: { code: 500, msg: '请求失败' },
      endsSession: false,
    },
    {
      name: 'a refresh answered 5xx without an envelope is no refusal either',
      // The empty body holds no code that could count as a refusal, so the status alone becomes
      // the failure's code.
      setup: () => (refreshAnswer = { status: 503, body: '' }),
      rejects: { code: 503 },
      endsSession: false,
    },
  ])('$name', async ({ setup, rejects, endsSession }) => {
    const tokens = await loginAs('13800000003')
    const session = fakeSession(tokens)
    const { client, deps } = makeClient({ session: session.port })
    expireAccessTokens(server.ctx)
    setup()

    await expect(client.get('/auth/user', undefined, { showLoading: false })).rejects.toMatchObject(rejects)
    expect(deps.emit).toHaveBeenCalledTimes(endsSession ? 1 : 0)
    expect(session.port.resetState).toHaveBeenCalledTimes(endsSession ? 1 : 0)
    // The refresh token has to survive, so that a later call can try the refresh again.
    if (!endsSession) expect(session.state.refreshToken).toBe(tokens.refreshToken)
  })

  it('without a stored refresh token asks for a login, then ends the session', async () => {
    const tokens = await loginAs('13800000003')
    const { client, deps } = makeClient({ session: fakeSession({ token: tokens.token }).port })
    expireAccessTokens(server.ctx)

    await expect(client.get('/auth/user', undefined, { showLoading: false })).rejects.toEqual({
      code: 404,
      msg: '无效状态',
    })
    // The refusal happens while the refresh is being prepared, so nothing goes out.
    expect(serverSaw('/refresh')).toHaveLength(0)
    // The order matters: the first text comes from preparing the refresh, the second from ending
    // the session, since a refresh that could not be sent for lack of a token counts as refused.
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t.title)).toEqual([
      '无登录状态,请先登录!',
      '您的会话超时,请重新登录!',
    ])
    expect(deps.emit).toHaveBeenCalledWith('logout')
  })
})

describe('failure shapes', () => {
  // Changes only what the client is told about the network. Requests still go out, which is why a
  // row can expect the no-network failure together with `sent: true`.
  const offline = { isNetworkConnected: () => false }
  // The digest is taken for signed calls only, so rows using this need `sign: true` to break.
  const brokenStage = {
    signHash: () => {
      throw new Error('digest broke')
    },
  }

  it.each([
    {
      row: 'auth set, no token: refused before sending, never with the caller’s body',
      // The body looks like an envelope on purpose: the caller must get the client's fixed refusal
      // and not its own data back.
      call: (c: HttpClient) => c.post('/echo/n', { code: 1, msg: 'my own body' }),
      rejects: { code: 404, msg: '无效状态' },
      sent: false,
    },
    {
      row: 'auth set, no token, no network',
      deps: offline,
      // The network check comes before the missing token when the failure is built, hence 400 and
      // not 404.
      call: (c: HttpClient) => c.post('/echo/n', { code: 1 }),
      rejects: { code: 400, msg: '网络异常, 请检查网络权限是否开启!' },
      sent: false,
    },
    {
      row: 'no network (any failure but 401)',
      deps: offline,
      // The server did answer with 502, yet the no-network failure takes precedence over the
      // answer.
      call: (c: HttpClient) => c.get('/fixed/empty502', undefined, { auth: false }),
      rejects: { code: 400, msg: '网络异常, 请检查网络权限是否开启!' },
      sent: true,
    },
    {
      row: 'transport failure',
      baseUrl: 'http://127.0.0.1:9/api',
      // This base URL is not the test backend's, so nothing is recorded there.
      call: (c: HttpClient) => c.get('/web/learn/sort/list', undefined, { auth: false }),
      rejects: { code: 500, msg: '请求失败' },
      sent: false,
    },
    {
      row: 'failure with a body: the server’s envelope unchanged',
      call: (c: HttpClient) => c.post('/login', { username: '+8613800000001', password: 'wrong-one' }, { auth: false }),
      rejects: { code: ResultCode.USER_PASSWORD_INVALID, msg: '帐户或密码错误' },
      sent: true,
    },
    {
      row: 'unknown API path: the not-found envelope',
      call: (c: HttpClient) => c.get('/no/such/path', undefined, { auth: false }),
      rejects: { code: ResultCode.DATA_IS_EMPTY, msg: '接口不存在' },
      sent: undefined,
    },
    {
      row: 'failure without a body: code = status and no msg of the client’s own',
      call: (c: HttpClient) => c.get('/fixed/empty502', undefined, { auth: false }),
      rejects: { code: 502 },
      sent: true,
    },
    {
      row: 'failure with a body that is no envelope (a proxy’s error page): code = status, no msg',
      // The page arrives as text rather than an object, so it is not handed on as an envelope and
      // just the status remains.
      call: (c: HttpClient) => c.get('/fixed/html500', undefined, { auth: false }),
      rejects: { code: 500 },
      sent: true,
    },
    {
      row: 'failure of the request stage itself',
      deps: brokenStage,
      call: (c: HttpClient) => c.post('/sms/login', { phone: '+8613800000001' }, { auth: false, sign: true }),
      rejects: { code: 500, msg: '未知错误' },
      sent: false,
    },
    {
      row: 'failure of the request stage, no network',
      deps: { ...brokenStage, ...offline },
      call: (c: HttpClient) => c.post('/sms/login', { phone: '+8613800000001' }, { auth: false, sign: true }),
      rejects: { code: 400, msg: '网络异常, 请检查网络权限是否开启!' },
      sent: false,
    },
  ])('$row', async ({ deps, baseUrl, call, rejects, sent }) => {
    const { client, deps: used } = makeClient({ deps, baseUrl })
    // A call that resolves by mistake also lands in `failure`, where the comparison with the
    // expected shape exposes it.
    const failure = await call(client).catch((e) => e)
    expect(failure).toEqual(rejects)
    // A row with `sent: undefined` leaves open whether the hooks recorded the request.
    if (sent !== undefined) expect(seen.length > 0).toBe(sent)
    expect(used.emit).not.toHaveBeenCalled()
  })

  // The encoded forms are decoded step by step: "%252e%252e" becomes "%2e%2e" and then "..", two
  // of the at most three rounds, and "%2E" becomes "." in one.
  it.each(['..', '.', '%2e%2e', '%2E', '%252e%252e'])(
    'refuses the id %j before sending: it would resolve as a dot segment',
    async (id) => {
      const tokens = await loginAs('13800000001')
      const { client } = makeClient({ session: fakeSession(tokens).port })
      // The login above was recorded too and would spoil the check that nothing was sent.
      seen.length = 0
      await expect(client.get(`/web/learn/class/${id}/info`, undefined, { auth: false })).rejects.toEqual({
        code: 400,
        msg: '请求地址无效',
      })
      expect(seen).toHaveLength(0)
    },
  )

  it('shows "无登录状态,请先登录!" for a refused call', async () => {
    const { client, deps } = makeClient()
    // `auth` is on by default and the session is empty, so the call is refused. The rejection is
    // swallowed because only the toast matters here.
    await client.get('/auth/user').catch(() => undefined)
    expect(deps.toast).toHaveBeenCalledWith({ title: '无登录状态,请先登录!', icon: 'none', duration: 2100 })
  })

  it('resolves a success status whatever the body’s code', async () => {
    const { client } = makeClient()
    // The HTTP status alone decides between resolving and rejecting, so callers have to check
    // `code` themselves.
    await expect(client.get('/fixed/soft-empty', undefined, { auth: false })).resolves.toEqual({
      code: ResultCode.DATA_IS_EMPTY,
      msg: '数据不存在',
    })
  })
})
