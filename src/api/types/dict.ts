export type { DictEntry } from '@/contract'
