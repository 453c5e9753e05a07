/**
 * The AES code (./aes-text with its block cipher) comes in a chunk of its own, loaded when an encrypted entry is
 * first read or written or a poster link is first made: its tables take a while to build on a slow phone, and a
 * start without stored entries (a guest's first visit) needs none of it while the first page is drawn.
 */
type AesCode = typeof import('./aes-text')

let code: AesCode | null = null
let loading: Promise<AesCode> | null = null

/** Loads the AES code (once; a failed load is tried again on the next call). */
export function loadAesCode(): Promise<AesCode> {
  loading ??= import('./aes-text').then(
    (loaded) => (code = loaded),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The AES code when it has loaded, else null. */
export function loadedAesCode(): AesCode | null {
  return code
}

/** The AES code; throws when it has not loaded yet (see `loadAesCode`). */
export function aesCode(): AesCode {
  if (!code) throw new Error('the AES code has not loaded yet')
  return code
}
