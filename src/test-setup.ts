// Unit tests start as a phone with encrypted entries does: the storage cipher's code is loaded.
import { loadAesCode } from '@/assets/libs/function/aes-code'

await loadAesCode()
