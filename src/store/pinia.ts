import type { App } from 'vue'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'

/**
 * The one store container of the app. `setupStore` installs it on the application; code that runs outside components
 * (HTTP interceptors, the session channel, the uploader) reaches the same stores through `getStorePinia`.
 */
export const pinia: Pinia = createPinia()

export function setupStore(app: App): Pinia {
  app.use(pinia)
  return pinia
}

/**
 * The container the stores should bind to: the one the application installed (which Pinia marks active), else ours,
 * made active so that every later caller shares it.
 */
export function getStorePinia(): Pinia {
  const active = getActivePinia()
  if (active) return active
  setActivePinia(pinia)
  return pinia
}
