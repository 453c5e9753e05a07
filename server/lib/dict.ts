/*
 * Reads the fixture once, at import, so a missing or malformed file stops the import; both lookups
 * then scan the named list in memory.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DictEntry } from '../../src/contract'

export type { DictEntry }

export interface Dictionaries {
  orgType: DictEntry[]
  orgSubject: DictEntry[]
  taskSort: DictEntry[]
  taskGrade: DictEntry[]
}

const file = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/dict.json')

/** The server dictionaries (fixed data: never changed by a call). */
export const DICT: Readonly<Dictionaries> = JSON.parse(readFileSync(file, 'utf8')) as Dictionaries

/**
 * The id is compared as text, so 3 and "3" find the same entry.
 */
export function dictHas(name: keyof Dictionaries, id: unknown): boolean {
  return DICT[name].some((entry) => entry.id === String(id))
}

/**
 * The first match wins; an unknown id gives '' instead of throwing.
 */
export function dictName(name: keyof Dictionaries, id: unknown): string {
  return DICT[name].find((entry) => entry.id === String(id))?.name ?? ''
}
