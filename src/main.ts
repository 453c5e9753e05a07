/**
 * The entry. The app starts in steps, each in a task of its own, so the page keeps painting and answering while it
 * starts (no step holds the main thread for long). The steps' code is fetched in parallel from the start: the boot
 * script in index.html asks for all of it with the HTML. The page host is drawn in the task after the mount and the
 * application's launch in the task after that (App.vue).
 */
import type { App } from 'vue'
import { nextTask } from '@/platform/tasks'

async function start() {
  let app: App | undefined
  let root: typeof import('@/boot/root') | undefined
  let services: typeof import('@/boot/services') | undefined
  let storageReady: Promise<void> = Promise.resolve()
  const steps: (() => unknown)[] = [
    // the view framework and the stores library
    () => import('@/boot/framework'),
    // settings and the encrypted storage; the cipher's code, when entries on the device are encrypted, comes meanwhile
    async () => (storageReady = (await import('@/boot/storage')).prepareStorage()),
    // the HTTP client and the stores
    async () => (services = await import('@/boot/services')),
    () => storageReady,
    // the session and app state read from storage, a store at a time
    async () => {
      for (const restore of services!.restoreSteps) {
        restore()
        await nextTask()
      }
    },
    // the first page's requests, when it is the home tab
    () => services!.startFirstRequests(),
    // navigation and its guards, the app-wide members
    () => import('@/boot/navigation'),
    async () => (root = await import('@/boot/root')),
    () => (app = root!.createRoot().app),
    () => root!.openFirstPage(),
    () => app!.mount('#app'),
  ]
  for (const step of steps) {
    await step()
    await nextTask()
  }
}

void start()
