import { onMounted, watch } from 'vue'
import { useLazyPopup } from '@/composables/useLazyPopup'
import { useAuth } from '@/mixins/auth'

/**
 * A page of the user's own records opened without a login (a link, a session that ended): it asks for no records,
 * shows its login popup (the page's `ref="login"`), and loads once the user has logged in; a logout empties it.
 */
export function useLoginGate(options: { reload: () => void; clear: () => void }) {
  const { isLogin } = useAuth()
  const { wanted: wantLogin, open: openLogin } = useLazyPopup('login')
  onMounted(() => {
    if (!isLogin.value) openLogin()
  })
  watch(isLogin, (now) => {
    if (now) options.reload()
    else options.clear()
  })
  return { isLogin, wantLogin, openLogin }
}
