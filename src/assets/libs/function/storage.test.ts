/*
 * Exercises the encrypted storage through localStorage itself, comparing what lies on the device
 * with what the accessors give back. The first group expects the cipher code to be loaded, so a
 * write shows in localStorage at once. The second group imports new copies of the modules, where
 * that code is not loaded, to follow held writes and the start-up reading of existing entries.
 * Ciphertexts are checked with Node's AES, so an error shared by the app's own encrypting and
 * decrypting would still show. The last groups cover the token accessors, the digest, the logger
 * and the badge.
 */
import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageCipherConfig } from '@/config'
import {
  SecureStorage,
  StorageCipher,
  StorageKeys,
  TokenStorage,
  createSecureStorage,
  logger,
  osBadge,
  plainStorage,
  signHash,
} from './storage'

const TOKEN_KEY = 'KVT_QUORIN_TOKEN'

/**
 * Reads the stored JSON past the storage class, so the key must be given in its upper-case form.
 */
function raw(key: string): any {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

/** Decrypts with Node's own AES, independently of the app's cipher library. */
function nodeDecrypt(hex: string, key: string, iv: string, mode: 'cbc' | 'ecb', autoPadding = true): string {
  const keyBytes = Buffer.from(key, 'utf8')
  // The key length in bytes picks the variant: 16 bytes give aes-128, 24 give aes-192.
  const decipher = createDecipheriv(
    `aes-${keyBytes.length * 8}-${mode}`,
    keyBytes,
    mode === 'ecb' ? null : Buffer.from(iv, 'utf8'),
  )
  decipher.setAutoPadding(autoPadding)
  let out = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()])
  // Node's automatic unpadding expects PKCS#7 and can reject ISO 10126, whose filler bytes are
  // random; only the last byte counts the padding. The 18 bytes of {"value":"secret"} are filled
  // to 32, the last byte is 14, and 32 - 14 leaves 18.
  if (!autoPadding) out = out.subarray(0, out.length - out[out.length - 1])
  return out.toString('utf8')
}

// The imported storage instance is shared by the cases, so only an emptied localStorage keeps one
// case's entries from the next.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('encrypted storage', () => {
  it('writes the envelope under the upper-cased key with real AES of the inner text', () => {
    const user = { id: 'u1', name: '张三', orgs: [1, 2] }
    TokenStorage.storage.set('kvt_quorin_auth_user', user)

    const text = localStorage.getItem('KVT_QUORIN_AUTH_USER') as string
    expect(text).toMatch(/^\{"encrypt":true,"value":"[0-9a-f]+"\}$/)
    expect(localStorage.getItem('kvt_quorin_auth_user')).toBeNull()
    const { key, iv } = StorageCipherConfig
    expect(StorageCipherConfig.mode).toBe('CBC')
    // Comparing the exact inner text pins the stored format: a change to it would make entries
    // already on devices unreadable.
    expect(nodeDecrypt(JSON.parse(text).value, key, iv, 'cbc')).toBe(JSON.stringify({ value: user }))
    expect(TokenStorage.storage.get('kvt_quorin_auth_user')).toEqual(user)
  })

  it('follows the configured mode and padding (ECB with ISO 10126)', () => {
    const key = 'abcdefghijklmnopqrstuvwx' // 24 bytes: AES-192
    const store = new SecureStorage(new StorageCipher({ key, iv: '', mode: 'ECB', padding: 'Iso10126' }))
    store.set('k', 'secret')
    const hex = raw('K').value
    expect(nodeDecrypt(hex, key, '', 'ecb', false)).toBe('{"value":"secret"}')
    expect(store.get('k')).toBe('secret')
  })

  // The rows carry closures so that set and get run inside the test, after localStorage was
  // cleared, not while the table is built. A missing entry gives `fallback || null`, which is why
  // the fallback 0 turns into null while 5 is kept.
  it.each([
    [
      'a key in another case names the same entry',
      () => {
        TokenStorage.storage.set('Mixed_Key', 1)
        return TokenStorage.storage.get('MIXED_key')
      },
      1,
    ],
    ['a key never written reads null', () => TokenStorage.storage.get('nothing'), null],
    ['... also with the fallback 0', () => TokenStorage.storage.get('nothing', 0), null],
    ['... and gives a truthy fallback', () => TokenStorage.storage.get('nothing', 5), 5],
    [
      'a stored empty text beats a fallback',
      () => {
        TokenStorage.storage.set('e', '')
        return TokenStorage.storage.get('e', 'fallback')
      },
      '',
    ],
    [
      'a stored false comes back',
      () => {
        TokenStorage.storage.set('f', false)
        return TokenStorage.storage.get('f', true)
      },
      false,
    ],
    [
      'a stored null comes back',
      () => {
        TokenStorage.storage.set('n', null)
        return TokenStorage.storage.get('n', 'x')
      },
      null,
    ],
    [
      'an absent value reads back as absent',
      () => {
        // JSON has no undefined, so the inner text becomes {} and its absent value reads as
        // undefined. The entry exists, so the fallback is not used.
        TokenStorage.storage.set('u', undefined)
        return TokenStorage.storage.get('u', 'x')
      },
      undefined,
    ],
    [
      'the plain app-data entry is not found by get',
      () => {
        // The plain entry keeps its lower-case key, while get looks under the upper-cased one and
        // finds nothing.
        plainStorage.set(StorageKeys.store.app, { notificationTip: true, badgeNum: 2 })
        return TokenStorage.storage.get(StorageKeys.store.app)
      },
      null,
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it.each([
    ['a platform value that is not JSON', 'not json'],
    ['an envelope whose value is not hexadecimal', '{"encrypt":true,"value":"zz-not-hex"}'],
    ['an envelope whose value is odd-length hexadecimal', '{"encrypt":true,"value":"abc"}'],
    ['ciphertext made under another key', null],
    ['an inner text that is not JSON', '{"encrypt":false,"value":"{broken"}'],
  ])('%s reads as the fallback with one console error', (_name, platformValue) => {
    if (platformValue === null) {
      // Made at run time because the row has no fixed text. The key 'k' is stored as 'K', the same
      // entry the other rows write directly.
      new SecureStorage(new StorageCipher({ key: 'ZZZZZZZZZZZZZZZZ', iv: 'YYYYYYYYYYYYYYYY' })).set('k', 'v')
    } else {
      localStorage.setItem('K', platformValue)
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(TokenStorage.storage.get('k', 'fb')).toBe('fb')
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]).toContain('e :>> ')
    // the entry is left as it was
    expect(localStorage.getItem('K')).not.toBeNull()
  })

  it('keeps the readable inner text in the envelope when no key is configured', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createSecureStorage({ key: '', iv: '' }, { isProduction: false, isTest: true })
    expect(warn).toHaveBeenCalledWith(expect.any(String), '存储使用加密功能需要设置设置key和iv!')
    store.set(StorageKeys.token, 'tok-1')
    // The encrypt flag records what was asked for, not whether a key was there: without one the
    // cipher passes the text through both ways. The backslashes come from a JSON text nested
    // inside another.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('{"encrypt":true,"value":"{\\"value\\":\\"tok-1\\"}"}')
    expect(store.get(StorageKeys.token)).toBe('tok-1')
  })

  it('refuses a production build without a cipher and a key of the wrong length', () => {
    expect(() => createSecureStorage({ key: '', iv: '' }, { isProduction: true, isTest: false })).toThrow(
      /VITE_STORAGE_CIPHER_KEY/,
    )
    // The key alone is not enough: the default mode is CBC, which also needs an IV, so the cipher
    // stays inactive and the production build throws.
    expect(() => createSecureStorage({ key: 'k'.repeat(16), iv: '' }, { isProduction: true, isTest: false })).toThrow()
    expect(() => new StorageCipher({ key: 'short', iv: 'i'.repeat(16) })).toThrow(/16、24 或 32/)
    // Length is measured in UTF-8 bytes, not characters: 6 characters of 3 bytes each make 18,
    // which is none of 16, 24 or 32.
    expect(() => new StorageCipher({ key: '密'.repeat(6), iv: 'i'.repeat(16) })).toThrow(/18 字节/)
    expect(() => new StorageCipher({ key: 'k'.repeat(32), iv: 'short' })).toThrow(/iv/)
    expect(new StorageCipher({ key: 'k'.repeat(32), iv: 'i'.repeat(16) }).active).toBe(true)
  })
})

describe('before the cipher code has loaded', () => {
  async function freshModules() {
    // Resetting gives the next imports new module state, with no cipher code loaded. Both modules
    // must be imported after the same reset, or loadedAesCode would report on a different copy
    // from the one the storage uses. The imports at the top of the file keep their old copies.
    vi.resetModules()
    const storage = await import('./storage')
    const code = await import('./aes-code')
    return { ...storage, ...code }
  }

  it('holds written entries, reads them back and writes them encrypted once the code is in', async () => {
    const { secureStorage, loadedAesCode } = await freshModules()
    expect(loadedAesCode()).toBeNull()
    secureStorage.set('kvt_quorin_uuid', 'device-1')
    secureStorage.set('kept', { n: 1 })
    secureStorage.set('dropped', 'x')
    // Removing has to drop the held text too; otherwise the delayed write would bring the entry
    // back.
    secureStorage.remove('dropped')
    expect(secureStorage.get('kvt_quorin_uuid')).toBe('device-1')
    expect(secureStorage.get('kept')).toEqual({ n: 1 })
    // Nothing may reach the device yet, since the entries could only be written unencrypted.
    expect(localStorage.length).toBe(0)

    // The first write asked for the code.
    await vi.waitFor(() => expect(localStorage.length).toBe(2))
    const { key, iv } = StorageCipherConfig
    expect(nodeDecrypt(raw('KVT_QUORIN_UUID').value, key, iv, 'cbc')).toBe('{"value":"device-1"}')
    expect(raw('DROPPED')).toBeNull()
    expect(secureStorage.get('kept')).toEqual({ n: 1 })
  })

  it('writes the held entries at once when the page is left before the browser was idle', async () => {
    // A browser that never gets idle in time: only leaving the page can start the write.
    vi.stubGlobal('requestIdleCallback', () => 0)
    try {
      const { secureStorage } = await freshModules()
      secureStorage.set('kvt_quorin_token', 'fresh')
      // Lets promise steps that are already due run, so the empty localStorage below is not merely
      // a matter of checking too early.
      await Promise.resolve()
      expect(localStorage.length).toBe(0)
      // The property is defined on the document itself and stays configurable, so the finally
      // block can define it again as visible for later cases.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.waitFor(() => expect(raw('KVT_QUORIN_TOKEN')?.encrypt).toBe(true))
    } finally {
      vi.unstubAllGlobals()
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })

  it("reads the entries on the device at start with the browser's own AES, without loading the cipher code", async () => {
    let modules = await freshModules()
    localStorage.setItem('kvt_quorin_app_data', JSON.stringify({ badgeNum: 1 }))
    // The lower-case key marks a plain entry, which prepare skips. No ciphertext is left to
    // decipher, so it resolves without loading anything.
    await modules.secureStorage.prepare()
    expect(modules.loadedAesCode()).toBeNull()

    const user = { id: 'u1', name: '林小居', orgList: [{ name: '东湖派出所' }] }
    // Written through the copy imported at the top, whose cipher is ready, so real ciphertexts are
    // on the device before the next new modules start.
    TokenStorage.setToken('tok-1')
    TokenStorage.storage.set(StorageKeys.user, user)
    const written = localStorage.getItem('KVT_QUORIN_AUTH_USER')
    modules = await freshModules()
    await modules.secureStorage.prepare()
    expect(modules.loadedAesCode()).toBeNull()
    // getToken is synchronous and works without the code because prepare has stored the deciphered
    // text in memory under its ciphertext.
    expect(modules.TokenStorage.getToken()).toBe('tok-1')
    expect(modules.secureStorage.get(StorageKeys.user)).toEqual(user)
    // Reading changed nothing on the device.
    expect(localStorage.getItem('KVT_QUORIN_AUTH_USER')).toBe(written)
  })

  it("loads the cipher code at start when the browser's AES cannot read every entry", async () => {
    TokenStorage.setToken('tok-1')
    // Whole blocks of hexadecimal text, but not a ciphertext under the key: the padding check fails.
    localStorage.setItem('KVT_QUORIN_SORTS', JSON.stringify({ encrypt: true, value: 'ab'.repeat(16) }))
    const modules = await freshModules()
    await modules.secureStorage.prepare()
    // One entry that fails rejects the whole batch: the texts deciphered so far are dropped and
    // the code is loaded. It then reads the token, while the bad entry gives its fallback.
    expect(modules.loadedAesCode()).not.toBeNull()
    expect(modules.TokenStorage.getToken()).toBe('tok-1')
    expect(modules.secureStorage.get(StorageKeys.sorts, 'none')).toBe('none')
  })

  // ECB and the other padding are turned down by prepareToRead's own condition. The 24-byte key
  // passes that condition, so it depends on the platform decrypter being unavailable or failing;
  // both ways lead to loading the code.
  it.each([
    ['a 24-byte key', { key: 'k'.repeat(24), iv: 'v'.repeat(16), mode: 'CBC' as const }],
    ['ECB', { key: 'k'.repeat(16), iv: '', mode: 'ECB' as const }],
    [
      'another padding',
      { key: 'k'.repeat(16), iv: 'v'.repeat(16), mode: 'CBC' as const, padding: 'Iso10126' as const },
    ],
  ])('loads the cipher code at start for a cipher the browser does not offer: %s', async (_name, config) => {
    const build = { isProduction: false, isTest: true }
    const writer = createSecureStorage(config, build)
    // Readiness hangs on the module-wide cipher code, so preparing this separate cipher makes the
    // writer's cipher ready as well.
    await new StorageCipher(config).prepare()
    writer.set('kept', { n: 1 })
    await vi.waitFor(() => expect(raw('KEPT')?.encrypt).toBe(true))
    const modules = await freshModules()
    const reader = modules.createSecureStorage(config, build)
    await reader.prepare()
    expect(modules.loadedAesCode()).not.toBeNull()
    expect(reader.get('kept')).toEqual({ n: 1 })
  })
})

describe('TokenStorage', () => {
  // The accessors are passed as bare functions. This works only because they refer to TokenStorage
  // by name; using `this` in them would break these calls.
  it.each([
    ['token', TokenStorage.setToken, TokenStorage.getToken, TokenStorage.removeToken, 'KVT_QUORIN_TOKEN'],
    [
      'refresh token',
      TokenStorage.setRefreshToken,
      TokenStorage.getRefreshToken,
      TokenStorage.removeRefreshToken,
      'KVT_QUORIN_REFRESH_TOKEN',
    ],
    [
      'device code',
      TokenStorage.setDeviceCode,
      TokenStorage.getDeviceCode,
      TokenStorage.removeDeviceCode,
      'KVT_QUORIN_UUID',
    ],
    [
      'push client id',
      TokenStorage.setPushClientId,
      TokenStorage.getPushClientId,
      TokenStorage.removePushClientId,
      'KVT_QUORIN_PUSH_CLIENT_ID',
    ],
  ])('stores, reads and removes the %s', (_name, set, get, remove, platformKey) => {
    expect(get()).toBeNull()
    set('value-1')
    expect(localStorage.getItem(platformKey)).toMatch(/^\{"encrypt":true,"value":"[0-9a-f]+"\}$/)
    expect(get()).toBe('value-1')
    remove()
    expect(get()).toBeNull()
  })

  it.each([[''], [null], ['   '], [undefined]])('setToken(%j) removes the token entry', (empty) => {
    // A real token comes first, so the null below proves a removal and not just an entry that
    // never existed.
    TokenStorage.setToken('tok')
    TokenStorage.setToken(empty as string | null)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(TokenStorage.getToken()).toBeNull()
  })

  it('clearAll removes plain entries too', () => {
    TokenStorage.setToken('tok')
    plainStorage.set(StorageKeys.smsCountDown, 0)
    TokenStorage.clearAll()
    expect(localStorage.length).toBe(0)
  })
})

describe('digest, logger and badge', () => {
  it('signs with the configured digest as lower-case hex', () => {
    // This is the well-known MD5 value of "abc", so the case also pins the configured digest:
    // SHA256 would give 64 digits instead of 32.
    expect(signHash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(signHash('岚桥')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('logs nothing and sets the app-icon badge', () => {
    const spies = (['log', 'debug', 'warn', 'error', 'info'] as const).map((m) => vi.spyOn(console, m))
    logger.debug('libs.cache', 'x')
    logger.warn('libs.cache', 'x')
    logger.error('libs.cache', 'x')
    spies.forEach((s) => expect(s).not.toHaveBeenCalled())

    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    osBadge.setBadge(3)
    // Without an argument the number is 0, which has to clear the badge instead of setting it to
    // 0.
    osBadge.setBadge()
    expect(setAppBadge).toHaveBeenCalledWith(3)
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
  })
})
