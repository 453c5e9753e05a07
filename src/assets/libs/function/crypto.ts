import { AppConfig } from '@/config'
import type { AesSettings } from './aes-text'
import { aesCode, loadAesCode } from './aes-code'
import { utf8Bytes } from './text-bytes'

/**
 * The poster cipher: AES-ECB with ISO 10126 padding under the UTF-8 bytes of a key text, ciphertext as hex.
 * The random padding makes two encryptions of one text differ. Its code loads on demand: `prepare()` first.
 */
export class SecretCipher {
  readonly key: string

  constructor(key?: string) {
    this.key = key || AppConfig.secretKey
  }

  /** Resolves once `encrypt` and `decrypt` can run. */
  prepare(): Promise<void> {
    return loadAesCode().then(() => undefined)
  }

  private settings(): AesSettings {
    if (!this.key) throw new Error('poster cipher has no key')
    const key = utf8Bytes(this.key)
    if (![16, 24, 32].includes(key.length)) throw new Error('poster cipher key must be 16, 24 or 32 bytes (UTF-8)')
    return { key, mode: 'ECB', padding: 'Iso10126' }
  }

  encrypt(text: string): string {
    return aesCode().encryptText(text, this.settings())
  }

  decrypt(hex: string): string {
    return aesCode().decryptText(hex, this.settings())
  }
}

/** The one poster cipher of the app (`$crypto`), under the configured secret key. */
export const secretCipher = new SecretCipher()
