/*
 * Checks how the build settings are parsed, which defaults replace empty ones and which values
 * stop the start. The settings are computed once, while the env module is evaluated, so each case
 * stubs the environment first and then loads a fresh copy. Stubs are removed after each test, so
 * no case sees another's values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load() {
  // Without the reset, a second import would return the cached module with the settings of the
  // earlier stubs.
  vi.resetModules()
  return import('./env')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('AppConfig', () => {
  it('turns the switches into booleans and the broker into host, port and path', async () => {
    vi.stubEnv('VITE_DISABLE_NATIVE', 'true')
    vi.stubEnv('VITE_MQTT_HOST', 'broker.local')
    vi.stubEnv('VITE_MQTT_PORT', '8090')
    const { AppConfig } = await load()
    expect(AppConfig.disableNative).toBe(true)
    expect(typeof AppConfig.isDev).toBe('boolean')
    expect(AppConfig.mqtt).toEqual({ host: 'broker.local', port: 8090, path: '/mqtt' })
  })

  // An empty string counts as not set: the last two rows differ only in the DEV flag, and the
  // result follows it. In the first two rows the setting wins over an opposite flag.
  it.each([
    ['true', false, true],
    ['false', true, false],
    ['', true, true],
    ['', false, false],
  ])('isDev is VITE_IS_DEV %j when set, else the dev server flag (%s)', async (setting, dev, expected) => {
    vi.stubEnv('VITE_IS_DEV', setting)
    vi.stubEnv('DEV', dev)
    expect((await load()).AppConfig.isDev).toBe(expected)
  })

  it('falls back to development defaults for empty settings', async () => {
    vi.stubEnv('VITE_APP_ID', '')
    // Number('not-a-port') is NaN, which fails the integer check and gives 0, meaning the page's
    // own port; a bad port does not throw, unlike a bad map centre.
    vi.stubEnv('VITE_MQTT_PORT', 'not-a-port')
    vi.stubEnv('VITE_STORAGE_CIPHER_MODE', '')
    const { AppConfig, StorageCipherConfig } = await load()
    expect(AppConfig.appID).toBe('kvtquorin')
    expect(AppConfig.mqtt.port).toBe(0)
    expect(StorageCipherConfig.mode).toBe('CBC')
  })

  it.each([
    ['', { latitude: 30.25, longitude: 120.16 }],
    ['31.2304, 121.4737', { latitude: 31.2304, longitude: 121.4737 }],
  ])('opens the map picker without a point at the city centre %j', async (setting, center) => {
    vi.stubEnv('VITE_MAP_CENTER', setting)
    expect((await load()).MapConfig.center).toEqual(center)
  })

  // Each value breaks a different rule: "0" has no longitude, 91 is beyond the latitude limit of
  // 90, "abc" becomes NaN, and the last has three parts.
  it.each(['0', '91,120', '30,abc', '30,120,5'])('stops on a malformed map centre %j', async (setting) => {
    vi.stubEnv('VITE_MAP_CENTER', setting)
    await expect(load()).rejects.toThrow('VITE_MAP_CENTER')
  })

  it('offers the prefilled login only to development builds', async () => {
    vi.stubEnv('VITE_LOGIN_PHONE', '13800000001')
    vi.stubEnv('VITE_LOGIN_PASSWORD', 'demo123456')
    vi.stubEnv('DEV', true)
    expect((await load()).AppConfig).toMatchObject({ loginPhone: '13800000001', loginPassword: 'demo123456' })

    vi.stubEnv('DEV', false)
    vi.stubEnv('PROD', true)
    // Both routes to the prefilled login must be closed, since DEV or a VITE_IS_DEV of "true" is
    // enough in a demo mode. The fields are then absent, not just empty, hence the "in" checks.
    vi.stubEnv('VITE_IS_DEV', 'false')
    const { AppConfig } = await load()
    expect(AppConfig.isDev).toBe(false)
    expect('loginPhone' in AppConfig).toBe(false)
    expect('loginPassword' in AppConfig).toBe(false)
  })

  it('keeps the prefilled login out of a deployment build even when it says VITE_IS_DEV', async () => {
    vi.stubEnv('VITE_LOGIN_PHONE', '13800000001')
    vi.stubEnv('VITE_LOGIN_PASSWORD', 'demo123456')
    vi.stubEnv('VITE_IS_DEV', 'true')
    // This mode makes isDemoBuild false, which alone keeps the login out; isDev does not look at
    // the mode and stays true.
    vi.stubEnv('MODE', 'production')
    const { AppConfig, BuildInfo } = await load()
    expect(BuildInfo.isDemo).toBe(false)
    expect(AppConfig.isDev).toBe(true)
    expect('loginPhone' in AppConfig).toBe(false)
  })

  it('splits the salt pieces and refuses an unknown cipher mode', async () => {
    vi.stubEnv('VITE_SIGN_SALT_PIECES', 'ab, cd ,ef')
    vi.stubEnv('VITE_SIGN_DIGEST', 'sha256')
    const { SignConfig } = await load()
    // Spaces around the pieces are trimmed, and the digest comes back in the spelling of the
    // allowed list, whatever the case of the setting.
    expect(SignConfig).toEqual({ saltPieces: ['ab', 'cd', 'ef'], digest: 'SHA256' })

    vi.stubEnv('VITE_STORAGE_CIPHER_MODE', 'GCM')
    // The throw happens while the module is evaluated, so it arrives as a rejected import.
    await expect(load()).rejects.toThrow(/VITE_STORAGE_CIPHER_MODE/)
  })
})
