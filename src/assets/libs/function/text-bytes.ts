/** Texts as bytes and back: UTF-8 and hexadecimal, as the cipher and the digests read and write them. */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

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
export const hexBytes: (hex: string) => Uint8Array = hexToBytes

/** Lower-case hexadecimal text of bytes. */
export const hexText: (bytes: Uint8Array) => string = bytesToHex
