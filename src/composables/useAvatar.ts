/*
 * Lets the user pick a picture, uploads it, saves its URL through the user API and then puts it
 * into the auth store, from which `userAvatar` is computed. Picking and uploading are separate
 * calls, so the caller passes the chosen file on. A failure in either upload step toasts and
 * returns, leaving the store untouched.
 */
import { computed } from 'vue'
import user from '@/api/modules/user'
import { toast } from '@/platform/ui'
import { useAuthStore } from '@/store/modules/auth'
import type { UserInfo } from '@/api/types'
import { chooseFile, type ChosenFile } from '@/assets/libs/function/choose'
import { CosUploader, createObjectKey } from '@/assets/libs/function/cos-uploader'
import { avatarUrl } from './useUserInfo'

/**
 * Anything but a string becomes empty, so the `||` after each call falls back to the default
 * message.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Picking, uploading and saving the user's avatar. */
export function useAvatar() {
  const auth = useAuthStore()
  const uploader = new CosUploader('img')
  const userAvatar = computed(() => avatarUrl(auth.isLogin ? auth.getUser?.avatar : null))

  /** One picture; a failed pick toasts and leaves the promise unsettled, so the caller's follow-up never runs. */
  function chooseAvatar(): Promise<ChosenFile> {
    return chooseFile({
      type: 'image',
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
      extension: ['.png', '.jpg'],
    }).then(
      (res) => res.tempFiles[0],
      (e: unknown) => {
        toast({ title: text((e as Error)?.message) || '选择文件失败 ' })
        return new Promise<ChosenFile>(() => undefined)
      },
    )
  }

  async function uploadAvatar(file: ChosenFile): Promise<void> {
    let url: string
    try {
      url = await uploader.upload(createObjectKey('avatar', file.extName), file)
    } catch (e) {
      // The uploader's rejection is itself the text, whereas the server's carries it in `msg`.
      toast({ title: text(e) || '头像上传失败 ' })
      return
    }
    try {
      await user.updateUserAvatar(url)
    } catch (e) {
      toast({ title: text((e as { msg?: unknown })?.msg) || '头像上传失败 ' })
      return
    }
    toast({ title: '头像上传成功' })
    // Spreading the current record keeps its other fields.
    auth.setUser({ ...(auth.getUser ?? {}), avatar: url } as UserInfo)
  }

  return { userAvatar, chooseAvatar, uploadAvatar }
}
