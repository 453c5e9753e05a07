import type { ServerOptions } from './context'

export interface CommandLine {
  port: number
  host: string
  /** Only the options given on the command line; the server's defaults fill in the rest. */
  options: ServerOptions
}

const KNOWN = new Set(['port', 'host', 'static', 'test', 'dev', 'token-ttl', 'public-url', 'cors-origin'])

function origin(value: string, what: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${what} must be an http(s) address, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http(s) address, got "${value}"`)
  }
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`${what} takes no path, got "${value}"`)
  return url.origin
}

/**
 * Reads `--name=value` arguments (a bare `--name` is "true"). A value is checked before the server starts, so a
 * typo stops it with a message instead of quietly running with a broken setting.
 */
export function parseCommandLine(argv: string[], env: Record<string, string | undefined> = {}): CommandLine {
  const args = new Map<string, string>()
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg)
    if (!match || !KNOWN.has(match[1])) throw new Error(`unknown argument "${arg}"`)
    args.set(match[1], match[2] ?? 'true')
  }

  const portText = args.get('port') ?? env.PORT ?? '8090'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`--port must be a port number, got "${portText}"`)
  const host = args.get('host') ?? env.HOST ?? '0.0.0.0'

  const options: ServerOptions = {}
  if (args.has('test')) options.testMode = args.get('test') === 'true'
  if (args.has('dev')) options.dev = args.get('dev') === 'true'
  if (args.has('static')) options.staticDir = args.get('static')
  if (args.has('token-ttl')) {
    const text = args.get('token-ttl')!
    const ttl = Number(text)
    if (!/^\d+$/.test(text) || ttl < 1000)
      throw new Error(`--token-ttl must be a lifetime in ms (at least 1000), got "${text}"`)
    options.accessTokenTtlMs = ttl
  }
  if (args.has('public-url')) options.publicUrl = origin(args.get('public-url')!, '--public-url')
  if (args.has('cors-origin')) {
    const list = args.get('cors-origin')!
    options.corsOrigins = list === '' ? [] : list.split(',').map((one) => origin(one.trim(), '--cors-origin'))
  }
  return { port, host, options }
}
