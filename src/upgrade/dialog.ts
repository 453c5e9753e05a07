/**
 * Showing and hiding the upgrade window. The window is mounted the first time it shows (its code loads then) and
 * stays mounted; this record says whether it shows and what it was last told, so a window that mounts after
 * `showUpgrade` still starts with the right text.
 */
import { reactive } from 'vue'
import { emit, once } from '@/platform/events'

export interface UpgradeOptions {
  content?: string
}

export const upgradeWindow = reactive({ visible: false, content: '' })

/**
 * `$dialog.upgrade`: hands the options to the window and shows it. The next "upgrade-close" hides it, and 200 ms
 * later "upgrade-hide" resets its progress.
 */
export function showUpgrade(options: UpgradeOptions = { content: '' }): void {
  const setting = { content: '', ...options }
  upgradeWindow.content = setting.content ?? ''
  emit('upgrade-setting', setting)
  upgradeWindow.visible = true
  once('upgrade-close', () => {
    upgradeWindow.visible = false
    setTimeout(() => emit('upgrade-hide'), 200)
  })
}
