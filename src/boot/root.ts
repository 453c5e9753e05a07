/**
 * Start-up step 4: the application's root component with its global properties, stores and app-wide members, and
 * the first page.
 */
import { createApp } from 'vue'
import { setupStore } from '@/store'
import { AppStateMixin, AuthMixin } from '@/mixins'
import { installGlobalMembers } from '@/mixins/install'
import { http } from '@/api/http'
import api from '@/api/lazy'
import { jump } from '@/assets/libs/function/jump'
import '@/assets/libs/function/route-guards'
import { lazyFileCache } from '@/assets/libs/function/cache-lazy'
import { SecretCipher } from '@/assets/libs/function/crypto'
import { showModal } from '@/platform/ui'
import { applyScreenMode, applyThemeColor } from '@/platform/device'
import { AppConfig } from '@/config'
import { showUpgrade } from '@/upgrade/dialog'
import { createDialog } from '@/application'
import { startBrowserNavigation } from '@/platform/navigation'
import App from '@/App.vue'
// The kit's base (its variables and the document's font) is part of the app's look from the first frame: arriving
// with the first toast or dialog, it would change the font and restyle the whole drawn page.
import 'vant/es/style/base.css'
import '@/styles/index.css'

export function createRoot() {
  applyScreenMode(AppConfig.screen)
  applyThemeColor(AppConfig.themeColor)

  const app = createApp(App)
  setupStore(app)

  const dialog = createDialog({ showModal, upgrade: showUpgrade })
  Object.assign(app.config.globalProperties, {
    $http: http,
    // Each catalogue module loads on its first call; pages import theirs directly.
    $api: api,
    $jump: jump,
    $dialog: dialog,
    // The file cache's code loads when the app is idle after the first page.
    $cache: lazyFileCache,
    // No key of its own: the cipher uses the configured secret key.
    $crypto: new SecretCipher(),
  })
  // The two app-wide mixins' members, on every component without a per-component cost.
  installGlobalMembers(app, [AppStateMixin, AuthMixin])
  return { app, dialog }
}

/** Opens the first page from the browser address (before the page host is drawn, which then draws it at once). */
export function openFirstPage(): void {
  startBrowserNavigation()
}

type Dialog = ReturnType<typeof createDialog>

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $jump: typeof jump
    $dialog: Dialog
    $cache: typeof lazyFileCache
    $crypto: SecretCipher
  }
}
