/**
 * The request library under the HTTP client, on `fetch`:
 *
 * - an instance holds defaults (`baseURL`, `timeout`, `header`, `custom`); a call's configuration is merged over
 *   them, `header` and `custom` field by field;
 * - a configuration is `url, method, header, params, data, custom`; an answer is
 *   `statusCode, header, data, config, errMsg` (`data` parsed from JSON when it is JSON text);
 * - request interceptors get the configuration and return it (or a replacement), or refuse it; a refusal goes to
 *   the same instance's response failure handlers in place of an answer;
 * - a 2xx answer goes to the response success handlers, any other status and a call that got no answer
 *   (`errMsg` "request:fail", without `statusCode`) to the failure handlers;
 * - `request(config)` is the middleware entry: it sends a prepared configuration through the interceptors, as the
 *   verb calls do.
 *
 * `custom` is the app's own per-call record: its fields are declared where they are used, by merging into
 * {@link CustomOptions} (`declare module './request' { interface CustomOptions { ... } }`).
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

/** The per-call options that travel with a call; empty here, declared by the code that reads them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CustomOptions {}

export type Header = Record<string, string>

export interface RequestConfig {
  url: string
  method?: Method
  header?: Header
  /** Query parameters: a list gives one pair per element; `undefined` fields are left out. */
  params?: Record<string, unknown>
  /** The body: a record or a list goes out as JSON, `URLSearchParams` as a form, a text as it is. */
  data?: unknown
  custom?: CustomOptions
  baseURL?: string
  /** Milliseconds until the call is given up ("request:fail timeout"); 0 or none waits as long as fetch does. */
  timeout?: number
  /** What sends the call (tests put a stand-in here). */
  transport?: Transport
}

export interface RequestAnswer<T = unknown> {
  /** The HTTP status; missing when no answer came. */
  statusCode?: number
  /** The answer's headers, under lower-case names. */
  header: Header
  data: T
  config: RequestConfig
  /** "request:ok", or "request:fail" (with the reason after a blank) when no answer came. */
  errMsg: string
}

export type Transport = (config: RequestConfig) => Promise<RequestAnswer>

export type InstanceDefaults = Omit<RequestConfig, 'url'>

type Fulfilled<V> = (value: V) => V | Promise<V>
type Rejected = (reason: unknown) => unknown

class Interceptors<V> {
  readonly handlers: { fulfilled?: Fulfilled<V>; rejected?: Rejected }[] = []

  use(fulfilled?: Fulfilled<V> | null, rejected?: Rejected | null): void {
    this.handlers.push({ fulfilled: fulfilled ?? undefined, rejected: rejected ?? undefined })
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype

/** The query of `params`: repeated keys for a list, `null` as an empty value, `undefined` left out. */
export function queryText(params: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {}))
    for (const one of Array.isArray(value) ? value : [value])
      if (one !== undefined) query.append(key, one === null ? '' : String(one))
  return query.toString()
}

function fullUrl(config: RequestConfig): string {
  const { url, baseURL } = config
  let full =
    baseURL && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
      ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
      : url
  const query = queryText(config.params)
  if (query) full += (full.includes('?') ? '&' : '?') + query
  return full
}

function bodyOf(config: RequestConfig, header: Header): BodyInit | undefined {
  const { data } = config
  const method = config.method ?? 'GET'
  if (data === undefined || method === 'GET' || method === 'HEAD') return undefined
  const typed = Object.keys(header).some((name) => name.toLowerCase() === 'content-type')
  if (isRecord(data) || Array.isArray(data)) {
    if (!typed) header['Content-Type'] = 'application/json'
    return JSON.stringify(data)
  }
  return data as BodyInit
}

function parsed(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** One fetch per call; it resolves for every status and also when no answer came (then without `statusCode`). */
export const fetchTransport: Transport = async (config) => {
  const controller = new AbortController()
  let timedOut = false
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, config.timeout)
      : undefined
  const header: Header = { Accept: 'application/json, text/plain, */*', ...config.header }
  try {
    const body = bodyOf(config, header)
    const res = await fetch(fullUrl(config), {
      method: config.method ?? 'GET',
      headers: header,
      body,
      signal: controller.signal,
    })
    const answerHeader: Header = {}
    res.headers.forEach((value, name) => (answerHeader[name.toLowerCase()] = value))
    return {
      statusCode: res.status,
      header: answerHeader,
      data: parsed(await res.text()),
      config,
      errMsg: 'request:ok',
    }
  } catch {
    return { header: {}, data: undefined, config, errMsg: timedOut ? 'request:fail timeout' : 'request:fail' }
  } finally {
    if (timer) clearTimeout(timer)
  }
}

async function send(config: RequestConfig): Promise<RequestAnswer> {
  const answer = await (config.transport ?? fetchTransport)(config)
  const status = answer.statusCode
  if (status !== undefined && status >= 200 && status < 300) return answer
  throw answer
}

export class RequestInstance {
  readonly interceptors = { request: new Interceptors<RequestConfig>(), response: new Interceptors<RequestAnswer>() }

  constructor(public defaults: InstanceDefaults = {}) {}

  /** The middleware entry: the configuration, over the instance's defaults, through the interceptors. */
  request<R = RequestAnswer>(config: RequestConfig): Promise<R> {
    const { defaults } = this
    const merged: RequestConfig = {
      ...defaults,
      ...config,
      header: { ...defaults.header, ...config.header },
      custom: { ...defaults.custom, ...config.custom },
    }
    let chain: Promise<unknown> = Promise.resolve(merged)
    for (const h of this.interceptors.request.handlers) chain = chain.then(h.fulfilled as Rejected, h.rejected)
    chain = chain.then((prepared) => send(prepared as RequestConfig))
    for (const h of this.interceptors.response.handlers) chain = chain.then(h.fulfilled as Rejected, h.rejected)
    return chain as Promise<R>
  }

  get<R = RequestAnswer>(url: string, config: Omit<RequestConfig, 'url' | 'method'> = {}): Promise<R> {
    return this.request<R>({ ...config, url, method: 'GET' })
  }
}

export function createInstance(defaults: InstanceDefaults = {}): RequestInstance {
  return new RequestInstance(defaults)
}
