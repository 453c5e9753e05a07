/**
 * The browser's own AES (Web Crypto): it runs off the main thread and needs no code of the app's. It offers CBC with
 * PKCS#7 padding under 128- and 256-bit keys; anything else, or a browser without it (a page not served securely),
 * gets null and uses the app's own cipher code instead.
 */

/** Deciphers whole ciphertexts under one key and IV; each call rejects when its ciphertext does not decipher. */
export type AesDecrypter = (data: Uint8Array) => Promise<Uint8Array>

export function platformAesCbcDecrypter(key: Uint8Array, iv: Uint8Array): AesDecrypter | null {
  const subtle = globalThis.crypto?.subtle
  if (!subtle || (key.length !== 16 && key.length !== 32) || iv.length !== 16) return null
  let imported: Promise<CryptoKey> | null = null
  return async (data) => {
    imported ??= subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt'])
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      await imported,
      data as BufferSource,
    )
    return new Uint8Array(plain)
  }
}
