/*
 * Serves four dictionaries as GET lists, with one function building the handler for each.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { DICT, type Dictionaries } from '../../lib/dict'

/** The dictionaries are public: the forms read them before a login. */
export default function dictRoutes(app: FastifyInstance, _ctx: ServerContext) {
  // Entries are copied one level deep for each answer, so changing an answer's entry objects does
  // not alter DICT.
  const copy = (name: keyof Dictionaries) => async () => ok(DICT[name].map((entry) => ({ ...entry })))
  app.get('/web/dict/org/type/list', copy('orgType'))
  app.get('/web/dict/org/subject/list', copy('orgSubject'))
  app.get('/web/dict/learn/task/sort/list', copy('taskSort'))
  app.get('/web/dict/learn/task/grade/list', copy('taskGrade'))
}
