// @vitest-environment node
// A deployment's build (vite build, mode "production") must bring its own cipher key, IV and signing salt, and it
// carries neither the demo pages nor the prefilled login. Checked on the real build command.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { OWN_SETTINGS, ownSettingsProblems, readDemoSettings } from '../../build/build-settings.js'

const root = process.cwd()
const demo = readDemoSettings(root)
const outDir = mkdtempSync(join(tmpdir(), 'deployment-build-'))

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** `vite build` in production mode with only the given own settings in its environment. */
function build(own: Record<string, string>, logLevel: 'error' | 'warn' = 'error') {
  const env: NodeJS.ProcessEnv = { ...process.env, ...own }
  for (const name of OWN_SETTINGS) if (!(name in own)) delete env[name]
  delete env.MODE
  const res = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', logLevel], {
    cwd: root,
    env,
    encoding: 'utf8',
  })
  return { status: res.status, output: `${res.stdout}\n${res.stderr}` }
}

const OWN = {
  VITE_STORAGE_CIPHER_KEY: 'deployKeyOwn16by',
  VITE_STORAGE_CIPHER_IV: 'deployIvOwn16byt',
  VITE_SIGN_SALT_PIECES: 'a1,b2,c3,d4,e5,f6,g7,h8,i9,j0,k1,l2',
}

describe('a deployment build', () => {
  it.each([
    [
      'nothing set',
      {},
      ['VITE_STORAGE_CIPHER_KEY 未设置', 'VITE_STORAGE_CIPHER_IV 未设置', 'VITE_SIGN_SALT_PIECES 未设置'],
    ],
    ['the demo values', demo, OWN_SETTINGS.map((name) => `${name} 沿用了演示值`)],
    [
      'a key and IV of the wrong length',
      { ...OWN, VITE_STORAGE_CIPHER_KEY: 'short', VITE_STORAGE_CIPHER_IV: 'also-short' },
      ['VITE_STORAGE_CIPHER_KEY 必须是 16、24 或 32 字节 (UTF-8)', 'VITE_STORAGE_CIPHER_IV 必须是 16 字节 (UTF-8)'],
    ],
    ['settings of its own', OWN, []],
  ])('with %s is told %j', (_name, env, problems) => {
    expect(ownSettingsProblems(env, demo)).toEqual(problems)
  })

  it('stops without settings of its own, naming them', () => {
    const { status, output } = build({})
    expect(status).not.toBe(0)
    expect(output).toContain('构建模式 "production" 需要自己的存储加密与签名设置')
    for (const name of OWN_SETTINGS) expect(output).toContain(`${name} 未设置`)
  })

  it('with its own settings carries them, and no demo value, demo page or prefilled login, without a warning', () => {
    const { status, output } = build(OWN, 'warn')
    expect(status, output).toBe(0)
    // A warning (a module both loaded on demand and imported, say) names what the bundle does not do as written.
    expect(output.split('\n').filter((line) => /\(!\)|warn/i.test(line))).toEqual([])
    const assets = readdirSync(join(outDir, 'assets'))
    expect(assets.filter((name) => /^(demo|mescroll)-/.test(name))).toEqual([])
    const code = assets
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n')
    expect(code).toContain(OWN.VITE_STORAGE_CIPHER_KEY)
    for (const value of [
      demo.VITE_STORAGE_CIPHER_KEY,
      demo.VITE_STORAGE_CIPHER_IV,
      demo.VITE_SIGN_SALT_PIECES,
      'demo123456',
    ]) {
      expect(code).not.toContain(value)
    }
  }, 120_000)
})
