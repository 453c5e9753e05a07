import AES from 'crypto-js/aes'
import ECB from 'crypto-js/mode-ecb'
import Iso10126 from 'crypto-js/pad-iso10126'
import Utf8 from 'crypto-js/enc-utf8'
import Hex from 'crypto-js/enc-hex'
import Core from 'crypto-js/core'
import { AppConfig } from '@/config'

/**
 * The poster cipher: AES-ECB with ISO 10126 padding under the UTF-8 bytes of a key text, ciphertext as hex.
 * The random padding makes two encryptions of one text differ.
 */
export class SecretCipher {
  readonly key: string

  constructor(key?: string) {
    this.key = key || AppConfig.secretKey
  }

  encrypt(text: string): string {
    if (!this.key) throw new Error('poster cipher has no key')
    const out = AES.encrypt(Utf8.parse(text), Utf8.parse(this.key), { mode: ECB, padding: Iso10126 })
    return out.ciphertext.toString(Hex)
  }

  decrypt(hex: string): string {
    if (!this.key) throw new Error('poster cipher has no key')
    const plain = AES.decrypt(Core.lib.CipherParams.create({ ciphertext: Hex.parse(hex) }), Utf8.parse(this.key), {
      mode: ECB,
      padding: Iso10126,
    })
    return plain.toString(Utf8)
  }
}

/** The one poster cipher of the app (`$crypto`), under the configured secret key. */
export const secretCipher = new SecretCipher()
