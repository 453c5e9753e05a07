import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({
  auth: null as any,
  upload: vi.fn(),
  updateUserAvatar: vi.fn(),
  toast: vi.fn(),
  choose: vi.fn(),
}))
vi.mock('@/store/modules/auth', () => ({ useAuthStore: () => h.auth }))
vi.mock('@/api/modules/user', () => ({ default: { updateUserAvatar: h.updateUserAvatar } }))
vi.mock('@/platform/ui', () => ({ toast: h.toast }))
vi.mock('@/assets/libs/function/choose', () => ({ chooseFile: h.choose }))
vi.mock('@/assets/libs/function/cos-uploader', async (orig) => ({
  ...(await orig<typeof import('@/assets/libs/function/cos-uploader')>()),
  CosUploader: class {
    upload = h.upload
  },
}))

import { ImageConfig } from '@/config'
import { useAvatar } from './useAvatar'
import { useUserInfo } from './useUserInfo'

function authWith(user: Record<string, unknown> | null, token: string | null = 'at') {
  h.auth = reactive({
    isLogin: !!token,
    getUser: user,
    setUser: vi.fn(function (this: any, u: unknown) {
      h.auth.getUser = u
    }),
  })
}

beforeEach(() => {
  h.upload.mockReset()
  h.updateUserAvatar.mockReset()
  h.toast.mockReset()
  h.choose.mockReset()
})

describe('useUserInfo', () => {
  it('shows the guest values while logged out', () => {
    authWith({ name: '张三', sex: 2, birthday: '1990-01-01', avatar: 'https://x/a.png' }, null)
    const info = useUserInfo()
    expect([info.userAvatar.value, info.userName.value, info.userSex.value, info.userBirthday.value]).toEqual([
      null,
      '立即登录',
      1,
      '',
    ])
  })

  it('styles only avatars on the image host, and merges edited fields', () => {
    authWith({ id: 'u1', name: '张三', sex: 2, birthday: '1990-01-01', avatar: `${ImageConfig.host}/quorin-img/a.png` })
    const info = useUserInfo()
    expect(info.userAvatar.value).toBe(`${ImageConfig.host}/quorin-img/a.png!100x`)
    expect([info.userName.value, info.userSex.value]).toEqual(['张三', 2])
    h.auth.getUser = { ...h.auth.getUser, avatar: 'https://elsewhere.example.com/a.png' }
    expect(info.userAvatar.value).toBe('https://elsewhere.example.com/a.png')
    info.updateUser({ name: '李四' })
    expect(h.auth.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1', name: '李四', sex: 2 }))
  })
})

describe('useAvatar', () => {
  const file = { name: 'a.PNG', path: 'blob:1', size: 1, type: 'image/png', extName: '.png' }

  it('uploads under the avatar folder, saves the URL, toasts and stores the user record', async () => {
    authWith({ id: 'u1', avatar: '' })
    h.upload.mockResolvedValue('https://img/avatar/k.png')
    h.updateUserAvatar.mockResolvedValue({ code: 0 })
    await useAvatar().uploadAvatar(file)
    expect(h.upload.mock.calls[0][0]).toMatch(/^(avatar|test)\/[A-Za-z0-9]{16}\.png$/)
    expect(h.updateUserAvatar).toHaveBeenCalledWith('https://img/avatar/k.png')
    expect(h.toast).toHaveBeenCalledWith({ title: '头像上传成功' })
    expect(h.auth.getUser.avatar).toBe('https://img/avatar/k.png')
  })

  it.each([
    ['upload refused with a text', () => h.upload.mockRejectedValue('上传进程已存在'), '上传进程已存在'],
    ['upload refused without text', () => h.upload.mockRejectedValue(''), '头像上传失败 '],
    [
      'server refused',
      () => {
        h.upload.mockResolvedValue('https://img/k.png')
        h.updateUserAvatar.mockRejectedValue({ code: 100002, msg: '头像格式错误' })
      },
      '头像格式错误',
    ],
    [
      'server refused without msg',
      () => {
        h.upload.mockResolvedValue('https://img/k.png')
        h.updateUserAvatar.mockRejectedValue({})
      },
      '头像上传失败 ',
    ],
  ])('%s: toasts "%s" and keeps the user record', async (_name, arrange, text) => {
    authWith({ id: 'u1', avatar: 'old' })
    arrange()
    await useAvatar().uploadAvatar(file)
    expect(h.toast).toHaveBeenCalledWith({ title: text })
    expect(h.auth.setUser).not.toHaveBeenCalled()
  })

  it('picks one png or jpg; a failed pick toasts and never settles', async () => {
    authWith(null, null)
    h.choose.mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [file] })
    await expect(useAvatar().chooseAvatar()).resolves.toBe(file)
    expect(h.choose.mock.calls[0][0]).toMatchObject({ type: 'image', count: 1, extension: ['.png', '.jpg'] })
    h.choose.mockRejectedValue(new Error(''))
    const pending = useAvatar().chooseAvatar()
    let settled = false
    void pending.then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 5))
    expect(settled).toBe(false)
    expect(h.toast).toHaveBeenCalledWith({ title: '选择文件失败 ' })
  })
})
