import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail, ok, textField } from '../lib/envelope'
import { publishSurvey, surveyState } from './api/survey'

/** Test-only: publishing a survey, which the app itself cannot do (exists only in test mode). */
export default function surveyTestRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return

  /** Body: `id`, or `title` for the newest survey of that title. */
  app.post('/__test/survey/publish', async (request, reply) => {
    const id = textField(request.body, 'id')
    const title = textField(request.body, 'title')
    const all = [...surveyState(ctx).surveys.values()].sort((a, b) => b.createdAt - a.createdAt)
    const survey = all.find((s) => (id ? s.id === id : s.title === title))
    if (!survey) return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '问卷不存在'))
    publishSurvey(ctx, survey)
    return ok({ id: survey.id })
  })
}
