/**
 * AES over texts, as the stored entries, the poster links and the request signatures have always been written:
 * the UTF-8 bytes of the text, padded to whole blocks with the configured padding (in every mode, the stream modes
 * too), enciphered in the configured mode under the UTF-8 bytes of the key and IV, the ciphertext as lower-case
 * hexadecimal text. Digests are lower-case hexadecimal too.
 *
 * The block cipher and the digests come from @noble/ciphers and @noble/hashes: ES modules without the class
 * machinery a CommonJS crypto library sets up when it loads, so the start-up evaluates only the little it uses.
 */
import { cbc, ecb } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { CipherMode, CipherPadding, SignDigest } from '@/config/env'

const BLOCK = 16

const encoder = new TextEncoder()
// Fatal: a wrong key or damaged ciphertext gives bytes that are not UTF-8, and that must fail, not read as "�".
// A leading byte-order mark is part of the text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** The UTF-8 bytes of a text; a text with a lone surrogate half has none and is refused. */
export function utf8Bytes(text: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) throw new URIError('text is not well-formed UTF-16')
  return encoder.encode(text)
}

/** The text of UTF-8 bytes; throws on bytes that are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

/** Hexadecimal text (either case) as bytes; throws on anything else. */
export function hexBytes(hex: string): Uint8Array {
  return hexToBytes(hex)
}

export const hexText = bytesToHex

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

const DIGESTS: Record<SignDigest, (data: Uint8Array) => Uint8Array> = { MD5: md5, SHA256: sha256 }

/** The digest of the text's UTF-8 bytes as lower-case hexadecimal. */
export function digestHex(digest: SignDigest, text: string): string {
  return hexText(DIGESTS[digest](utf8Bytes(text)))
}
