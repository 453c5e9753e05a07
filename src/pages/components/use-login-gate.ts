import { onMounted, watch } from 'vue'
import { useLazyPopup } from '@/composables/useLazyPopup'
import { useAuth } from '@/mixins/auth'
import { formatUrl, getCurrentPages, onShow, redirectTo, useCurrentPage } from '@/platform/navigation'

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

/**
 * A page that needs a login as a whole, opened without one: the login popup (the component's `ref="login"`) opens at
 * once, and after the login the page opens again in its place with its query (at once when it is on top, else when
 * it comes back on top), so every part of it loads for the user. A page opened with a login never reopens.
 */
export function usePageLoginGate() {
  const { isLogin } = useAuth()
  const page = useCurrentPage()
  const { wanted: wantLogin, open: openLogin } = useLazyPopup('login')
  const openedAsGuest = !isLogin.value
  let reopenOnShow = false

  function reopen() {
    reopenOnShow = false
    if (page) void redirectTo({ url: formatUrl(page.route, page.query) })
  }

  onMounted(() => {
    if (!isLogin.value) openLogin()
  })
  watch(isLogin, (now) => {
    if (!now || !openedAsGuest || !page) return
    if (getCurrentPages().at(-1)?.id === page.id) reopen()
    else reopenOnShow = true
  })
  onShow(() => {
    if (reopenOnShow && isLogin.value) reopen()
  })
  return { isLogin, wantLogin, openLogin }
}
