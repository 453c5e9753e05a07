/**
 * Encrypted storage of everything the app remembers between launches.
 *
 * Every entry written by `SecureStorage` lies under its upper-cased key as the JSON envelope
 * `{"encrypt":true,"value":<hex of AES(inner text)>}`, where the inner text is `{"value":<data>}`.
 * A few plain entries (app state, SMS countdown, file cache) bypass the envelope: see `plainStorage`.
 */
import type { AesSettings } from './aes-text'
import { aesCode, loadAesCode, loadedAesCode } from './aes-code'
import { digestHex } from './digest'
import { hexBytes, utf8Bytes, utf8Text } from './text-bytes'
import {
  BuildInfo,
  CIPHER_MODES,
  CIPHER_PADDINGS,
  SignConfig,
  StorageCipherConfig,
  type CipherMode,
  type CipherPadding,
} from '@/config'
import * as platformStorage from '@/platform/storage'
import { platformAesCbcDecrypter } from '@/platform/crypto'
import { setAppBadge } from '@/platform/device'
import { whenIdleOrLeaving } from '@/platform/shell'
import { nextTask } from '@/platform/tasks'
import { isEmpty } from '@/contract/validators'
import { logger } from './logger'

export { logger }

const SOURCE = '[assets/libs/function/storage]'

export interface StorageCipherOptions {
  key?: string
  iv?: string
  mode?: CipherMode
  padding?: CipherPadding
}

/**
 * AES over the UTF-8 bytes of the configured key and IV, with the configured mode and padding; the ciphertext is
 * written as hexadecimal text. An empty key (or, outside ECB, an empty IV) is not taken: texts then pass unchanged.
 */
export class StorageCipher {
  private readonly settings?: AesSettings
  private readonly mode: CipherMode
  private readonly padding: CipherPadding
  /**
   * Ciphertexts of the entries on the device at start, and their texts, deciphered by the browser's own AES before
   * the app's cipher code is there (see `prepareToRead`); emptied once that code has loaded.
   */
  private readonly deciphered = new Map<string, string>()

  constructor(options: StorageCipherOptions = {}) {
    this.mode = options.mode ?? 'CBC'
    this.padding = options.padding ?? 'Pkcs7'
    if (!CIPHER_MODES.includes(this.mode)) throw new Error(`存储加密模式 "${this.mode}" 不受支持`)
    if (!CIPHER_PADDINGS.includes(this.padding)) throw new Error(`存储加密填充 "${this.padding}" 不受支持`)
    // Without padding a block mode could only take texts of whole blocks: every other entry would be lost.
    if (this.padding === 'NoPadding' && (this.mode === 'CBC' || this.mode === 'ECB')) {
      throw new Error(`存储加密填充 "NoPadding" 只能用于 CFB、OFB 或 CTR 模式，当前为 ${this.mode}`)
    }
    const keyText = options.key ?? ''
    const ivText = options.iv ?? ''
    let key: Uint8Array | undefined
    let iv: Uint8Array | undefined
    if (keyText !== '') {
      key = utf8Bytes(keyText)
      if (![16, 24, 32].includes(key.length)) {
        throw new Error(`存储加密的 key 必须是 16、24 或 32 字节 (UTF-8)，当前为 ${key.length} 字节`)
      }
    }
    if (ivText !== '') {
      iv = utf8Bytes(ivText)
      if (iv.length !== 16) throw new Error(`存储加密的 iv 必须是 16 字节 (UTF-8)，当前为 ${iv.length} 字节`)
    }
    if (key && (this.mode === 'ECB' || iv)) this.settings = { key, iv, mode: this.mode, padding: this.padding }
  }

  /** True when texts are really encrypted. */
  get active(): boolean {
    return this.settings !== undefined
  }

  /** True once texts can be encrypted and decrypted now: the AES code has loaded, or there is no key. */
  get ready(): boolean {
    return !this.settings || loadedAesCode() !== null
  }

  /** Resolves once the cipher is `ready`. */
  prepare(): Promise<void> {
    return this.ready ? Promise.resolve() : loadAesCode().then(() => this.deciphered.clear())
  }

  /**
   * Resolves once these ciphertexts can be deciphered at once. Where the browser's own AES does the configured
   * cipher (CBC with PKCS#7), it deciphers them off the main thread and the app's cipher code is not needed to read
   * them: a start with a stored session then neither loads nor runs that code before its first page is drawn.
   * Should any of them not decipher that way, the code loads as before and reads them (or finds them unreadable).
   */
  prepareToRead(ciphertexts: readonly string[]): Promise<void> {
    const s = this.settings
    if (this.ready || !s || !ciphertexts.length) return Promise.resolve()
    const decrypt = s.mode === 'CBC' && s.padding === 'Pkcs7' && s.iv ? platformAesCbcDecrypter(s.key, s.iv) : null
    if (!decrypt) return this.prepare()
    return Promise.all(
      ciphertexts.map((hex) =>
        Promise.resolve()
          .then(() => decrypt(hexBytes(hex)))
          .then((bytes) => this.deciphered.set(hex, utf8Text(bytes))),
      ),
    ).then(
      () => undefined,
      () => {
        this.deciphered.clear()
        return this.prepare()
      },
    )
  }

  /**
   * The hexadecimal ciphertext of the text's UTF-8 bytes, or the text unchanged without a key. Throws before the
   * cipher is `ready`.
   */
  encryptByAES(text: string): string {
    if (!this.settings) return text
    return aesCode().encryptText(String(text), this.settings)
  }

  /** The plain text of a hexadecimal ciphertext, or the input unchanged without a key. Throws when it can't. */
  decryptByAES(hex: string): string {
    if (!this.settings) return hex
    if (typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(hex)) {
      throw new Error('ciphertext is not hexadecimal text')
    }
    const known = loadedAesCode() ? undefined : this.deciphered.get(hex)
    if (known !== undefined) return known
    // Throws for a wrong key or damaged ciphertext (the bytes are not UTF-8 then, or not whole blocks).
    return aesCode().decryptText(hex, this.settings)
  }
}

interface Envelope {
  encrypt: boolean
  value: string
}

/**
 * Entries in the two-level envelope under upper-cased keys. Every read goes to the platform storage, except for the
 * entries written before the AES code has loaded: those are held as their inner text and written, encrypted, once
 * it is in (it is asked for at the next idle moment), so no caller waits for it and reads see them meanwhile.
 */
export class SecureStorage {
  private readonly unwritten = new Map<string, string>()
  private writing = false

  constructor(private readonly cipher: StorageCipher) {}

  /** The platform key of an entry: the key as text in upper case. */
  getKey(key: string): string {
    return String(key).toUpperCase()
  }

  /** Writes the value; `undefined` is kept as "no value" and reads back as undefined. */
  set(key: string, value: unknown, encrypt = true): void {
    const platformKey = this.getKey(key)
    const inner = JSON.stringify(value === undefined ? {} : { value })
    if (encrypt && !this.cipher.ready) {
      this.unwritten.set(platformKey, inner)
      this.writeWhenReady()
      return
    }
    this.unwritten.delete(platformKey)
    const envelope: Envelope = { encrypt, value: encrypt ? this.cipher.encryptByAES(inner) : inner }
    platformStorage.set(platformKey, envelope)
  }

  private writeWhenReady(): void {
    if (this.writing) return
    this.writing = true
    // The code is asked for when the browser is idle: the first writes come while the first page is drawn. A page
    // left before that (the app closed or sent away right after start) asks at once, so the writes are not lost.
    new Promise<void>((resolve) => whenIdleOrLeaving(resolve))
      .then(() => this.cipher.prepare())
      // The code's first run (its tables) and the enciphering, each in a task of its own.
      .then(nextTask)
      .then(
        () => {
          this.writing = false
          for (const [platformKey, inner] of this.unwritten) {
            platformStorage.set(platformKey, { encrypt: true, value: this.cipher.encryptByAES(inner) } as Envelope)
          }
          this.unwritten.clear()
        },
        (error: unknown) => {
          // Offline while the code was missing: the entries stay held and the next write tries again.
          this.writing = false
          console.error(SOURCE, 'the cipher could not be loaded', error instanceof Error ? error.message : error)
        },
      )
  }

  /**
   * The stored value; the fallback (or null when it counts as false) when the entry is missing or unreadable.
   * A stored false, 0, "" or null comes back as such.
   */
  get<T = any>(key: string, fallback?: T): T | null {
    const platformKey = this.getKey(key)
    const held = this.unwritten.get(platformKey)
    if (held !== undefined) return (JSON.parse(held) as { value?: T }).value as T
    const raw = platformStorage.get(platformKey)
    const missing = (fallback || null) as T | null
    if (raw === '') return missing
    try {
      return readEntry(raw, this.cipher) as T
    } catch (error) {
      // The reason only: parser messages can quote the entry's (decrypted) content.
      console.error(SOURCE, 'e :>> ', error instanceof Error ? error.message : 'unreadable entry', platformKey)
      return missing
    }
  }

  remove(key: string): void {
    const platformKey = this.getKey(key)
    this.unwritten.delete(platformKey)
    platformStorage.remove(platformKey)
  }

  /** Removes every entry of the app's storage, plain entries included. */
  clear(): void {
    this.unwritten.clear()
    platformStorage.clear()
  }

  /**
   * Resolves once the entries on the device can be read: at once when none of them is encrypted (nothing stored
   * yet, or no key), else when their ciphertexts are deciphered (see `StorageCipher.prepareToRead`).
   */
  prepare(): Promise<void> {
    if (this.cipher.ready) return Promise.resolve()
    const ciphertexts: string[] = []
    let unusual = false
    for (const key of platformStorage.keys()) {
      if (key !== key.toUpperCase()) continue
      const raw = platformStorage.get<Partial<Envelope>>(key)
      if (typeof raw !== 'object' || raw === null || raw.encrypt !== true) continue
      if (typeof raw.value === 'string') ciphertexts.push(raw.value)
      else unusual = true
    }
    if (unusual && !ciphertexts.length) return this.cipher.prepare()
    return this.cipher.prepareToRead(ciphertexts)
  }
}

function readEntry(raw: unknown, cipher: StorageCipher): unknown {
  let envelope: unknown = raw
  if (typeof raw === 'string') {
    try {
      envelope = JSON.parse(raw)
    } catch {
      throw new Error('entry is not JSON')
    }
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) throw new Error('entry is not an envelope')
  const { encrypt, value } = envelope as Partial<Envelope>
  if (typeof value !== 'string') throw new Error('envelope has no text value')
  let innerText: string
  try {
    innerText = encrypt === true ? cipher.decryptByAES(value) : value
  } catch {
    throw new Error('entry does not decrypt')
  }
  let inner: unknown
  try {
    inner = JSON.parse(innerText)
  } catch {
    throw new Error('inner text is not JSON')
  }
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) throw new Error('inner text is not a record')
  return (inner as { value?: unknown }).value
}

const prefix = 'kvt_quorin_'

/** The fixed storage keys. */
export const StorageKeys = Object.freeze({
  prefix,
  deviceCode: prefix + 'uuid',
  token: prefix + 'token',
  refreshToken: prefix + 'refresh_token',
  user: prefix + 'auth_user',
  roleList: prefix + 'auth_role_list',
  permList: prefix + 'auth_perm_list',
  pushClientId: prefix + 'push_client_id',
  /** Plain entries, read and written directly (no envelope, case kept). */
  store: Object.freeze({ app: prefix + 'app_data' }),
  smsCountDown: prefix + 'sms_count_down',
  /** Unused by the app; kept so the key stays reserved. */
  loginFromPath: prefix + 'login_from_path',
  // Encrypted entries whose owners build the key from these.
  lastPhone: prefix + 'last_phone',
  questions: prefix + 'questions',
  sorts: prefix + 'sorts',
  msgList: prefix + 'msgList',
  /** Registration or password-reset token between the SMS step and its form; no prefix. */
  tmpToken: 'tmp_token',
})

/**
 * Creates the storage over the cipher settings. Refuses to run a production bundle without a working cipher, so no
 * secret is ever kept in the clear there; development and test builds may pass entries through unencrypted.
 */
export function createSecureStorage(
  config: StorageCipherOptions = StorageCipherConfig,
  build: { isProduction: boolean; isTest: boolean } = BuildInfo,
): SecureStorage {
  const cipher = new StorageCipher(config)
  if (!cipher.active) {
    if (build.isProduction && !build.isTest) {
      throw new Error(
        '存储加密未配置: 生产构建必须设置 VITE_STORAGE_CIPHER_KEY (16、24 或 32 字节) 与 VITE_STORAGE_CIPHER_IV (16 字节)',
      )
    }
    console.warn(SOURCE, '存储使用加密功能需要设置设置key和iv!')
  }
  return new SecureStorage(cipher)
}

function removeOrSet(key: string, value: unknown): void {
  if (isEmpty(value)) TokenStorage.storage.remove(key)
  else TokenStorage.storage.set(key, value)
}

/** Static accessors of the four identity entries, over the one shared `SecureStorage`. */
export class TokenStorage {
  static storage: SecureStorage

  static getToken(): string | null {
    return TokenStorage.storage.get<string>(StorageKeys.token) ?? null
  }
  static setToken(value: string | null | undefined): void {
    removeOrSet(StorageKeys.token, value)
  }
  static removeToken(): void {
    TokenStorage.storage.remove(StorageKeys.token)
  }

  static getRefreshToken(): string | null {
    return TokenStorage.storage.get<string>(StorageKeys.refreshToken) ?? null
  }
  static setRefreshToken(value: string | null | undefined): void {
    removeOrSet(StorageKeys.refreshToken, value)
  }
  static removeRefreshToken(): void {
    TokenStorage.storage.remove(StorageKeys.refreshToken)
  }

  static getDeviceCode(): string | null {
    return TokenStorage.storage.get<string>(StorageKeys.deviceCode) ?? null
  }
  static setDeviceCode(value: string | null | undefined): void {
    removeOrSet(StorageKeys.deviceCode, value)
  }
  static removeDeviceCode(): void {
    TokenStorage.storage.remove(StorageKeys.deviceCode)
  }

  static getPushClientId(): string | null {
    return TokenStorage.storage.get<string>(StorageKeys.pushClientId) ?? null
  }
  static setPushClientId(value: string | null | undefined): void {
    removeOrSet(StorageKeys.pushClientId, value)
  }
  static removePushClientId(): void {
    TokenStorage.storage.remove(StorageKeys.pushClientId)
  }

  static clearAll(): void {
    TokenStorage.storage.clear()
  }
}

/** The one storage instance of the app, created when this module loads. */
export const secureStorage = createSecureStorage()
TokenStorage.storage = secureStorage

/** Plain entries: JSON values under their own key, case kept, no envelope. Missing reads as "". */
export const plainStorage = Object.freeze({
  get: <T = any>(key: string): T | '' => platformStorage.get<T>(key),
  set: (key: string, value: unknown): void => platformStorage.set(key, value),
  remove: (key: string): void => platformStorage.remove(key),
  keys: (): string[] => platformStorage.keys(),
  info: () => platformStorage.info(),
})

/** Plain entries that last until the app ends (the session store), never kept across a restart. */
export const sessionEntries = Object.freeze({
  get: <T = any>(key: string): T | '' => platformStorage.sessionStore.get<T>(key),
  set: (key: string, value: unknown): void => platformStorage.sessionStore.set(key, value),
  remove: (key: string): void => platformStorage.sessionStore.remove(key),
})

/** The request-signature digest of the text (the configured MD5 or SHA256) as lower-case hexadecimal. */
export function signHash(text: string): string {
  return digestHex(SignConfig.digest, String(text))
}

/** The app-icon badge number. */
export const osBadge = Object.freeze({
  setBadge(num = 0): void {
    setAppBadge(num)
  },
})
