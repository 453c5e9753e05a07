// @vitest-environment node
// The backend as `npm start` and `npm run dev` start it: server/main.ts in a process of its own, options on the
// command line.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import { groupAlive, spawnGroup, stopGroup } from '../scripts/processes.mjs'
import { readSharedSettings } from './lib/context'
import { Code } from './lib/envelope'

const appID = readSharedSettings().appID
/**
 * Filled by startMain alone; a test that spawns a backend by another way has to stop it itself.
 */
const started: ChildProcess[] = []
afterAll(() => Promise.all(started.map((child) => stopGroup(child))))

/** Starts server/main.ts with these arguments and resolves with its address once it listens. */
function startMain(args: string[], command = [process.execPath, '--import', 'tsx']): Promise<string> {
  // Port 0 lets the system pick a free port, so several backends can run side by side. The
  // caller's arguments come last. Stdout is piped because listening() reads the address from it,
  // while stderr goes straight to the test output.
  const child = spawnGroup(
    command[0],
    [...command.slice(1), 'server/main.ts', '--port=0', '--host=127.0.0.1', ...args],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  // Recorded before the wait, so a backend that never reports its address is still stopped in
  // afterAll.
  started.push(child)
  return listening(child)
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server/main.ts exited with ${code}`)))
  })
}

/**
 * Sends POST as soon as a body is given, even an empty object, and GET otherwise, unless `method`
 * says differently. The answer is parsed as JSON whatever its status, so an answer that is not
 * JSON makes the call reject.
 */
async function call(origin: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'App-ID': appID,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return { status: res.status, headers: res.headers, body: await res.json() }
}

const login = (origin: string) =>
  call(origin, '/api/login', {
    body: { username: '+8613800000001', password: 'demo123456', deviceType: 'mobile', appId: appID },
  })

// Both servers start at once: each takes a moment to load.
const plain = startMain(['--test'])
// As scripts/dev.mjs starts it for `npm run dev`.
const devBackend = startMain(['--test', '--dev'])
/**
 * Two tests share this server, so the 40 s clock advance in the first can carry over into the
 * second, which therefore logs in anew.
 */
const configured = startMain([
  '--test',
  '--public-url=https://app.example.org',
  '--cors-origin=https://admin.example.org',
  '--token-ttl=60000',
])

describe('server/main.ts', () => {
  it('keeps the 30-minute token lifetime when no --token-ttl is given', async () => {
    const origin = await plain
    const signedIn = await login(origin)
    expect(signedIn.body.code).toBe(0)
    const { token } = signedIn.body.data
    // A token with its whole life ahead is not renewed on the way.
    const first = await call(origin, '/api/auth/user', { token })
    expect(first.status).toBe(200)
    expect(first.headers.get('token')).toBeNull()

    // The token that has just been accepted is used again, so the 401 comes from its expiry and
    // not from a malformed token.
    await call(origin, '/__test/expire-tokens', { body: {} })
    const expired = await call(origin, '/api/auth/user', { token })
    expect(expired.status).toBe(401)
    expect(expired.body.code).toBe(Code.JWT_EXPIRED)
  })

  it('takes the public address, the CORS origins and the token lifetime from the command line', async () => {
    const origin = await configured
    // The request goes to the loopback address, yet the manifest must name the address given with
    // --public-url.
    const manifest = (await call(origin, '/update/quorin@apk.json')).body
    expect(manifest.url).toMatch(/^https:\/\/app\.example\.org\/update\/packages\//)

    // Uses fetch directly: call() cannot set an Origin header and would try to parse the answer as
    // JSON. Null means the header is absent, so a browser would refuse that origin.
    const preflight = (from: string) =>
      fetch(`${origin}/api/auth/user`, {
        method: 'OPTIONS',
        headers: { origin: from, 'access-control-request-method': 'GET' },
      }).then((r) => r.headers.get('access-control-allow-origin'))
    expect(await preflight('https://admin.example.org')).toBe('https://admin.example.org')
    expect(await preflight('http://localhost:5173')).toBeNull()

    // One minute to live: half of it is the renewal window, so a fresh token is not renewed yet...
    const { token } = (await login(origin)).body.data
    expect((await call(origin, '/api/auth/user', { token })).headers.get('token')).toBeNull()
    // ...and 40 s later it is.
    await call(origin, '/__test/clock', { body: { advanceMs: 40_000 } })
    // 20 s of the 60 s are left, which is inside the 30 s renewal window, so the answer carries a
    // new token.
    expect((await call(origin, '/api/auth/user', { token })).headers.get('token')).toBeTruthy()
  })

  it('takes stored objects at the configured public address only, never at one of a Host header', async () => {
    const origin = await configured
    const { token } = (await login(origin)).body.data
    const key = 'avatar/Pub1ic0Address00.png'
    const stored = await fetch(`${origin}/cos/quorin-img/${key}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: Buffer.from('89504e470d0a1a0a', 'hex'),
    })
    expect(stored.status).toBe(200)
    const avatar = (url: string) =>
      call(origin, '/api/web/user/info/avatar', { method: 'PUT', body: { avatar: url }, token })
    // Both addresses carry the same stored key, so only the origin decides. The first is the
    // address this request is sent to, and thus its Host header, and is refused all the same.
    expect((await avatar(`${origin}/cos/quorin-img/${key}`)).status).toBe(400)
    expect((await avatar(`https://app.example.org/cos/quorin-img/${key}`)).status).toBe(200)
  })

  it('answers JSON and errors with nosniff and the referrer policy; CORS lets the dev server in only under --dev', async () => {
    const [origin, dev] = await Promise.all([plain, devBackend])
    // One listed route and one path that names nothing, since error answers must carry the headers
    // too. The second argument of expect names the path when a check fails.
    for (const path of ['/api/web/learn/sort/list', '/api/web/nothing/here']) {
      const res = await fetch(origin + path, { headers: { 'App-ID': appID } })
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
      expect(res.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin')
    }
    const allowed = (at: string, from: string) =>
      fetch(`${at}/api/auth/user`, {
        method: 'OPTIONS',
        headers: { origin: from, 'access-control-request-method': 'GET' },
      }).then((r) => r.headers.get('access-control-allow-origin'))
    expect(await allowed(origin, 'http://localhost:5173')).toBeNull()
    expect(await allowed(dev, 'http://localhost:5173')).toBe('http://localhost:5173')
    expect(await allowed(dev, 'http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173')
    expect(await allowed(dev, 'https://evil.example')).toBeNull()
  })

  it.concurrent.each([
    { args: ['--token-ttl=abc'], says: '--token-ttl' },
    { args: ['--token-ttl'], says: '--token-ttl' },
    { args: ['--public-url=app.example.org'], says: '--public-url' },
    { args: ['--tokenttl=5000'], says: 'unknown argument' },
  ])('refuses $args with a message instead of starting', async ({ args, says }) => {
    // Spawned directly because these processes are meant to exit by themselves; stderr is piped so
    // the message can be checked.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port=0', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr!.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    // main.ts exits with 2 when the command line cannot be parsed, whereas an uncaught error would
    // end Node with 1.
    expect(code).toBe(2)
    expect(stderr).toContain(says)
  })
})

describe('stopping a backend', () => {
  it('ends everything a launcher started under it, npx and tsx included', async () => {
    // Here child.pid belongs to npx, with the server running further down, so killing that one
    // process would not be enough.
    const child = spawnGroup('npx', ['tsx', 'server/main.ts', '--port=0', '--host=127.0.0.1'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    const origin = await listening(child)
    await stopGroup(child)
    expect(groupAlive(child.pid!)).toBe(false)
    // fetch rejects only when no answer comes; an error status would still resolve. This shows
    // that the port is closed.
    await expect(fetch(`${origin}/api/web/learn/sort/list`)).rejects.toThrow()
  })

  it('ends by itself when the process that started it is killed outright', async () => {
    // A stand-in for a test worker that dies without running its teardown.
    const parent = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { spawnGroup } from './scripts/processes.mjs'
         const child = spawnGroup(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port=0', '--host=127.0.0.1'], { stdio: ['pipe', 'inherit', 'inherit'] })
         console.log('pid ' + child.pid)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The backend is a grandchild here, so its pid has to be reported by the parent. It inherits
    // the parent's stdout, which brings its address line through the same pipe.
    let pid = 0
    const origin = await new Promise<string>((resolve) => {
      createInterface({ input: parent.stdout! }).on('line', (line) => {
        if (line.startsWith('pid ')) pid = Number(line.slice(4))
        const match = /listening on (http:\/\/\S+)/.exec(line)
        if (match) resolve(match[1])
      })
    })
    // Proves the server was up before the kill; otherwise finding it gone would mean nothing.
    expect((await fetch(`${origin}/api/web/learn/sort/list`, { headers: { 'App-ID': appID } })).status).toBe(200)
    // SIGKILL cannot be caught, so the parent runs no cleanup. The system closes its end of the
    // backend's stdin pipe.
    parent.kill('SIGKILL')
    // Looks every 50 ms for at most 10 s and moves on as soon as the group is gone.
    const deadline = Date.now() + 10_000
    while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    expect(groupAlive(pid)).toBe(false)
  })
})
