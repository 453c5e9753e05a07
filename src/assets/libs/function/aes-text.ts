/**
 * AES over texts, as the stored entries and the poster links have always been written: the UTF-8 bytes of the
 * text, padded to whole blocks with the configured padding (in every mode, the stream modes too), enciphered in the
 * configured mode under the UTF-8 bytes of the key and IV, the ciphertext as lower-case hexadecimal text.
 *
 * The block cipher comes from @noble/ciphers. This module is loaded on demand (./aes-code.ts), not with the
 * start-up.
 */
import { cbc, ecb } from '@noble/ciphers/aes.js'
import type { CipherMode, CipherPadding } from '@/config/env'
import { hexBytes, hexText, utf8Bytes, utf8Text } from './text-bytes'

const BLOCK = 16

// ---- paddings: what each adds to reach a whole number of blocks, and how it is taken off again -------------------

interface Padding {
  pad(data: Uint8Array): Uint8Array
  unpad(data: Uint8Array): Uint8Array
}

function withTail(data: Uint8Array, tail: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length + tail.length)
  out.set(data)
  out.set(tail, data.length)
  return out
}

/** 1 to 16 bytes, always: a text of whole blocks gets a block of padding. */
const padCount = (length: number) => BLOCK - (length % BLOCK)

/** Takes off as many bytes as the last byte says. */
function unpadByCount(data: Uint8Array): Uint8Array {
  if (!data.length) return data
  const count = data[data.length - 1]
  if (count > data.length) throw new Error('ciphertext does not decrypt')
  return data.subarray(0, data.length - count)
}

/** Zero bytes up to the next block boundary (none for whole blocks); off again: every zero byte at the end. */
function zeroPad(data: Uint8Array): Uint8Array {
  const rest = data.length % BLOCK
  return rest ? withTail(data, new Uint8Array(BLOCK - rest)) : data
}

function zeroUnpad(data: Uint8Array): Uint8Array {
  let end = data.length
  while (end > 0 && data[end - 1] === 0) end--
  // Bytes that are all zero are left as they are.
  return end === 0 ? data : data.subarray(0, end)
}

const PADDINGS: Record<CipherPadding, Padding> = {
  Pkcs7: {
    pad: (data) => withTail(data, new Uint8Array(padCount(data.length)).fill(padCount(data.length))),
    unpad: unpadByCount,
  },
  Iso10126: {
    // Random bytes, the last one the count.
    pad(data) {
      const n = padCount(data.length)
      const tail = globalThis.crypto.getRandomValues(new Uint8Array(n))
      tail[n - 1] = n
      return withTail(data, tail)
    },
    unpad: unpadByCount,
  },
  AnsiX923: {
    // Zero bytes, the last one the count.
    pad(data) {
      const n = padCount(data.length)
      const tail = new Uint8Array(n)
      tail[n - 1] = n
      return withTail(data, tail)
    },
    unpad: unpadByCount,
  },
  Iso97971: {
    // One 0x80 byte, then zero bytes to the block boundary.
    pad: (data) => zeroPad(withTail(data, Uint8Array.of(0x80))),
    unpad: (data) => {
      const stripped = zeroUnpad(data)
      if (!stripped.length) throw new Error('ciphertext does not decrypt')
      return stripped.subarray(0, stripped.length - 1)
    },
  },
  ZeroPadding: { pad: zeroPad, unpad: zeroUnpad },
  NoPadding: { pad: (data) => data, unpad: (data) => data },
}

// ---- modes: ECB and CBC (the default) are the library's; the rarely configured stream modes are chained here over
// its ECB blocks, so the app carries two mode implementations instead of five -------------------------------------

export interface AesSettings {
  /** 16, 24 or 32 bytes. */
  key: Uint8Array
  /** 16 bytes; not used in ECB. */
  iv?: Uint8Array
  mode: CipherMode
  padding: CipherPadding
}

/** The modes whose ciphertext is as long as the text; the block modes need whole blocks. */
export function isStreamMode(mode: CipherMode): boolean {
  return mode === 'CFB' || mode === 'OFB' || mode === 'CTR'
}

type Blocks = (data: Uint8Array) => Uint8Array

// The library's cipher objects refuse a second use (a guard against reusing a nonce), so each call takes a new one.
function blockCipher(key: Uint8Array): { encrypt: Blocks; decrypt: Blocks } {
  return {
    encrypt: (data) => ecb(key, { disablePadding: true }).encrypt(data),
    decrypt: (data) => ecb(key, { disablePadding: true }).decrypt(data),
  }
}

function startIv(settings: AesSettings): Uint8Array {
  if (!settings.iv) throw new Error(`${settings.mode} needs an IV`)
  return settings.iv
}

/** XORs `stream` into `data` from `offset` on, as far as either reaches; in place. */
function xorInto(data: Uint8Array, offset: number, stream: Uint8Array): void {
  const end = Math.min(data.length, offset + stream.length)
  for (let i = offset; i < end; i++) data[i] ^= stream[i - offset]
}

/**
 * The feedback modes: each block of the text is XORed with the enciphered feedback block, which is the IV first and
 * then the last ciphertext block (CFB) or the last keystream block (OFB); a last partial block takes as much of the
 * keystream as it needs. Deciphering CFB knows every feedback block beforehand, so it enciphers them in one go.
 */
function feedback(data: Uint8Array, encrypt: Blocks, iv: Uint8Array, mode: 'CFB' | 'OFB', decrypting: boolean) {
  const out = data.slice()
  const blocks = Math.ceil(data.length / BLOCK)
  if (!blocks) return out
  if (mode === 'CFB' && decrypting) {
    const registers = new Uint8Array(blocks * BLOCK)
    registers.set(iv)
    registers.set(data.subarray(0, (blocks - 1) * BLOCK), BLOCK)
    xorInto(out, 0, encrypt(registers))
    return out
  }
  let register = iv
  for (let at = 0; at < data.length; at += BLOCK) {
    const stream = encrypt(register)
    xorInto(out, at, stream)
    register = mode === 'OFB' ? stream : out.slice(at, at + BLOCK)
  }
  return out
}

/** CTR: the keystream is the enciphered counter block, whose last 32-bit word counts up (big-endian, wrapping). */
function counterMode(data: Uint8Array, encrypt: Blocks, iv: Uint8Array): Uint8Array {
  const blocks = Math.ceil(data.length / BLOCK)
  const counters = new Uint8Array(blocks * BLOCK)
  const view = new DataView(counters.buffer)
  for (let i = 0; i < blocks; i++) {
    counters.set(iv, i * BLOCK)
    view.setUint32(i * BLOCK + 12, (view.getUint32(i * BLOCK + 12) + i) >>> 0)
  }
  const out = data.slice()
  xorInto(out, 0, encrypt(counters))
  return out
}

function encipher(data: Uint8Array, s: AesSettings): Uint8Array {
  const { encrypt } = blockCipher(s.key)
  switch (s.mode) {
    case 'ECB':
      return encrypt(data)
    case 'CBC':
      return cbc(s.key, startIv(s), { disablePadding: true }).encrypt(data)
    case 'CFB':
    case 'OFB':
      return feedback(data, encrypt, startIv(s), s.mode, false)
    case 'CTR':
      return counterMode(data, encrypt, startIv(s))
  }
}

function decipher(data: Uint8Array, s: AesSettings): Uint8Array {
  const { encrypt, decrypt } = blockCipher(s.key)
  switch (s.mode) {
    case 'ECB':
      return decrypt(data)
    case 'CBC':
      return cbc(s.key, startIv(s), { disablePadding: true }).decrypt(data)
    case 'CFB':
    case 'OFB':
      return feedback(data, encrypt, startIv(s), s.mode, true)
    case 'CTR':
      return counterMode(data, encrypt, startIv(s))
  }
}

/** The hexadecimal ciphertext of the text's UTF-8 bytes. */
export function encryptText(text: string, settings: AesSettings): string {
  const padded = PADDINGS[settings.padding].pad(utf8Bytes(text))
  return hexText(encipher(padded, settings))
}

/** The text of a hexadecimal ciphertext; throws when it does not decrypt to UTF-8. */
export function decryptText(hex: string, settings: AesSettings): string {
  const data = hexBytes(hex)
  if (!isStreamMode(settings.mode) && data.length % BLOCK) throw new Error('ciphertext is not whole blocks')
  return utf8Text(PADDINGS[settings.padding].unpad(decipher(data, settings)))
}
