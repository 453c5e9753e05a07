import type { Application } from './application'
import { navigateBack } from '@/platform/navigation'

let current: (Application & { handleBack: () => void }) | null = null

/** Leaves the current page for the previous one (the home tab when it is the first page). */
export function handleBack(): void {
  void navigateBack({ delta: 1 })
}

/** Makes the running application reachable outside components (`getApp()`), like the phone platform does. */
export function provideApplication(app: Application): void {
  current = Object.assign(app, { handleBack })
}

/** The running application object: `globalData`, `$dialog` and `handleBack`. */
export function getApp() {
  if (!current) throw new Error('the application has not started yet')
  return current
}
