/**
 * Files on the browser: pickers, downloads with progress, the app's saved files and the clipboard.
 *
 * A picked or downloaded file gets a temporary path (an object URL) that the rest of the app passes around like a
 * local path; `readFile` turns such a path back into its bytes. Saved files live in IndexedDB (in memory when the
 * browser offers none) under paths of the form "saved://<id>" and survive a reload.
 */

export const SAVED_PREFIX = 'saved://'

/** A file the user picked or the app downloaded, held until the page goes away. */
const tempFiles = new Map<string, Blob>()

function registerTemp(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  tempFiles.set(path, blob)
  return path
}

// ---------------------------------------------------------------------------------------------------------------
// Pickers

export interface PickOptions {
  /** The input's accept list, e.g. "image/*" or ".png,.jpg". */
  accept?: string
  /** At most this many files are handed back (1 unless given). */
  count?: number
  /** Open the camera directly instead of the file list. */
  capture?: 'user' | 'environment'
}

export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export class PickCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PickCancelled'
  }
}

/** How long after the window regains focus a pick without a choice counts as cancelled (browsers without "cancel"). */
const FOCUS_CANCEL_MS = 1500

/**
 * Opens the browser's file dialog, for one file or (`count` above 1) several. Resolves the chosen files, rejects with
 * `PickCancelled` when the dialog is closed without a choice. A browser's dialog cannot stop at `count`: every file
 * chosen comes back, so the caller sees a choice of more than it allows and can say so instead of dropping some.
 */
export function pickFiles(options: PickOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (options.accept) input.accept = options.accept
    if (count > 1) input.multiple = true
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null)
      }, FOCUS_CANCEL_MS)
    }
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (!files || files.length === 0) reject(new PickCancelled())
      else
        resolve(files.map((file) => ({ path: registerTemp(file), name: file.name, size: file.size, type: file.type })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

export interface VideoInfo {
  width: number
  height: number
  duration: number
}

/** Width, height and duration (s) of a video file; zeros when the browser cannot read them within 5 s. */
export function readVideoInfo(path: string): Promise<VideoInfo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (info: VideoInfo) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(info)
    }
    const timer = setTimeout(() => done({ width: 0, height: 0, duration: 0 }), 5000)
    video.preload = 'metadata'
    video.onloadedmetadata = () =>
      done({
        width: video.videoWidth,
        height: video.videoHeight,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
      })
    video.onerror = () => done({ width: 0, height: 0, duration: 0 })
    video.src = path
  })
}

// ---------------------------------------------------------------------------------------------------------------
// Reading, downloading

/** The bytes behind a temporary or saved path. */
export async function readFile(path: string): Promise<Blob> {
  const temp = tempFiles.get(path)
  if (temp) return temp
  if (path.startsWith(SAVED_PREFIX)) {
    const record = await savedStore.get(path.slice(SAVED_PREFIX.length))
    if (!record) throw new Error(`文件不存在: ${path}`)
    return record.blob
  }
  throw new Error(`文件不存在: ${path}`)
}

export interface DownloadProgress {
  /** Whole per cent, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  /** Give up when no answer (or no further bytes) come for this long; 60 s unless given. */
  timeout?: number
  headers?: Record<string, string>
  /** The answer's status line arrived (before the body). */
  onHeaders?: (statusCode: number, total: number) => void
  /** Called per received chunk, only while the answer reports its total size. */
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** Temporary path of the downloaded file; empty for an answer other than 200. */
  tempFilePath: string
  size: number
}

/** Downloads a URL into a temporary file; rejects only when no answer could be had. */
export async function downloadFile(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const timeoutMs = options.timeout ?? 60000
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeoutMs)
  }
  arm()
  try {
    const res = await fetch(url, { headers: options.headers, signal: controller.signal })
    const total = Number(res.headers.get('content-length') ?? 0) || 0
    options.onHeaders?.(res.status, total)
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined)
      return { statusCode: res.status, tempFilePath: '', size: 0 }
    }
    const chunks: BlobPart[] = []
    let written = 0
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        arm()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as Uint8Array<ArrayBuffer>)
        written += value.byteLength
        // Without a total there is no meaningful share to report.
        if (total > 0) {
          options.onProgress?.({
            progress: Math.min(100, Math.floor((written / total) * 100)),
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        }
      }
    } else {
      const buf = await res.arrayBuffer()
      chunks.push(buf)
      written = buf.byteLength
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
    return { statusCode: 200, tempFilePath: registerTemp(blob), size: written }
  } finally {
    clearTimeout(timer)
  }
}

export interface JsonAnswer<T> {
  statusCode: number
  data: T | null
}

/** GET of a JSON document outside the backend API (the update host); rejects only when no answer could be had. */
export async function requestJson<T = unknown>(
  url: string,
  query: Record<string, string | number> = {},
  timeoutMs = 60000,
): Promise<JsonAnswer<T>> {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const full = pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(full, { signal: controller.signal, cache: 'no-store' })
    let data: T | null = null
    try {
      data = (await res.json()) as T
    } catch {
      data = null
    }
    return { statusCode: res.status, data }
  } finally {
    clearTimeout(timer)
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Saved files

interface SavedRecord {
  id: string
  blob: Blob
  size: number
  createTime: number
}

export interface SavedFileInfo {
  filePath: string
  size: number
  createTime: number
}

interface SavedStore {
  put(record: SavedRecord): Promise<void>
  get(id: string): Promise<SavedRecord | undefined>
  all(): Promise<SavedRecord[]>
  delete(id: string): Promise<void>
}

function memoryStore(): SavedStore {
  const map = new Map<string, SavedRecord>()
  return {
    put: async (r) => void map.set(r.id, r),
    get: async (id) => map.get(id),
    all: async () => [...map.values()],
    delete: async (id) => void map.delete(id),
  }
}

function indexedDbStore(factory: IDBFactory): SavedStore {
  let opened: Promise<IDBDatabase> | null = null
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open('kvt-quorin-files', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('saved', { keyPath: 'id' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opened = null
        reject(req.error ?? new Error('IndexedDB unavailable'))
      }
    }))
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const d = await db()
    return new Promise<T>((resolve, reject) => {
      const req = fn(d.transaction('saved', mode).objectStore('saved'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
    })
  }
  return {
    put: async (r) => void (await run('readwrite', (s) => s.put(r))),
    get: (id) => run<SavedRecord | undefined>('readonly', (s) => s.get(id)),
    all: () => run<SavedRecord[]>('readonly', (s) => s.getAll()),
    delete: async (id) => void (await run('readwrite', (s) => s.delete(id))),
  }
}

const savedStore: SavedStore = typeof indexedDB === 'undefined' ? memoryStore() : indexedDbStore(indexedDB)

/** Object URLs of saved files already read, so pictures can show them synchronously. */
const savedUrls = new Map<string, string>()

function newId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a temporary file for good; resolves its saved path. */
export async function saveFile(tempFilePath: string): Promise<string> {
  const blob = await readFile(tempFilePath)
  const id = newId()
  await savedStore.put({ id, blob, size: blob.size, createTime: Date.now() })
  const path = SAVED_PREFIX + id
  savedUrls.set(path, tempFilePath)
  return path
}

export async function getSavedFileList(): Promise<SavedFileInfo[]> {
  const all = await savedStore.all()
  return all.map((r) => ({ filePath: SAVED_PREFIX + r.id, size: r.size, createTime: r.createTime }))
}

export async function removeSavedFile(filePath: string): Promise<void> {
  if (!filePath.startsWith(SAVED_PREFIX)) throw new Error(`文件不存在: ${filePath}`)
  await savedStore.delete(filePath.slice(SAVED_PREFIX.length))
  const url = savedUrls.get(filePath)
  savedUrls.delete(filePath)
  if (url && !tempFiles.has(url)) URL.revokeObjectURL(url)
}

export async function getSavedFilesTotalSize(): Promise<number> {
  const list = await getSavedFileList()
  return list.reduce((sum, f) => sum + (f.size || 0), 0)
}

/** A URL the browser can show for a saved or temporary path; rejects when the file is gone. */
export async function resolveLocalUrl(path: string): Promise<string> {
  if (tempFiles.has(path)) return path
  const known = savedUrls.get(path)
  if (known) return known
  const blob = await readFile(path)
  const url = URL.createObjectURL(blob)
  savedUrls.set(path, url)
  return url
}

/**
 * The showable URL of a local path if it is at hand now, else "" (and it is fetched in the background, so a later
 * call finds it).
 */
export function localUrlNow(path: string): string {
  if (tempFiles.has(path)) return path
  const known = savedUrls.get(path)
  if (known) return known
  if (path.startsWith(SAVED_PREFIX)) void resolveLocalUrl(path).catch(() => undefined)
  return ''
}

// ---------------------------------------------------------------------------------------------------------------
// Clipboard

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall through to the selection copy (insecure origins, denied permission)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw new Error('复制失败')
}

// ---------------------------------------------------------------------------------------------------------------
// Names and viewing

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g

/**
 * A file name that stays inside the folder it is saved to: separators, reserved and control characters become "_",
 * and no part of it climbs up (".." runs are cut to one point). An empty result gives `fallback`.
 */
export function safeFileName(name: unknown, fallback = 'download'): string {
  const cleaned = String(name ?? '')
    .replace(UNSAFE_NAME, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .trim()
  return cleaned.slice(0, 200) || fallback
}

/** Types the browser's viewer may show; anything else (markup above all) is handed to the downloads instead. */
const VIEWABLE: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain;charset=utf-8',
})

/**
 * Opens a downloaded file in the browser's own viewer (a new tab, as a phone opens a document in its system viewer).
 * Only a few inert types are shown; the server's own type is never trusted, so a file cannot run as a page of the
 * app. Other files go to the downloads under their safe name.
 */
export async function openDocument(path: string, name: string): Promise<void> {
  const blob = await readFile(path)
  const extension = (String(name).split('.').pop() ?? '').toLowerCase()
  const type = VIEWABLE[extension] ?? 'application/octet-stream'
  const url = URL.createObjectURL(new Blob([blob], { type }))
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.rel = 'noopener'
  if (VIEWABLE[extension]) anchor.target = '_blank'
  else anchor.download = safeFileName(name)
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
