// @vitest-environment node
// The app's API catalogue (src/api/modules) against the routes of the local backend: every method the catalogue
// names must reach a route, or the app has a call that only the real server could answer.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, startTestServer, type TestServer } from './testing'

const MODULES = join(import.meta.dirname, '../src/api/modules')

interface CatalogueCall {
  method: string
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
}

/**
 * The calls of a module's source: each `http.<verb>(...)` with its literal or `path` template, under the name of the
 * method it sits in. Values put into the path become a sample segment.
 */
export function catalogueCalls(module: string, source: string): CatalogueCall[] {
  const calls: CatalogueCall[] = []
  const call = /http\.(get|post|put|delete)\s*(?:<[^(]*>)?\(\s*(?:path)?(`|'|")((?:(?!\2).)*)\2/gs
  for (const match of source.matchAll(call)) {
    const before = source.slice(0, match.index)
    const names = [...before.matchAll(/^\s*(?:export\s+(?:async\s+)?function\s+)?(\w+)\s*\([^)]*\)\s*(?::[^{]*)?\{/gm)]
    const name = names.at(-1)?.[1] ?? '?'
    calls.push({
      method: `${module}.${name}`,
      verb: match[1].toUpperCase() as CatalogueCall['verb'],
      path: match[3].replace(/\$\{[^}]*\}/g, '1'),
    })
  }
  return calls
}

const catalogue = readdirSync(MODULES)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .flatMap((file) => catalogueCalls(file.replace(/\.ts$/, ''), readFileSync(join(MODULES, file), 'utf8')))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the API catalogue', () => {
  it('is read whole from its modules', () => {
    const written = readdirSync(MODULES)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => readFileSync(join(MODULES, file), 'utf8').match(/http\.(get|post|put|delete)\b/g)?.length ?? 0)
      .reduce((sum, n) => sum + n, 0)
    expect(catalogue).toHaveLength(written)
    expect(catalogue.every((one) => !one.method.endsWith('.?'))).toBe(true)
    expect(catalogue).toContainEqual({ method: 'org.joinOrg', verb: 'PUT', path: '/web/org/1/bind/user' })
    expect(catalogue).toContainEqual({ method: 'cos.getCosCredential', verb: 'GET', path: '/cos/1/credential' })
  })

  /** The calls that reach no route: the backend answers them with its envelope of a path nobody serves. */
  async function missingRoutes(calls: CatalogueCall[]): Promise<string[]> {
    const missing: string[] = []
    for (const { method, verb, path } of calls) {
      const res = await callApi(server, path, { method: verb, body: verb === 'GET' ? undefined : {} })
      if (res.status === 404 && res.body?.msg === '接口不存在') missing.push(`${method}: ${verb} ${path}`)
    }
    return missing
  }

  it('reaches a route of the local backend with every method', async () => {
    expect(await missingRoutes(catalogue)).toEqual([])
  })

  it('names a method whose route is missing, or whose route takes another verb', async () => {
    const source = `const x = {
  gone(id: Id) {
    return http.get<Gone[]>(path\`/web/gone/\${id}\`)
  },
  misverbed() {
    return http.put('/web/learn/sort/list')
  },
}`
    expect(await missingRoutes(catalogueCalls('x', source))).toEqual([
      'x.gone: GET /web/gone/1',
      'x.misverbed: PUT /web/learn/sort/list',
    ])
  })
})
