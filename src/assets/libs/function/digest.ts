/** The request-signature digests, lower-case hexadecimal of the text's UTF-8 bytes. */
import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import type { SignDigest } from '@/config/env'
import { hexText, utf8Bytes } from './text-bytes'

const DIGESTS: Record<SignDigest, (data: Uint8Array) => Uint8Array> = { MD5: md5, SHA256: sha256 }

export function digestHex(digest: SignDigest, text: string): string {
  return hexText(DIGESTS[digest](utf8Bytes(text)))
}
