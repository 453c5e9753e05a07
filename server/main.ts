import { buildServer } from './app'

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=')
    return [k, v ?? 'true'] as const
  }),
)
const port = Number(args.get('port') ?? process.env.PORT ?? 8090)
const host = args.get('host') ?? process.env.HOST ?? '0.0.0.0'

const { app } = await buildServer({
  testMode: args.get('test') === 'true',
  staticDir: args.get('static'),
  accessTokenTtlMs: args.has('token-ttl') ? Number(args.get('token-ttl')) : undefined,
})
await app.listen({ port, host })
const shown = host === '0.0.0.0' ? 'localhost' : host
console.log(`local backend listening on http://${shown}:${port}`)
