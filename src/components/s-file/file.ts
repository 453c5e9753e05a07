/**
 * An attachment row's rules: its icon by extension, the name it is saved under, and the two ways a file reaches the
 * user: saved to the downloads (the "下载" button) or, on iOS, downloaded and opened in the viewer (a tap on the row).
 */
import { downloadFile as toolsDownload } from '@/platform/native/tools'
import { downloadFile, openDocument, safeFileName } from '@/platform/files'
import { hideLoading, showLoading } from '@/platform/ui'
import { isHttpUrl } from '@/platform/runtime'
import { toast } from '@/assets/libs/function/utils'
import { logger } from '@/assets/libs/function/logger'

export const DEFAULT_FILE_NAME = '未知文档'
export const DEFAULT_EXT_NAME = 'doc'

const ICONS: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'icon-file-png',
  png: 'icon-file-png',
  txt: 'icon-file-txt',
  ppt: 'icon-file-ppt',
  pptx: 'icon-file-ppt',
  doc: 'icon-file-doc',
  docx: 'icon-file-doc',
  rar: 'icon-file-rar',
  // The archive glyph of the icon set is that of unfinished learning tasks.
  zip: 'icon-learn-todo',
})

export function fileIcon(extName: unknown): string {
  const ext = typeof extName === 'string' ? extName : ''
  return Object.prototype.hasOwnProperty.call(ICONS, ext) ? ICONS[ext] : 'icon-file'
}

/** `fileName` + "." + `extName`, kept inside the download folder whatever the server named it. */
export function savedName(fileName?: string | null, extName?: string | null): string {
  const base = fileName || DEFAULT_FILE_NAME
  const ext = extName || DEFAULT_EXT_NAME
  return safeFileName(`${base}.${ext}`, `${DEFAULT_FILE_NAME}.${DEFAULT_EXT_NAME}`)
}

export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const OPEN_FAILED = '打开失败，请稍后重试'

/** "下载": saves the file to the downloads; the loading mask always goes, the outcome is told. */
export function saveAttachment(url: string, name: string): Promise<void> {
  showLoading({ title: '正在下载文件...', mask: true })
  return new Promise((resolve) => {
    toolsDownload({ filePath: url, fileName: name }, (path) => {
      hideLoading()
      if (path) toast(`已保存至${path}`, 3000)
      else toast(DOWNLOAD_FAILED)
      resolve()
    })
  })
}

/** iOS: downloads the file and opens it in the viewer; a download that fails or cannot start says so. */
export async function openAttachment(url: string, name: string): Promise<void> {
  showLoading({ title: '正在打开文件...', mask: true })
  try {
    if (!isHttpUrl(url)) throw new Error(`not a web address: ${url}`)
    const res = await downloadFile(url)
    if (res.statusCode !== 200 || !res.tempFilePath) {
      hideLoading()
      toast(OPEN_FAILED)
      return
    }
    await openDocument(res.tempFilePath, name)
    hideLoading()
  } catch (error) {
    logger.error('components.s-file', `执行下载错误:${String(error)}`)
    hideLoading()
    toast(OPEN_FAILED)
  }
}
