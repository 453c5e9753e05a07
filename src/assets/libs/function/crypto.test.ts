/*
 * Checks the poster cipher by encrypting and decrypting again, since random padding rules out
 * comparing with a fixed ciphertext.
 */
import { describe, expect, it } from 'vitest'
import { SecretCipher } from './crypto'

describe('SecretCipher', () => {
  it('round-trips texts, including Chinese and URLs, with random padding', () => {
    const cipher = new SecretCipher('Qs7pLk2Vx9Rt4Wm1')
    for (const text of ['', 'http://localhost/pages/learn/video?id=7&status=0&share=1', '岚桥守望', 'x'.repeat(33)]) {
      const hex = cipher.encrypt(text)
      expect(hex).toMatch(/^[0-9a-f]*$/)
      // One AES block is 16 bytes, or 32 hex digits; the 33-letter text is padded to 48 bytes and
      // gives 96.
      expect(hex.length % 32).toBe(0)
      expect(cipher.decrypt(hex)).toBe(text)
    }
    const text = 'same text'
    expect(cipher.encrypt(text)).not.toBe(cipher.encrypt(text))
  })

  it('uses the configured secret key when none is given', () => {
    const configured = new SecretCipher()
    const explicit = new SecretCipher(configured.key)
    expect(configured.key).not.toBe('')
    expect(explicit.decrypt(configured.encrypt('poster'))).toBe('poster')
  })

  it('does not decrypt with another key', () => {
    const hex = new SecretCipher('Qs7pLk2Vx9Rt4Wm1').encrypt('secret avatar url')
    let out = ''
    // A wrong key may either fail on the padding or yield garbled text; both outcomes count.
    try {
      out = new SecretCipher('AAAAAAAAAAAAAAAA').decrypt(hex)
    } catch {
      out = ''
    }
    expect(out).not.toBe('secret avatar url')
  })
})
