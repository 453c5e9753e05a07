// Unit tests start as a phone with encrypted entries does: the storage cipher's code is loaded. Server HTML shows
// as it does once a page's sanitiser has come (where a test has a document to sanitise in).
import { loadAesCode } from '@/assets/libs/function/aes-code'
import { loadSanitizer } from '@/assets/libs/function/sanitize'

await Promise.all([loadAesCode(), typeof document === 'undefined' ? undefined : loadSanitizer()])
