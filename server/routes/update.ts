/*
 * Answers update checks from manifests held in memory for each server context, and generates the
 * bytes of the packages they name. The state is filled from the fixture files on first use and
 * dropped by the reset hook, after which the next request reads the fixtures again. Manifest and
 * package routes share that state, so pointing a manifest at another address also changes which
 * package can be fetched.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { publicOrigin, type ServerContext } from '../lib/context'
import { Code, fail, ok } from '../lib/envelope'
import { onReset } from '../lib/state'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/update')

interface NativeManifest {
  version: string
  url: string
  force?: boolean
}

interface PackageRecord {
  version: string
  url: string
}

interface WgtManifest {
  ios: PackageRecord
  android: PackageRecord
  force?: boolean
}

interface UpdateState {
  apk: NativeManifest
  ipa: NativeManifest
  wgt: WgtManifest
  /** Test setting: a package answer is spread over this many ms, so its progress can be watched. */
  slowMs: number
}

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixtures, name), 'utf8')) as T
}

/**
 * Reads the files on each call and returns new objects, so a caller can change its copy without
 * altering later defaults.
 */
function defaults(): UpdateState {
  return {
    apk: readFixture<NativeManifest>('quorin@apk.json'),
    ipa: readFixture<NativeManifest>('quorin@ipa.json'),
    wgt: readFixture<WgtManifest>('quorin@wgt.json'),
    slowMs: 0,
  }
}

/**
 * Keyed by context so that several servers in one process keep separate manifests; an entry can be
 * collected along with its context.
 */
const states = new WeakMap<ServerContext, UpdateState>()

function state(ctx: ServerContext): UpdateState {
  let s = states.get(ctx)
  if (!s) states.set(ctx, (s = defaults()))
  return s
}

/**
 * The name has no slash and starts with a letter or digit, which rules out paths and names such as
 * "..".
 */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,127}\.(apk|wgt|html)$/

/** The package file names the current manifests point at (relative "packages/..." addresses only). */
function publishedPackages(s: UpdateState): Set<string> {
  // Absolute addresses and those with a query or fragment add no name, as their package is not
  // served from here.
  const urls = [s.apk.url, s.ipa.url, s.wgt.ios?.url, s.wgt.android?.url]
  const names = new Set<string>()
  for (const url of urls) {
    const m = typeof url === 'string' ? /^packages\/([^/?#]+)$/.exec(url) : null
    if (m && PACKAGE_NAME.test(m[1])) names.add(m[1])
  }
  return names
}

function packageBody(name: string): { body: Buffer; type: string } {
  if (name.endsWith('.html')) {
    return {
      body: Buffer.from(`<!doctype html><meta charset="utf-8"><title>岚桥守望</title><p>${name}</p>`),
      type: 'text/html; charset=utf-8',
    }
  }
  // Deterministic filler bytes: big enough for a few progress steps, small enough for tests.
  const size = name.endsWith('.apk') ? 512 * 1024 : 64 * 1024
  // The bytes depend only on the position and the length of the name: a name of 8 characters
  // starts 8, 39, 70.
  const body = Buffer.alloc(size)
  for (let i = 0; i < size; i++) body[i] = (i * 31 + name.length) & 0xff
  return { body, type: name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream' }
}

/**
 * Cuts the body into at most 20 parts and waits totalMs / 20 before each: 512 KiB over 2000 ms
 * goes out as parts of 26215 bytes, 100 ms apart.
 */
function slowStream(body: Buffer, totalMs: number): Readable {
  const parts = 20
  const step = Math.ceil(body.length / parts)
  let i = 0
  return new Readable({
    read() {
      if (i >= body.length) return void this.push(null)
      const chunk = body.subarray(i, i + step)
      i += step
      // Node does not call read again until something is pushed, so only one timer is pending at a
      // time and the parts keep their order.
      setTimeout(() => this.push(chunk), totalMs / parts)
    },
  })
}

/**
 * An address with a scheme stays as it is; any other is placed under /update/, so "packages/a.apk"
 * becomes origin + "/update/packages/a.apk".
 */
function absolute(origin: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url
  return `${origin}/update/${url.replace(/^\/+/, '')}`
}

type NativeChange = string | Partial<NativeManifest> | null | undefined
type WgtChange =
  | string
  | (Partial<Omit<WgtManifest, 'ios' | 'android'>> & {
      version?: string
      url?: string
      ios?: Partial<PackageRecord>
      android?: Partial<PackageRecord>
    })
  | null
  | undefined

/**
 * A text replaces the version alone; an object overrides just the fields it carries.
 */
function changeNative(base: NativeManifest, change: NativeChange): NativeManifest {
  if (change === null) return base
  if (typeof change === 'string') return { ...base, version: change }
  return { ...base, ...change }
}

function changeWgt(base: WgtManifest, change: WgtChange): WgtManifest {
  if (change === null || change === undefined) return base
  if (typeof change === 'string') {
    return { ...base, ios: { ...base.ios, version: change }, android: { ...base.android, version: change } }
  }
  // Fields for both platforms go over the base first and a platform's own record over those:
  // version "2.0.0" with ios version "2.1.0" gives iOS 2.1.0 and Android 2.0.0.
  const both: Partial<PackageRecord> = {}
  if (change.version !== undefined) both.version = change.version
  if (change.url !== undefined) both.url = change.url
  return {
    ios: { ...base.ios, ...both, ...change.ios },
    android: { ...base.android, ...both, ...change.android },
    force: change.force ?? base.force,
  }
}

/**
 * The update host: the three manifests and the packages they name. By default nothing newer than the app's own
 * version is offered; in test mode POST /__test/update switches newer versions on.
 */
export default function updateRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.delete(ctx))

  for (const name of ['apk', 'ipa', 'wgt'] as const) {
    app.get(`/update/quorin@${name}.json`, async (_request, reply) => {
      const s = state(ctx)
      const origin = publicOrigin(app, ctx)
      reply.header('cache-control', 'no-store')
      if (name === 'wgt') {
        // Only the answer gets absolute addresses. The stored ones must stay relative, because
        // publishedPackages recognises packages by that form.
        return {
          ios: { ...s.wgt.ios, url: absolute(origin, s.wgt.ios.url) },
          android: { ...s.wgt.android, url: absolute(origin, s.wgt.android.url) },
          ...(s.wgt.force === undefined ? {} : { force: s.wgt.force }),
        }
      }
      const manifest = s[name]
      return { ...manifest, url: absolute(origin, manifest.url) }
    })
  }

  app.get<{ Params: { name: string } }>('/update/packages/:name', async (request, reply) => {
    const { name } = request.params
    const s = state(ctx)
    // A package is served only while a current manifest names it, so it stops being available once
    // the manifest points elsewhere.
    if (!PACKAGE_NAME.test(name) || !publishedPackages(s).has(name)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const { body, type } = packageBody(name)
    reply.header('content-type', type)
    // Set by hand because a slowed answer is a stream, whose length is not known from the object
    // itself; a client needs the total to show progress.
    reply.header('content-length', body.length)
    reply.header('cache-control', 'no-store')
    reply.header('x-content-type-options', 'nosniff')
    return reply.send(s.slowMs > 0 ? slowStream(body, s.slowMs) : body)
  })

  if (!ctx.options.testMode) return

  /**
   * Body: `apk`, `ipa` (a version text, or fields of the manifest), `wgt` (a version text for both platforms, or
   * `version`/`url` for both, `ios`/`android` records and `force`), `slowMs`. Each given manifest starts from the
   * default; null puts it back to the default.
   */
  app.post('/__test/update', async (request, reply) => {
    const body = (request.body ?? {}) as { apk?: NativeChange; ipa?: NativeChange; wgt?: WgtChange; slowMs?: unknown }
    if (typeof body !== 'object') return reply.code(400).send(fail(Code.PARAM_INVALID, '参数无效'))
    const s = state(ctx)
    // Changes do not add up across calls: sending a new apk version and later only an apk url
    // brings the default version back. Manifests not given keep what an earlier call set.
    const base = defaults()
    if (body.apk !== undefined) s.apk = changeNative(base.apk, body.apk)
    if (body.ipa !== undefined) s.ipa = changeNative(base.ipa, body.ipa)
    if (body.wgt !== undefined) s.wgt = changeWgt(base.wgt, body.wgt)
    // Kept within 0..60000: 90000 becomes 60000, and text that is no number becomes 0, which turns
    // slowing off.
    if (body.slowMs !== undefined) s.slowMs = Math.max(0, Math.min(60000, Number(body.slowMs) || 0))
    return ok({ apk: s.apk, ipa: s.ipa, wgt: s.wgt, slowMs: s.slowMs })
  })
}
