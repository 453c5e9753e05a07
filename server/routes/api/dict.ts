import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import type { DictEntry } from '../../../src/contract'

export type { DictEntry }

export interface Dictionaries {
  orgType: DictEntry[]
  orgSubject: DictEntry[]
  taskSort: DictEntry[]
  taskGrade: DictEntry[]
}

const file = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/dict.json')

/** The server dictionaries (fixed data: never changed by a call). */
export const DICT: Readonly<Dictionaries> = JSON.parse(readFileSync(file, 'utf8')) as Dictionaries

export function dictHas(name: keyof Dictionaries, id: unknown): boolean {
  return DICT[name].some((entry) => entry.id === String(id))
}

export function dictName(name: keyof Dictionaries, id: unknown): string {
  return DICT[name].find((entry) => entry.id === String(id))?.name ?? ''
}

/** The dictionaries are public: the forms read them before a login. */
export default function dictRoutes(app: FastifyInstance, _ctx: ServerContext) {
  const copy = (name: keyof Dictionaries) => async () => ok(DICT[name].map((entry) => ({ ...entry })))
  app.get('/web/dict/org/type/list', copy('orgType'))
  app.get('/web/dict/org/subject/list', copy('orgSubject'))
  app.get('/web/dict/learn/task/sort/list', copy('taskSort'))
  app.get('/web/dict/learn/task/grade/list', copy('taskGrade'))
}
