// Start-up step 2: the settings and the encrypted storage.
import '@/config'
import { secureStorage } from '@/assets/libs/function/storage'

/** Entries kept encrypted on the device are read from the next step on: their cipher's code comes first then. */
export function prepareStorage(): Promise<void> {
  return secureStorage.prepare()
}
