/**
 * The file chooser: one entry that picks pictures, a video, audio or any file and hands back one result shape.
 *
 * Extensions are lower-cased and only those that suit the picker's type are accepted, because the extension ends up in
 * the object-storage key and decides how the stored file is served.
 */
import { pickFiles, readVideoInfo, type PickedFile } from '@/platform/files'
import { logger } from './logger'
import { randomString } from './utils'

export const chooseCancelMessage = '已取消选择'
export const chooseUnsupportedMessage = '不支持的文件类型'

export type MediaType = 'image' | 'video' | 'audio'

export interface ChosenFile {
  name: string
  path: string
  size: number
  type: string
  mediaType?: MediaType
  extName?: string
  width?: number
  height?: number
  duration?: number
  cosPath?: string
}

export interface ChosenFiles {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  errMsg?: string
}

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseOptions {
  /** "image", "video", "audio" or anything else for any file; "all" unless given. */
  type?: string
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
  /** Allowed extensions, e.g. [".png", ".jpg"]. */
  extension?: string[]
  camera?: 'back' | 'front'
  compressed?: boolean
  maxDuration?: number
}

const IMAGE_EXT = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic', '.heif']
const VIDEO_EXT = ['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.avi', '.mkv']
const AUDIO_EXT = ['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.amr', '.flac']
const DOC_EXT = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.csv', '.zip', '.rar', '.7z']

/** Extensions each picker type may hand on. Markup and script types are never among them. */
export const allowedExtensions: Readonly<Record<MediaType | 'all', readonly string[]>> = Object.freeze({
  image: IMAGE_EXT,
  video: VIDEO_EXT,
  audio: AUDIO_EXT,
  all: [...IMAGE_EXT, ...VIDEO_EXT, ...AUDIO_EXT, ...DOC_EXT],
})

const MIME_EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'audio/ogg': '.ogg',
}

/** The part of a name from its last "." on, lower-cased; "" for a name without ".". */
export function extNameOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

function normaliseExt(ext: string): string {
  const lower = ext.trim().toLowerCase()
  return lower === '' || lower.startsWith('.') ? lower : `.${lower}`
}

/** The extensions a pick of this type accepts: the caller's list within what the type allows. */
export function extensionsFor(kind: MediaType | 'all', requested?: string[]): string[] {
  const allowed = allowedExtensions[kind]
  if (!requested || requested.length === 0) return [...allowed]
  return requested.map(normaliseExt).filter((ext) => allowed.includes(ext))
}

/** The extension a picked file is stored with: its name's, else its MIME type's; "" when it is not allowed. */
function acceptedExt(file: { name: string; type: string }, allowed: string[]): string {
  const ext = extNameOf(file.name) || MIME_EXT[file.type?.toLowerCase()] || ''
  return allowed.includes(ext) ? ext : ''
}

function nameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * Completes each chosen file in place: a name from the path when missing, the media type when given, the extension
 * from the name. Fills `tempFilePaths` when it is missing.
 */
export function normalizeChosenFiles(result: ChosenFiles, mediaType?: MediaType): ChosenFiles {
  for (const file of result.tempFiles ?? []) {
    try {
      if (!file.name) file.name = nameFromPath(file.path)
      if (mediaType) file.mediaType = mediaType
      file.extName = extNameOf(file.name)
    } catch (e) {
      logger.error('libs.choose', `normalize ${String(e)}`)
    }
  }
  if (!result.tempFilePaths || result.tempFilePaths.length === 0) {
    result.tempFilePaths = (result.tempFiles ?? []).map((f) => f.path)
  }
  return result
}

function acceptList(extensions: string[]): string {
  return extensions.join(',')
}

function capture(sourceType?: SourceType[], camera?: 'back' | 'front'): 'user' | 'environment' | undefined {
  if (!sourceType || sourceType.includes('album') || !sourceType.includes('camera')) return undefined
  return camera === 'front' ? 'user' : 'environment'
}

/** Keeps the files of an allowed extension; rejects when none is left. */
function keepAllowed(picked: PickedFile[], allowed: string[]): { file: PickedFile; ext: string }[] {
  const kept = picked.map((file) => ({ file, ext: acceptedExt(file, allowed) })).filter((one) => one.ext !== '')
  if (kept.length === 0) throw new Error(chooseUnsupportedMessage)
  return kept
}

function asChosen(one: { file: PickedFile; ext: string }): ChosenFile {
  const { file, ext } = one
  // The stored name always ends in the accepted, lower-cased extension.
  const base = extNameOf(file.name) ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name || 'file'
  return { name: base + ext, path: file.path, size: file.size, type: file.type }
}

async function pick(options: ChooseOptions, kind: MediaType | 'all'): Promise<{ file: PickedFile; ext: string }[]> {
  const allowed = extensionsFor(kind, options.extension)
  if (allowed.length === 0) throw new Error(chooseUnsupportedMessage)
  let picked: PickedFile[]
  try {
    picked = await pickFiles({
      accept: acceptList(allowed),
      count: kind === 'video' ? 1 : (options.count ?? (kind === 'image' ? 9 : 1)),
      capture: kind === 'image' || kind === 'video' ? capture(options.sourceType, options.camera) : undefined,
    })
  } catch {
    throw new Error(chooseCancelMessage)
  }
  return keepAllowed(picked, allowed)
}

/** Any file (or audio with the media type "audio"), through the browser's file dialog. */
export async function chooseAnyFile(options: ChooseOptions = {}, mediaType?: MediaType): Promise<ChosenFiles> {
  const kept = await pick(options, mediaType ?? 'all')
  return normalizeChosenFiles({ tempFilePaths: [], tempFiles: kept.map(asChosen) }, mediaType)
}

async function chooseImage(options: ChooseOptions): Promise<ChosenFiles> {
  const kept = await pick(options, 'image')
  return normalizeChosenFiles({ tempFilePaths: [], tempFiles: kept.map(asChosen) }, 'image')
}

async function chooseVideo(options: ChooseOptions): Promise<ChosenFiles> {
  const [one] = await pick(options, 'video')
  const chosen = asChosen(one)
  const info = await readVideoInfo(chosen.path)
  const file: ChosenFile = {
    name: chosen.name || nameFromPath(chosen.path),
    path: chosen.path,
    size: chosen.size,
    type: chosen.type || '',
    width: info.width,
    height: info.height,
    duration: info.duration,
    mediaType: 'video',
    cosPath: randomString(16, false) + one.ext,
  }
  return { errMsg: 'chooseVideo:ok', tempFilePaths: [file.path], tempFiles: [file] }
}

/** Picks files by `type` ("image", "video", "audio", else any file). A cancelled pick rejects with "已取消选择". */
export function chooseFile(options: ChooseOptions = {}): Promise<ChosenFiles> {
  const type = options.type ?? 'all'
  if (type === 'image') return chooseImage(options)
  if (type === 'video') return chooseVideo(options)
  if (type === 'audio') return chooseAnyFile(options, 'audio')
  return chooseAnyFile(options)
}
