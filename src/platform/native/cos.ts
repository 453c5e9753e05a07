/**
 * Stand-in for the object-storage plugin "CosModule": stores files in the object store named by the settings with an
 * HTTP PUT per object, authorised by the user's access token, and answers through a callback as the native plugin
 * does. With native plugins disabled there is no handle (`CosModule` is null).
 */
import { AppConfig, CosConfig } from '@/config'
import { readFile } from '../files'

export const NATIVE_DISABLED_MESSAGE = 'debug联调模式不支持原生插件!'

export interface CosSettings {
  bucket: string
  /** Host (and path) under which the store serves the bucket, as the plugin's URLs carry it, without scheme. */
  storageHost: string
  /** Address under which the app publishes the bucket's objects. */
  publicAddress: string
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

/** "img" selects the picture bucket, any other type the file bucket. */
export function getCosSettings(type: string): CosSettings {
  const bucket = type === 'img' ? CosConfig.imgBucket : CosConfig.bucket
  const publicAddress = `${trimSlash(CosConfig.domain)}/${encodeURIComponent(bucket)}`
  const absolute = new URL(publicAddress, location.href)
  return { bucket, storageHost: trimSlash(`${absolute.host}${absolute.pathname}`), publicAddress }
}

export interface CosResult<T> {
  error: boolean
  msg: string
  data: T
}

export interface UploadFileArgs {
  type: string
  token: string
  filePath: string
  fileKey: string
}

export interface UploadFilesArgs {
  type: string
  token: string
  files: { fileKey: string; filePath: string }[]
}

export interface CosPlugin {
  uploadFile(args: UploadFileArgs, callback: (result: CosResult<string>) => void): void
  uploadFiles(args: UploadFilesArgs, callback: (result: CosResult<{ key: string; value: string }[]>) => void): void
}

/** Each segment of an object key encoded on its own, so "/" keeps separating folders. */
export function encodeObjectKey(key: string): string {
  return key
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')
}

function failureText(status: number): string {
  if (status === 401 || status === 403) return '上传失败,请重新登录后再试'
  if (status === 413) return '文件过大,上传失败'
  return `上传失败(${status})`
}

/** The store's own words for a refusal of the account's share (too many uploads, no room left), when it gave them. */
async function quotaText(res: Response): Promise<string> {
  if (res.status !== 429 && res.status !== 507) return ''
  try {
    const msg = ((await res.json()) as { msg?: unknown } | null)?.msg
    return typeof msg === 'string' ? msg : ''
  } catch {
    return ''
  }
}

async function putObject(type: string, token: string, filePath: string, fileKey: string): Promise<string> {
  if (!fileKey || fileKey.startsWith('/') || fileKey.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error('文件名不合法')
  }
  const blob = await readFile(filePath)
  const { storageHost } = getCosSettings(type)
  const url = `${location.protocol}//${storageHost}/${encodeObjectKey(fileKey)}`
  let res: Response
  try {
    res = await fetch(url, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': blob.type || 'application/octet-stream',
      },
      body: blob,
    })
  } catch {
    throw new Error('网络异常,上传失败')
  }
  if (res.status !== 200 && res.status !== 201) throw new Error((await quotaText(res)) || failureText(res.status))
  return url
}

function message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '上传失败'
}

const browserCos: CosPlugin = {
  uploadFile(args, callback) {
    putObject(args.type, args.token, args.filePath, args.fileKey).then(
      (url) => callback({ error: false, msg: '', data: url }),
      (e) => callback({ error: true, msg: message(e), data: '' }),
    )
  },
  uploadFiles(args, callback) {
    void (async () => {
      const data: { key: string; value: string }[] = []
      for (const file of args.files) {
        data.push({ key: file.fileKey, value: await putObject(args.type, args.token, file.filePath, file.fileKey) })
      }
      return data
    })().then(
      (data) => callback({ error: false, msg: '', data }),
      (e) => callback({ error: true, msg: message(e), data: [] }),
    )
  },
}

/** The plugin handle; none with native plugins disabled. */
export const CosModule: CosPlugin | null = AppConfig.disableNative ? null : browserCos
