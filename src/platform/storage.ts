/**
 * Synchronous key-value storage over localStorage. Values round-trip as JSON; a missing key reads as "".
 * When localStorage is unavailable (private mode, quota, no DOM) an in-memory map stands in for it, so the app
 * keeps working for the session.
 */

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}

let fallback: Backend | null = null

function backend(): Backend {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage
  } catch {
    // access denied: fall through to memory
  }
  return (fallback ??= memoryBackend())
}

/** The JSON value under the key of a backend; "" when there is none or it can't be read. */
function readFrom<T>(store: () => Backend, key: string): T | '' {
  let raw: string | null
  try {
    raw = store().getItem(String(key))
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by someone else as a bare text
    return raw as unknown as T
  }
}

/** Reads the value under the key; "" when there is none or it can't be read. */
export function get<T = any>(key: string): T | '' {
  return readFrom<T>(backend, key)
}

/** Stores the value under the key as JSON. An undefined value removes the key. */
export function set(key: string, value: unknown): void {
  if (value === undefined) {
    remove(key)
    return
  }
  backend().setItem(String(key), JSON.stringify(value))
}

export function remove(key: string): void {
  try {
    backend().removeItem(String(key))
  } catch {
    // nothing to remove
  }
}

/**
 * Keys the platform layer keeps for itself in the same localStorage (the installed resource package, the push id):
 * on a phone they live outside the app's storage, so the app's storage neither lists nor clears them.
 */
const PLATFORM_KEY_PREFIX = '__runtime_'

function allKeys(b: Backend): string[] {
  const list: string[] = []
  for (let i = 0; i < b.length; i++) {
    const k = b.key(i)
    if (k !== null) list.push(k)
  }
  return list
}

/** Removes every key of the app's storage. */
export function clear(): void {
  try {
    const b = backend()
    for (const k of allKeys(b)) if (!k.startsWith(PLATFORM_KEY_PREFIX)) b.removeItem(k)
  } catch {
    // nothing to clear
  }
}

/** Every key of the app's storage currently stored. */
export function keys(): string[] {
  return allKeys(backend()).filter((k) => !k.startsWith(PLATFORM_KEY_PREFIX))
}

export interface StorageInfo {
  keys: string[]
  /** Size of keys and values in KB (UTF-16, two bytes a character), rounded up. */
  currentSize: number
  /** The usual browser limit in KB. */
  limitSize: number
}

export function info(): StorageInfo {
  const b = backend()
  const list = keys()
  let chars = 0
  for (const k of list) chars += k.length + (b.getItem(k)?.length ?? 0)
  return { keys: list, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}

export const storage = { get, set, remove, clear, keys, info }
export default storage

let sessionFallback: Backend | null = null

function sessionBackend(): Backend {
  try {
    if (typeof sessionStorage !== 'undefined' && sessionStorage) return sessionStorage
  } catch {
    // access denied: fall through to memory
  }
  return (sessionFallback ??= memoryBackend())
}

/**
 * Entries that last until the app ends (the browser's session storage): same JSON round trip and "" for a missing
 * key as `storage`, but never kept across a restart and never part of the stored size or of `clear`.
 */
export const sessionStore = {
  get<T = any>(key: string): T | '' {
    return readFrom<T>(sessionBackend, key)
  },
  set(key: string, value: unknown): void {
    try {
      if (value === undefined) sessionBackend().removeItem(String(key))
      else sessionBackend().setItem(String(key), JSON.stringify(value))
    } catch {
      // a full or refused session storage only loses this entry
    }
  },
  remove(key: string): void {
    try {
      sessionBackend().removeItem(String(key))
    } catch {
      // nothing to remove
    }
  },
}
