/**
 * Vite plugin for the build settings that must not ship from the repository: the storage cipher's key and IV and
 * the request-signing salt.
 *
 * The repository carries demo values for them in `.env.demo`. The dev server, the unit tests and the demo build
 * (`npm run build`, which `npm start`, CI and the journeys use) run on those values, as does the local backend. A
 * build in any other mode, above all `vite build` for a deployment, must bring values of its own
 * (`.env.production.local` or the build environment); without them it stops with a message naming what is missing.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

/** Modes that run on the demo values: the dev server, the unit tests and the demo build. */
export const DEMO_MODES = Object.freeze(['development', 'test', 'demo'])

/** The settings a deployment's build must set itself. */
export const OWN_SETTINGS = Object.freeze([
  'VITE_STORAGE_CIPHER_KEY',
  'VITE_STORAGE_CIPHER_IV',
  'VITE_SIGN_SALT_PIECES',
])

/** The demo values of `.env.demo` under `root` (empty when the file is missing). */
export function readDemoSettings(root) {
  const file = join(root, '.env.demo')
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

function utf8Length(text) {
  return new TextEncoder().encode(text).length
}

/**
 * What is wrong with a deployment build's own settings, one line per setting: missing, the demo value, or a key or
 * IV of a length the cipher does not take. Empty when everything is in order.
 */
export function ownSettingsProblems(env, demo) {
  const problems = []
  for (const name of OWN_SETTINGS) {
    const value = String(env[name] ?? '').trim()
    if (value === '') problems.push(`${name} 未设置`)
    else if (demo[name] !== undefined && value === String(demo[name]).trim()) problems.push(`${name} 沿用了演示值`)
  }
  const key = String(env.VITE_STORAGE_CIPHER_KEY ?? '').trim()
  if (key !== '' && ![16, 24, 32].includes(utf8Length(key))) {
    problems.push('VITE_STORAGE_CIPHER_KEY 必须是 16、24 或 32 字节 (UTF-8)')
  }
  const iv = String(env.VITE_STORAGE_CIPHER_IV ?? '').trim()
  if (iv !== '' && utf8Length(iv) !== 16) problems.push('VITE_STORAGE_CIPHER_IV 必须是 16 字节 (UTF-8)')
  return problems
}

export function buildSettings(options = {}) {
  const root = options.root ?? process.cwd()
  const demo = readDemoSettings(root)
  return {
    name: 'build-settings',
    config(_config, { mode }) {
      if (!DEMO_MODES.includes(mode)) return
      // Vite reads VITE_* settings from the environment over the .env files, so a value given there still wins.
      for (const [name, value] of Object.entries(demo)) if (process.env[name] === undefined) process.env[name] = value
    },
    configResolved(config) {
      if (config.command !== 'build' || DEMO_MODES.includes(config.mode)) return
      const problems = ownSettingsProblems(config.env, demo)
      if (problems.length === 0) return
      throw new Error(
        `构建模式 "${config.mode}" 需要自己的存储加密与签名设置:\n  - ${problems.join('\n  - ')}\n` +
          '请在 .env.production.local 或构建环境中设置它们；演示构建请用 npm run build (--mode demo)。',
      )
    },
  }
}

export default buildSettings
