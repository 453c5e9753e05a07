import { createInstance, type RequestAnswer, type RequestConfig, type RequestInstance, type Transport } from './request'
import { signText } from './signing'
import {
  HttpStatus,
  ResultCode,
  type ApiResponse,
  type CustomOptions,
  type ErrorResult,
  type LoginResult,
} from './types'

/** What the client reads and writes of the session (the "auth" store in the app). */
export interface SessionPort {
  getToken(): string | null | undefined
  getRefreshToken(): string | null | undefined
  /** Id of the session's current organisation, when there is one. */
  getOrgId(): string | null | undefined
  setToken(token: string | null | undefined): void
  setRefreshToken(token: string | null | undefined): void
  resetState(): void
}

/** Everything the client needs from the rest of the app, injected so it can run without it. */
export interface HttpDeps {
  appID: string
  /** The signing salt (already joined). */
  salt: string
  /** The digest of a signed call's text, in its text form. */
  signHash(text: string): string
  session(): SessionPort
  isNetworkConnected(): boolean
  toast(options: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }): void
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  emit(event: 'logout'): void
  /** Clock in ms (the `_t` parameter and the session-timeout throttle). */
  now?(): number
}

export interface HttpClientOptions {
  baseUrl: string
  deps: HttpDeps
  /** Request time-out in ms. */
  timeout?: number
  /** Overrides of the main instance's per-call defaults. */
  defaults?: CustomOptions
  /** Only for tests that must not touch the network (fake timers). */
  transport?: Transport
}

export const NO_LOGIN_TEXT = '无登录状态,请先登录!'
export const SESSION_TIMEOUT_TEXT = '您的会话超时,请重新登录!'
export const NO_NETWORK: Readonly<ErrorResult> = Object.freeze({ code: 400, msg: '网络异常, 请检查网络权限是否开启!' })
export const TRANSPORT_FAILURE: Readonly<ErrorResult> = Object.freeze({
  code: HttpStatus.INTERNAL_SERVER_ERROR,
  msg: '请求失败',
})
export const REQUEST_STAGE_FAILURE: Readonly<ErrorResult> = Object.freeze({
  code: HttpStatus.INTERNAL_SERVER_ERROR,
  msg: '未知错误',
})
export const NO_TOKEN_REFUSAL: Readonly<ErrorResult> = Object.freeze({ code: HttpStatus.NOT_FOUND, msg: '无效状态' })
export const INVALID_PATH: Readonly<ErrorResult> = Object.freeze({ code: HttpStatus.BAD_REQUEST, msg: '请求地址无效' })

const MAIN_DEFAULTS: Required<Omit<CustomOptions, 'timerId'>> = {
  auth: true,
  showLoading: true,
  loadingText: '努力加载中~',
  loadingTime: 1000,
  loadingMask: true,
  joinTime: false,
  sign: false,
}
const SIDE_DEFAULTS: CustomOptions = { auth: true }
const SESSION_TIMEOUT_WAIT = 1000
const HIDE_DELAY = 500

/** A call refused before sending because it needs a login and no token is stored. */
class NoTokenRefusal extends Error {
  constructor() {
    super(NO_TOKEN_REFUSAL.msg)
  }
}
/** A call whose path holds a "." or ".." segment: it would reach another endpoint than the one it names. */
class InvalidPathRefusal extends Error {
  constructor() {
    super(INVALID_PATH.msg)
  }
}
/** The request stage itself broke (a bug or a throwing dependency), so nothing was sent. */
class RequestStageError extends Error {
  constructor(readonly cause: unknown) {
    super(REQUEST_STAGE_FAILURE.msg)
  }
}

type Timer = ReturnType<typeof setTimeout>
type Waiter = { resolve: (body: ApiResponse<LoginResult>) => void; reject: (error: unknown) => void }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A copy of the record with `_t` as its last field. */
function withTime(record: unknown, time: number): Record<string, unknown> {
  const copy: Record<string, unknown> = isPlainObject(record) ? { ...record } : {}
  delete copy._t
  copy._t = time
  return copy
}

/** Percent-decoding repeated until the text no longer changes (or cannot be decoded). */
function decodeFully(text: string): string[] {
  const forms = [text]
  for (let i = 0; i < 3; i++) {
    let next: string
    try {
      next = decodeURIComponent(forms[forms.length - 1])
    } catch {
      break
    }
    if (next === forms[forms.length - 1]) break
    forms.push(next)
  }
  return forms
}

/**
 * Whether a request path holds a dot segment, as typed or percent-encoded ("%2e", "%252e%252e"): the URL parser
 * resolves such a segment, so an id of ".." sent as `/web/learn/class/../info` reaches `/web/learn/info`.
 */
export function hasDotSegment(url: string | undefined): boolean {
  const pathPart = String(url ?? '').split(/[?#]/, 1)[0]
  return pathPart.split(/[/\\]/).some((segment) => decodeFully(segment).some((form) => form === '.' || form === '..'))
}

/** An answer of the request library (a failure that reached the server or got no answer), not a refusal of ours. */
function isAnswer(value: unknown): value is RequestAnswer {
  return isPlainObject(value) && typeof value.errMsg === 'string' && isPlainObject(value.config)
}

/**
 * The app's only road to the backend: three instances of the request library (request.ts) on one base URL (main;
 * `again`, which sends a call once more after a token refresh; `refresh`, which sends the refresh),
 * with identification, authorisation, organisation, time and signature added to each call,
 * one delayed loading indicator for all calls, and a single shared token refresh on 401.
 */
export class HttpClient {
  readonly instance: RequestInstance
  readonly again: RequestInstance
  readonly refresh: RequestInstance

  private readonly deps: HttpDeps
  private readonly mainDefaults: CustomOptions
  private readonly now: () => number

  private loadingShown = false
  private loadingTimers: Timer[] = []
  private refreshing = false
  private waiters: Waiter[] = []
  private lastSessionTimeout = Number.NEGATIVE_INFINITY
  /** The access token each call of the main instance went out with (a 401 is judged against it). */
  private readonly sentWith = new WeakMap<RequestConfig, string>()

  constructor(options: HttpClientOptions) {
    this.deps = options.deps
    this.now = options.deps.now ?? (() => Date.now())
    this.mainDefaults = { ...MAIN_DEFAULTS, ...options.defaults }
    const base = {
      baseURL: options.baseUrl,
      timeout: options.timeout ?? 60000,
      ...(options.transport ? { transport: options.transport } : {}),
    }
    this.again = createInstance({ ...base, custom: { ...SIDE_DEFAULTS } })
    this.refresh = createInstance({ ...base, custom: { ...SIDE_DEFAULTS } })
    this.instance = createInstance({ ...base, custom: { ...this.mainDefaults } })

    this.again.interceptors.request.use((config) => this.prepare(config, SIDE_DEFAULTS, false))
    this.again.interceptors.response.use((response) => this.takeTokens(response))

    this.refresh.interceptors.request.use((config) => this.prepareRefresh(config))
    this.refresh.interceptors.response.use((response) => this.takeTokens(response))

    this.instance.interceptors.request.use(
      (config) => this.prepare(config, this.mainDefaults, true),
      (error) => Promise.reject(new RequestStageError(error)),
    )
    this.instance.interceptors.response.use(
      (response) => this.onMainSuccess(response),
      (error) => this.onMainFailure(error),
    )
  }

  get<T = unknown>(url: string, query?: object, options?: CustomOptions): Promise<ApiResponse<T>> {
    return this.send({ url, method: 'GET', ...(query !== undefined ? { params: { ...query } } : {}) }, options)
  }

  post<T = unknown>(url: string, body?: unknown, options?: CustomOptions): Promise<ApiResponse<T>> {
    return this.send({ url, method: 'POST', ...(body !== undefined ? { data: body } : {}) }, options)
  }

  put<T = unknown>(url: string, body?: unknown, options?: CustomOptions): Promise<ApiResponse<T>> {
    return this.send({ url, method: 'PUT', ...(body !== undefined ? { data: body } : {}) }, options)
  }

  delete<T = unknown>(url: string, body?: unknown, options?: CustomOptions): Promise<ApiResponse<T>> {
    return this.send({ url, method: 'DELETE', ...(body !== undefined ? { data: body } : {}) }, options)
  }

  /** Sends a prepared configuration through the main instance and its interceptors. */
  request<T = unknown>(config: RequestConfig): Promise<ApiResponse<T>> {
    return this.instance.request<ApiResponse<T>>(config)
  }

  /** The middleware entry: same as {@link request}. */
  middleware<T = unknown>(config: RequestConfig): Promise<ApiResponse<T>> {
    return this.request<T>(config)
  }

  private send<T>(config: RequestConfig, options?: CustomOptions): Promise<ApiResponse<T>> {
    if (options !== undefined) config.custom = { ...options }
    return this.request<T>(config)
  }

  // ---- request stage -------------------------------------------------------------------------

  private prepare(config: RequestConfig, defaults: CustomOptions, main: boolean): RequestConfig | Promise<never> {
    let custom: CustomOptions
    try {
      custom = { ...defaults, ...config.custom }
      config.custom = custom
      if (hasDotSegment(config.url)) return Promise.reject(new InvalidPathRefusal())
      const header = { ...config.header }
      config.header = header
      header['App-ID'] = this.deps.appID

      const isGet = (config.method ?? 'GET').toUpperCase() === 'GET'
      if (custom.joinTime || custom.sign) {
        const time = this.now()
        if (isGet) config.params = withTime(config.params, time)
        // A list body (a JSON array) has no field to carry the time.
        else if (config.data === undefined || isPlainObject(config.data)) config.data = withTime(config.data, time)
      }

      const session = this.deps.session()
      const token = session.getToken()
      if (main) this.sentWith.set(config, token ?? '')
      if (token) header.Authorization = `Bearer ${token}`
      else {
        delete header.Authorization
        if (custom.auth) {
          this.deps.toast({ title: NO_LOGIN_TEXT, icon: 'none', duration: 2100 })
          return Promise.reject(new NoTokenRefusal())
        }
      }

      const orgId = session.getOrgId()
      if (orgId) header['Org-ID'] = orgId
      else delete header['Org-ID']

      if (custom.sign) {
        const payload = isGet ? config.params : config.data
        header.Sign = this.deps.signHash(signText(payload, this.deps.salt))
      }
    } catch (error) {
      return Promise.reject(new RequestStageError(error))
    }
    if (main && custom.showLoading) this.startLoadingTimer(custom)
    return config
  }

  private prepareRefresh(config: RequestConfig): RequestConfig | Promise<never> {
    const refreshToken = this.deps.session().getRefreshToken()
    if (!refreshToken) {
      this.deps.toast({ title: NO_LOGIN_TEXT, icon: 'none', duration: 2100 })
      return Promise.reject(new NoTokenRefusal())
    }
    config.header = { ...config.header, Authorization: `Bearer ${refreshToken}` }
    return config
  }

  // ---- loading indicator ---------------------------------------------------------------------

  private startLoadingTimer(custom: CustomOptions): void {
    const id: Timer = setTimeout(() => {
      if (this.loadingShown) return
      this.deps.showLoading({
        title: custom.loadingText ?? MAIN_DEFAULTS.loadingText,
        mask: custom.loadingMask ?? true,
      })
      this.loadingShown = true
      const at = this.loadingTimers.indexOf(id)
      if (at >= 0) this.loadingTimers.splice(0, at + 1)
    }, custom.loadingTime ?? MAIN_DEFAULTS.loadingTime)
    this.loadingTimers.push(id)
    custom.timerId = id
  }

  private finishLoading(custom: CustomOptions | undefined): void {
    if (custom?.timerId !== undefined) {
      clearTimeout(custom.timerId)
      const at = this.loadingTimers.indexOf(custom.timerId)
      if (at >= 0) this.loadingTimers.splice(at, 1)
      custom.timerId = undefined
    }
    setTimeout(() => {
      if (this.loadingShown && this.loadingTimers.length === 0) {
        this.deps.hideLoading()
        this.loadingShown = false
      }
    }, HIDE_DELAY)
  }

  // ---- response stage ------------------------------------------------------------------------

  private takeTokens(answer: RequestAnswer): RequestAnswer {
    const session = this.deps.session()
    const token = answer.header.token
    if (token) session.setToken(token)
    const refreshToken = answer.header['refresh-token']
    if (refreshToken) session.setRefreshToken(refreshToken)
    return answer
  }

  private onMainSuccess(answer: RequestAnswer): RequestAnswer {
    this.takeTokens(answer)
    this.finishLoading(answer.config.custom)
    // The caller gets the body: the main instance's answers are its `ApiResponse` envelopes.
    return answer.data as RequestAnswer
  }

  private async onMainFailure(error: unknown): Promise<never> {
    const config = isAnswer(error) ? error.config : undefined
    const custom = config?.custom
    if (!isAnswer(error) || error.statusCode !== HttpStatus.UNAUTHORIZED || !config) {
      this.finishLoading(custom)
      throw this.toErrorResult(error)
    }

    // A 401 for a token that has been replaced since the call went out (a refresh that ended meanwhile, or a
    // token renewed in an answer) says nothing about the current token: send the call again with it. Only a 401
    // for the token we hold now, or one arriving while a refresh runs, waits for a refresh.
    const sentToken = this.sentWith.get(config) ?? ''
    const currentToken = this.deps.session().getToken() ?? ''
    if (!this.refreshing && currentToken !== '' && currentToken !== sentToken) return this.retry(config, custom)

    let answer: ApiResponse<LoginResult>
    try {
      answer = await this.refreshQueue()
    } catch (refreshError) {
      this.finishLoading(custom)
      // Only a refused refresh ends the session; one that got no answer leaves it for the next try.
      if (isRefusedRefresh(refreshError)) this.sessionTimeout()
      throw this.toErrorResult(refreshError)
    }
    if (answer?.code !== ResultCode.SUCCESS) {
      this.finishLoading(custom)
      this.sessionTimeout()
      throw answer
    }
    return this.retry(config, custom)
  }

  /** Sends a call once more through the retry instance; its failure reaches the caller as the request library reported it. */
  private async retry(config: RequestConfig, custom: CustomOptions | undefined): Promise<never> {
    try {
      const retried = await this.again.request(config)
      // Resolves the caller's promise with the body (the response chain passes it on as it is).
      return retried.data as never
    } catch (retryError) {
      throw retryError instanceof NoTokenRefusal ? { ...NO_TOKEN_REFUSAL } : retryError
    } finally {
      this.finishLoading(custom)
    }
  }

  /** One failure shape for the caller: `code`, and `msg` when the server sent one (or the client's fixed values). */
  private toErrorResult(error: unknown): ErrorResult {
    if (error instanceof InvalidPathRefusal) return { ...INVALID_PATH }
    if (!this.deps.isNetworkConnected()) return { ...NO_NETWORK }
    if (error instanceof NoTokenRefusal) return { ...NO_TOKEN_REFUSAL }
    if (isAnswer(error)) {
      if (error.statusCode === undefined) return { ...TRANSPORT_FAILURE }
      if (isPlainObject(error.data)) return error.data as unknown as ErrorResult
      // No envelope (a proxy's error page, an empty body): no `msg`, so the page's own failure text shows.
      return { code: error.statusCode }
    }
    return { ...REQUEST_STAGE_FAILURE }
  }

  // ---- token refresh and session timeout ------------------------------------------------------

  /** Every 401 waits here; only the first of a burst sends GET /refresh, the rest share its answer. */
  private refreshQueue(): Promise<ApiResponse<LoginResult>> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject })
      if (this.refreshing) return
      this.refreshing = true
      const settle = (fn: (waiter: Waiter) => void) => {
        const waiting = this.waiters
        this.waiters = []
        this.refreshing = false
        for (const waiter of waiting) fn(waiter)
      }
      this.refresh.get<RequestAnswer<ApiResponse<LoginResult>>>('/refresh').then(
        (answer) => {
          const body = answer.data
          if (body?.code === ResultCode.SUCCESS) {
            const session = this.deps.session()
            session.setToken(body.data?.token)
            session.setRefreshToken(body.data?.refreshToken)
          }
          settle((waiter) => waiter.resolve(body))
        },
        (refreshError) => settle((waiter) => waiter.reject(refreshError)),
      )
    })
  }

  /** Ends the session, at most once per second however many calls run into it. */
  private sessionTimeout(): void {
    const time = this.now()
    if (time - this.lastSessionTimeout < SESSION_TIMEOUT_WAIT) return
    this.lastSessionTimeout = time
    this.deps.session().resetState()
    this.deps.toast({ title: SESSION_TIMEOUT_TEXT, icon: 'none', duration: 2100 })
    this.deps.emit('logout')
  }
}

/** A refresh the server refused (401, or an answer carrying a non-zero code), or one we could not even send. */
function isRefusedRefresh(error: unknown): boolean {
  if (error instanceof NoTokenRefusal) return true
  if (!isAnswer(error) || error.statusCode === undefined) return false
  if (error.statusCode === HttpStatus.UNAUTHORIZED) return true
  const body = error.data
  return isPlainObject(body) && typeof body.code === 'number' && body.code !== ResultCode.SUCCESS
}
