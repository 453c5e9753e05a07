import { onMounted, watch } from 'vue'
import { useLazyPopup } from '@/composables/useLazyPopup'
import { useAuth } from '@/mixins/auth'
import { formatUrl, getCurrentPages, onShow, redirectTo, useCurrentPage, usePageEvents } from '@/platform/navigation'

/**
 * When the gate offers its login popup by itself:
 * - "open": when the page opens without a login (a page that shows only what a login may see);
 * - "show": every time the page is shown without a login; a show with a login closes it (the tab pages);
 * - "ask": only when the page asks, for a tap that needs a login.
 */
export type LoginOffer = 'open' | 'show' | 'ask'

export interface LoginGateOptions {
  offer: LoginOffer
  /** The page stays after the login and reloads what it needs itself; otherwise an "open" gate reopens it. */
  stay: boolean
  onLogined: () => void
  onLogout: () => void
}

interface ClosablePopup {
  open(): void
  close(): void
}

/**
 * The behaviour behind `<PageLoginGate/>`: the page's login popup (its `ref="login"`), offered as `offer` says, and
 * the page's answer to a login made while it was open. That answer waits for "logined", the moment the user record
 * and its permissions are stored: a page reopened or reloaded at the token alone would still see a guest's rights.
 * An "open" gate opens the page again in its place with its query (at once when it is on top, else when it comes
 * back on top); a page opened with a login never reopens.
 */
export function useLoginGate(options: LoginGateOptions) {
  const { isLogin } = useAuth()
  const page = useCurrentPage()
  const events = usePageEvents()
  const popup = useLazyPopup('login')
  const reopens = options.offer === 'open' && !options.stay
  /** The page has been without a login since it opened or since the last logout: a login now is one made here. */
  let waitingForLogin = !isLogin.value
  let reopenOnShow = false

  function close() {
    ;(popup.built.value as ClosablePopup | null)?.close()
  }

  function reopen() {
    reopenOnShow = false
    if (page) void redirectTo({ url: formatUrl(page.route, page.query) })
  }

  function offerAtShow() {
    if (isLogin.value) close()
    else popup.open()
  }

  if (options.offer === 'open') {
    onMounted(() => {
      if (!isLogin.value) popup.open()
    })
  } else if (options.offer === 'show') {
    // The first show comes before the popup is mounted: the gate runs once more when it is.
    onMounted(offerAtShow)
    onShow(offerAtShow)
  }

  watch(isLogin, (now) => {
    if (now) return
    waitingForLogin = true
    options.onLogout()
  })

  events.on('logined', () => {
    if (!waitingForLogin || !isLogin.value) return
    waitingForLogin = false
    options.onLogined()
    if (!reopens || !page) return
    if (getCurrentPages().at(-1)?.id === page.id) reopen()
    else reopenOnShow = true
  })

  onShow(() => {
    if (reopenOnShow && isLogin.value) reopen()
  })

  return { isLogin, wantLogin: popup.wanted, open: popup.open, close }
}
