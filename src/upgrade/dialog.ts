/**
 * Showing and hiding the upgrade window. The window itself is always mounted; this record says whether it shows.
 */
import { reactive } from 'vue'
import { emit, once } from '@/platform/events'

export interface UpgradeOptions {
  content?: string
}

export const upgradeWindow = reactive({ visible: false })

/** Fade time of the window, in and out. */
export const UPGRADE_FADE_MS = 300

/**
 * `$dialog.upgrade`: hands the options to the window and shows it. The next "upgrade-close" hides it, and 200 ms
 * later "upgrade-hide" resets its progress.
 */
export function showUpgrade(options: UpgradeOptions = { content: '' }): void {
  emit('upgrade-setting', { content: '', ...options })
  upgradeWindow.visible = true
  once('upgrade-close', () => {
    upgradeWindow.visible = false
    setTimeout(() => emit('upgrade-hide'), 200)
  })
}
