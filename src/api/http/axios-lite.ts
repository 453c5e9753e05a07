/**
 * The request facility under the HTTP client: the part of axios's interface the client uses (instances with
 * defaults, request and response interceptors, `request`/`get`, `AxiosError`, `AxiosHeaders`, a pluggable adapter),
 * on `fetch`. axios itself weighs about 19 KiB gzip, a fifth of what the first page may load; this is a tenth of
 * that, and it behaves as axios does where the client depends on it:
 *
 * - configurations merge with the instance's defaults (nested records such as `headers` and `custom` deeply);
 * - request interceptors run before the request and may replace the configuration or refuse it; response
 *   interceptors get the response or the failure;
 * - a plain object or list as `data` goes out as JSON (and stays in `config.data` as that text, as with axios);
 * - `params` are written as axios writes them (lists as `key[]`, records as `a[b]`, dates as ISO text);
 * - a JSON answer is parsed, failed answers too; a status outside 200–299 rejects with an `AxiosError` carrying the
 *   response, a lost connection with "Network Error" (`ERR_NETWORK`), a timeout with `ECONNABORTED`.
 *
 * Nothing else of axios is here (no cancel tokens, progress events, XSRF cookies or form serialisation).
 */

export type Method = string

type Headers = Record<string, string | number | boolean | undefined | null>

export interface AxiosRequestConfig<D = any> {
  url?: string
  method?: Method
  baseURL?: string
  headers?: Headers | AxiosHeaders
  params?: any
  data?: D
  timeout?: number
  adapter?: AxiosAdapter
  validateStatus?: ((status: number) => boolean) | null
  responseType?: 'json' | 'text' | 'blob' | 'arraybuffer'
  signal?: AbortSignal
}

export interface InternalAxiosRequestConfig<D = any> extends AxiosRequestConfig<D> {
  headers: AxiosHeaders
}

export interface AxiosResponse<T = any, D = any> {
  data: T
  status: number
  statusText: string
  headers: Record<string, string>
  config: InternalAxiosRequestConfig<D>
  request?: unknown
}

export type AxiosAdapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>

/** Header names are matched without regard to case; each header is an own property under the name it was set. */
export class AxiosHeaders {
  [name: string]: any

  constructor(init?: Headers | AxiosHeaders | null) {
    if (init) for (const [name, value] of Object.entries(init)) if (value != null) this.set(name, value)
  }

  static from(init?: Headers | AxiosHeaders | null): AxiosHeaders {
    return init instanceof AxiosHeaders ? init : new AxiosHeaders(init)
  }

  private keyOf(name: string): string | undefined {
    const lower = name.toLowerCase()
    return Object.keys(this).find((key) => key.toLowerCase() === lower)
  }

  set(name: string, value: unknown): this {
    const key = this.keyOf(name)
    if (key !== undefined) delete this[key]
    this[name] = String(value)
    return this
  }

  get(name: string): string | undefined {
    const key = this.keyOf(name)
    return key === undefined ? undefined : this[key]
  }

  has(name: string): boolean {
    return this.keyOf(name) !== undefined
  }

  delete(name: string): boolean {
    const key = this.keyOf(name)
    if (key === undefined) return false
    delete this[key]
    return true
  }

  toJSON(): Record<string, string> {
    return { ...this } as Record<string, string>
  }
}

export class AxiosError<T = unknown> extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK'
  static readonly ECONNABORTED = 'ECONNABORTED'
  static readonly ERR_CANCELED = 'ERR_CANCELED'
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST'
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE'

  readonly isAxiosError = true
  code?: string
  config?: InternalAxiosRequestConfig
  request?: unknown
  response?: AxiosResponse<T>
  status?: number

  constructor(
    message?: string,
    code?: string,
    config?: InternalAxiosRequestConfig,
    request?: unknown,
    response?: AxiosResponse<T>,
  ) {
    super(message)
    this.name = 'AxiosError'
    this.code = code
    this.config = config
    this.request = request
    this.response = response
    this.status = response?.status
  }
}

export function isAxiosError(value: unknown): value is AxiosError {
  return !!value && typeof value === 'object' && (value as { isAxiosError?: unknown }).isAxiosError === true
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype

function mergeDeep(a: unknown, b: unknown): unknown {
  if (isPlain(a) && isPlain(b)) {
    const out: Record<string, unknown> = { ...a }
    for (const [key, value] of Object.entries(b)) out[key] = mergeDeep(a[key], value)
    return out
  }
  return b === undefined ? (isPlain(a) ? { ...a } : a) : isPlain(b) ? { ...b } : b
}

/** The call's configuration over the instance's defaults, as axios merges them. */
function mergeConfig(defaults: AxiosRequestConfig, config: AxiosRequestConfig): InternalAxiosRequestConfig {
  const merged: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(defaults), ...Object.keys(config)])) {
    if (key === 'headers') continue
    // The call's own fields; the others fall back to the defaults, records merged.
    merged[key] = ['url', 'data', 'method'].includes(key)
      ? (config as Record<string, unknown>)[key]
      : mergeDeep((defaults as Record<string, unknown>)[key], (config as Record<string, unknown>)[key])
  }
  const headers = new AxiosHeaders({ Accept: 'application/json, text/plain, */*' })
  for (const source of [defaults.headers, config.headers])
    if (source) for (const [name, value] of Object.entries(source)) if (value != null) headers.set(name, value)
  merged.headers = headers
  return merged as unknown as InternalAxiosRequestConfig
}

/** Query values as axios writes them: encodeURIComponent, with ":", "$" and "," kept and spaces as "+". */
function encode(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+')
}

function textOf(value: unknown): string {
  if (value === null) return ''
  if (value instanceof Date) return value.toISOString()
  return String(value)
}

/** `params` as a query: lists as `key[]=…`, records as `a[b]=…`, undefined left out, null as empty. */
export function serializeParams(params: unknown): string {
  if (params instanceof URLSearchParams) return params.toString()
  const pairs: string[] = []
  const visit = (value: unknown, key: string, nested: boolean) => {
    if (value === undefined) return
    if (Array.isArray(value) && !nested && value.every((v) => !v || typeof v !== 'object')) {
      for (const el of value)
        if (el !== undefined && el !== null) pairs.push(`${encode(`${key}[]`)}=${encode(textOf(el))}`)
      return
    }
    if (value && typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value)) visit(v, `${key}[${k}]`, true)
      return
    }
    pairs.push(`${encode(key)}=${encode(textOf(value))}`)
  }
  if (params && typeof params === 'object') for (const [key, value] of Object.entries(params)) visit(value, key, false)
  return pairs.join('&')
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? ''
  let full =
    config.baseURL && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
      ? `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
      : url
  const query = config.params ? serializeParams(config.params) : ''
  if (query) {
    const hash = full.indexOf('#')
    if (hash >= 0) full = full.slice(0, hash)
    full += (full.includes('?') ? '&' : '?') + query
  }
  return full
}

/** The default adapter: one fetch per call. */
export const fetchAdapter: AxiosAdapter = async (config) => {
  const controller = new AbortController()
  const outer = config.signal
  const abort = () => controller.abort()
  outer?.addEventListener('abort', abort, { once: true })
  let timedOut = false
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, config.timeout)
      : undefined
  const method = (config.method ?? 'get').toUpperCase()
  try {
    let res: Response
    try {
      res = await fetch(fullUrl(config), {
        method,
        headers: Object.entries(config.headers.toJSON()).filter(([, v]) => v != null) as [string, string][],
        body: method === 'GET' || method === 'HEAD' ? undefined : (config.data as BodyInit | undefined),
        signal: controller.signal,
      })
    } catch {
      if (timedOut) throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)
      if (outer?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config)
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
    const type = config.responseType
    const data =
      type === 'blob' ? await res.blob() : type === 'arraybuffer' ? await res.arrayBuffer() : await res.text()
    const response: AxiosResponse = { data, status: res.status, statusText: res.statusText, headers, config }
    const valid = config.validateStatus === null || (config.validateStatus ?? ((s) => s >= 200 && s < 300))(res.status)
    if (valid) return response
    const code = res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
    // The message reaches the user as a page's toast when the answer has no envelope (a proxy's error page).
    throw new AxiosError(`请求失败（状态码 ${res.status}）`, code, config, undefined, response)
  } finally {
    if (timer) clearTimeout(timer)
    outer?.removeEventListener('abort', abort)
  }
}

function parseAnswer(response: AxiosResponse): void {
  const type = response.config.responseType
  if (typeof response.data !== 'string' || (type && type !== 'json') || response.data === '') return
  try {
    response.data = JSON.parse(response.data)
  } catch {
    // not JSON: the text as it came
  }
}

function prepareBody(config: InternalAxiosRequestConfig): void {
  const data = config.data
  if (data instanceof URLSearchParams) {
    if (!config.headers.has('Content-Type'))
      config.headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=utf-8')
    config.data = data.toString()
  } else if (isPlain(data) || Array.isArray(data)) {
    if (!config.headers.has('Content-Type')) config.headers.set('Content-Type', 'application/json')
    config.data = JSON.stringify(data)
  }
}

async function dispatch(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  config.headers = AxiosHeaders.from(config.headers)
  prepareBody(config)
  try {
    const response = await (config.adapter ?? fetchAdapter)(config)
    parseAnswer(response)
    return response
  } catch (error) {
    if (isAxiosError(error) && error.response) parseAnswer(error.response)
    throw error
  }
}

type Fulfilled<V> = (value: V) => V | Promise<V>
type Rejected = (error: any) => any

class InterceptorManager<V> {
  readonly handlers: ({ fulfilled?: Fulfilled<V>; rejected?: Rejected } | null)[] = []

  use(fulfilled?: Fulfilled<V> | null, rejected?: Rejected | null): number {
    this.handlers.push({ fulfilled: fulfilled ?? undefined, rejected: rejected ?? undefined })
    return this.handlers.length - 1
  }

  eject(id: number): void {
    if (this.handlers[id]) this.handlers[id] = null
  }
}

export class AxiosInstance {
  readonly interceptors = {
    request: new InterceptorManager<InternalAxiosRequestConfig>(),
    response: new InterceptorManager<AxiosResponse>(),
  }

  constructor(public defaults: AxiosRequestConfig & Record<string, any> = {}) {}

  request<T = any, R = AxiosResponse<T>>(config: AxiosRequestConfig): Promise<R> {
    let chain: Promise<any> = Promise.resolve(mergeConfig(this.defaults, config))
    // As in axios, the request interceptors added last run first.
    for (const h of [...this.interceptors.request.handlers].reverse())
      if (h) chain = chain.then(h.fulfilled, h.rejected)
    chain = chain.then(dispatch)
    for (const h of this.interceptors.response.handlers) if (h) chain = chain.then(h.fulfilled, h.rejected)
    return chain
  }

  get<T = any, R = AxiosResponse<T>>(url: string, config: AxiosRequestConfig = {}): Promise<R> {
    return this.request<T, R>({ ...config, url, method: 'get' })
  }

  delete<T = any, R = AxiosResponse<T>>(url: string, config: AxiosRequestConfig = {}): Promise<R> {
    return this.request<T, R>({ ...config, url, method: 'delete' })
  }

  post<T = any, R = AxiosResponse<T>>(url: string, data?: unknown, config: AxiosRequestConfig = {}): Promise<R> {
    return this.request<T, R>({ ...config, url, data, method: 'post' })
  }

  put<T = any, R = AxiosResponse<T>>(url: string, data?: unknown, config: AxiosRequestConfig = {}): Promise<R> {
    return this.request<T, R>({ ...config, url, data, method: 'put' })
  }
}

export function create(defaults: AxiosRequestConfig & Record<string, any> = {}): AxiosInstance {
  return new AxiosInstance({ ...defaults })
}

const axios = { create, AxiosError, AxiosHeaders, isAxiosError }
export default axios
