// Start-up step 2: the settings and the encrypted storage.
import '@/config'
import '@/assets/libs/function/storage'
