import { beforeEach, describe, expect, it, vi } from 'vitest'

const deps = vi.hoisted(() => ({
  toolsDownload: vi.fn(),
  download: vi.fn(),
  open: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/platform/native/tools', () => ({ downloadFile: deps.toolsDownload }))
vi.mock('@/platform/files', async (real) => ({
  ...(await real<typeof import('@/platform/files')>()),
  downloadFile: deps.download,
  openDocument: deps.open,
}))
vi.mock('@/platform/ui', () => ({ showLoading: deps.showLoading, hideLoading: deps.hideLoading }))
vi.mock('@/assets/libs/function/utils', () => ({ toast: deps.toast }))

import { fileIcon, openAttachment, saveAttachment, savedName } from './file'

beforeEach(() => {
  for (const fn of Object.values(deps)) fn.mockReset()
})

describe('attachment rows', () => {
  it.each([
    ['pdf', 'icon-file-png'],
    ['png', 'icon-file-png'],
    ['pptx', 'icon-file-ppt'],
    ['docx', 'icon-file-doc'],
    ['zip', 'icon-learn-todo'],
    ['xls', 'icon-file'],
    ['constructor', 'icon-file'],
  ])('%s draws %s', (ext, icon) => {
    expect(fileIcon(ext)).toBe(icon)
  })

  it.each([
    ['手册', 'pdf', '手册.pdf'],
    [undefined, undefined, '未知文档.doc'],
    ['../../etc/passwd', 'txt', '_._etc_passwd.txt'],
    ['a\\b/c', 'pdf', 'a_b_c.pdf'],
    ['..', '..', '未知文档.doc'],
  ])('saves %s . %s as %s, inside the download folder', (name, ext, saved) => {
    expect(savedName(name, ext)).toBe(saved)
  })

  it('a download that fails takes its mask down and says so; a saved one names where', async () => {
    deps.toolsDownload.mockImplementationOnce((_o, done: (path?: string) => void) => done())
    await saveAttachment('https://files.example/a.pdf', 'a.pdf')
    deps.toolsDownload.mockImplementationOnce((_o, done: (path?: string) => void) => done('a.pdf'))
    await saveAttachment('https://files.example/a.pdf', 'a.pdf')
    expect(deps.showLoading).toHaveBeenCalledWith({ title: '正在下载文件...', mask: true })
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
    expect(deps.toast.mock.calls).toEqual([['下载失败，请稍后重试'], ['已保存至a.pdf', 3000]])
  })

  it('opening fails cleanly for a bad status, an unstartable download and a non-web address', async () => {
    deps.download
      .mockResolvedValueOnce({ statusCode: 404, tempFilePath: '' })
      .mockRejectedValueOnce(new Error('offline'))
    await openAttachment('https://files.example/a.pdf', 'a.pdf')
    await openAttachment('https://files.example/a.pdf', 'a.pdf')
    await openAttachment('javascript:alert(1)', 'a.pdf')
    expect(deps.hideLoading).toHaveBeenCalledTimes(3)
    expect(deps.toast.mock.calls).toEqual([
      ['打开失败，请稍后重试'],
      ['打开失败，请稍后重试'],
      ['打开失败，请稍后重试'],
    ])
    expect(deps.download).toHaveBeenCalledTimes(2)
    deps.download.mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:1' })
    await openAttachment('https://files.example/a.pdf', 'a.pdf')
    expect(deps.open).toHaveBeenCalledWith('blob:1', 'a.pdf')
  })
})
