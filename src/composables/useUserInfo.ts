import { computed } from 'vue'
import { ImageConfig } from '@/config'
import { useAuthStore } from '@/store/modules/auth'
import type { UserInfo } from '@/api/types'

/** An avatar for display: none without one; a picture on the app's image host gets its "!100x" style. */
export function avatarUrl(url: string | null | undefined): string | null {
  if (!url) return null
  return ImageConfig.host && url.includes(ImageConfig.host) ? `${url}!100x` : url
}

/** The shown name, sex, birthday and avatar of the logged-in user, and a merge-and-store of edited fields. */
export function useUserInfo() {
  const auth = useAuthStore()
  const user = computed<UserInfo | null>(() => (auth.isLogin ? auth.getUser : null))

  const userAvatar = computed(() => avatarUrl(user.value?.avatar))
  const userName = computed(() => (user.value ? user.value.name : '立即登录'))
  const userSex = computed(() => (user.value ? user.value.sex : 1))
  const userBirthday = computed(() => (user.value ? user.value.birthday : ''))

  function updateUser(fields: Partial<UserInfo>): void {
    auth.setUser({ ...(auth.getUser ?? {}), ...fields } as UserInfo)
  }

  return { userAvatar, userName, userSex, userBirthday, updateUser }
}
