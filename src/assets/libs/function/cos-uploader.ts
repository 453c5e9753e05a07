/**
 * The object-storage uploader: sends one file, or a queue of files, through the "CosModule" plugin and resolves the
 * public URL of each stored object. Rejections are plain texts for the user.
 */
import mitt, { type Emitter } from 'mitt'
import { AppConfig } from '@/config'
import { CosModule, NATIVE_DISABLED_MESSAGE, getCosSettings, type CosSettings } from '@/platform/native/cos'
import { getAuthStore } from '@/store/modules/auth'
import type { ChosenFile } from './choose'
import { randomString } from './utils'

export const UPLOAD_BUSY_MESSAGE = '上传进程已存在'
export const UPLOAD_EMPTY_MESSAGE = '请先添加文件'
export const UPLOAD_FAILED_MESSAGE = '上传失败'
export const UPLOAD_BROKEN_MESSAGE = '上传异常'
export { NATIVE_DISABLED_MESSAGE }

/** Folders of the object store by use; development builds put everything under "test". */
export type CosFolder = 'avatar' | 'feedback' | 'org'

/** A small event emitter to derive from: `on` (name, handler) and `emit` (name, payload). */
export class EventEmitterBase {
  private readonly emitter: Emitter<Record<string, unknown>> = mitt()

  on(name: string, handler: (payload: any) => void): void {
    this.emitter.on(name, handler)
  }

  off(name: string, handler?: (payload: any) => void): void {
    this.emitter.off(name, handler)
  }

  emit(name: string, payload?: unknown): void {
    this.emitter.emit(name, payload)
  }
}

const SAFE_EXT = /^\.[a-z0-9]{1,8}$/

/**
 * The object key of a new upload: folder, "/", 16 random letters and digits, and the file's extension in lower case
 * (left out when it is not a plain extension).
 */
export function createObjectKey(folder: CosFolder | string, extName = ''): string {
  const ext = String(extName ?? '').toLowerCase()
  return `${AppConfig.isDev ? 'test' : folder}/${randomString(16, false)}${SAFE_EXT.test(ext) ? ext : ''}`
}

/**
 * The public address of a stored object. A URL under the bucket's storage host is moved to the bucket's public
 * address; any other URL is kept whole, scheme included.
 */
export function toPublicUrl(url: string, settings: Pick<CosSettings, 'storageHost' | 'publicAddress'>): string {
  const rest = url.replace(/^(?:https?:)?\/\//i, '')
  const host = settings.storageHost
  if (host && (rest === host || rest.startsWith(`${host}/`))) {
    return settings.publicAddress + rest.slice(host.length)
  }
  return url
}

function isUrlList(data: unknown): data is { key: string; value: string }[] {
  return (
    Array.isArray(data) &&
    data.every((d) => d && typeof d === 'object' && typeof d.key === 'string' && typeof d.value === 'string')
  )
}

export class CosUploader extends EventEmitterBase {
  readonly type: string
  /** True while a plugin call is outstanding; only the call's own answer clears it. */
  private busy = false
  private readonly queue = new Map<string, ChosenFile>()

  constructor(type: string) {
    super()
    this.type = type
  }

  get isBusy(): boolean {
    return this.busy
  }

  get settings(): CosSettings {
    return getCosSettings(this.type)
  }

  /** The keys waiting in the queue, in insertion order. */
  get queuedKeys(): string[] {
    return [...this.queue.keys()]
  }

  private token(): string {
    return getAuthStore().getToken ?? ''
  }

  private release(): void {
    this.busy = false
    this.emit('onUploadStatus', false)
  }

  /** Uploads one file under the key; resolves its public URL. */
  upload(fileKey: string, file: Pick<ChosenFile, 'path'>): Promise<string> {
    // A refused call leaves the running call's guard in place, so a third call is refused as well.
    if (this.busy) return Promise.reject(UPLOAD_BUSY_MESSAGE)
    const plugin = CosModule
    if (!plugin) return Promise.reject(NATIVE_DISABLED_MESSAGE)
    this.busy = true
    return new Promise<string>((resolve, reject) => {
      let answered = false
      const answer = (fn: () => void) => {
        if (answered) return
        answered = true
        this.release()
        fn()
      }
      try {
        plugin.uploadFile({ type: this.type, token: this.token(), filePath: file.path, fileKey }, (res) =>
          answer(() => {
            if (!res || typeof res !== 'object') reject(UPLOAD_BROKEN_MESSAGE)
            else if (res.error) reject(res.msg ?? '')
            else if (typeof res.data !== 'string') reject(UPLOAD_BROKEN_MESSAGE)
            else resolve(toPublicUrl(res.data, this.settings))
          }),
        )
      } catch {
        answer(() => reject(UPLOAD_FAILED_MESSAGE))
      }
    })
  }

  /** Queues a file; a key added twice keeps its first place and takes the later file. */
  addFile(fileKey: string, file: ChosenFile): void {
    this.queue.set(fileKey, file)
  }

  clearFile(): void {
    this.queue.clear()
  }

  deleteFile(fileKey: string): void {
    if (!fileKey) return
    this.queue.delete(fileKey)
    this.emit('onUploadStatus', this.busy)
  }

  /** Uploads the whole queue in one plugin call; resolves a record from each key to its public URL. */
  uploads(): Promise<Record<string, string>> {
    if (this.queue.size === 0) return Promise.reject(UPLOAD_EMPTY_MESSAGE)
    if (this.busy) return Promise.reject(UPLOAD_BUSY_MESSAGE)
    let files: { fileKey: string; filePath: string }[]
    try {
      files = [...this.queue.entries()].map(([fileKey, file]) => {
        if (!file || typeof file.path !== 'string' || file.path === '') throw new Error('no path')
        return { fileKey, filePath: file.path }
      })
    } catch {
      return Promise.reject(UPLOAD_FAILED_MESSAGE)
    }
    const plugin = CosModule
    if (!plugin) return Promise.reject(NATIVE_DISABLED_MESSAGE)
    this.busy = true
    this.emit('onUploadStatus', true)
    return new Promise<Record<string, string>>((resolve, reject) => {
      let answered = false
      const answer = (fn: () => void) => {
        if (answered) return
        answered = true
        this.release()
        fn()
      }
      try {
        plugin.uploadFiles({ type: this.type, token: this.token(), files }, (res) =>
          answer(() => {
            if (res && typeof res === 'object' && res.error) return reject(res.msg ?? '')
            if (!res || !isUrlList(res.data)) return reject(UPLOAD_BROKEN_MESSAGE)
            const urls: Record<string, string> = {}
            for (const { key, value } of res.data) urls[key] = toPublicUrl(value, this.settings)
            // Only what was sent leaves the queue; a file queued meanwhile waits for the next call.
            for (const { fileKey } of files) this.queue.delete(fileKey)
            resolve(urls)
          }),
        )
      } catch {
        answer(() => reject(UPLOAD_FAILED_MESSAGE))
      }
    })
  }

  /** Nothing to stop: the plugin offers no way to abort one upload. */
  cancelUpload(): void {}

  /**
   * Drops the queue while a call runs. The running call is not stopped and keeps the guard until it answers, so no
   * second call overlaps it.
   */
  cancelUploads(): void {
    if (!this.busy) return
    this.queue.clear()
    this.emit('onUploadStatus', false)
  }
}
