/*
 * Serves learning items to guests and users and keeps what a user does with them: study time,
 * answers, favourites and likes. A request for one item first goes through visibleItem, which
 * refuses an unknown or forbidden id before anything is recorded. Records are then changed by the
 * learning libraries, while the functions here check input and shape the answers. Those answers
 * are built from copies of the item's lists and questions, so the stored items are not handed out
 * themselves. Marks live in the learning state and are added to the item's own numbers when an
 * answer is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf, queryText } from '../../lib/paging'
import {
  checkAnswers,
  countOf,
  has,
  heartbeat,
  isFinished,
  learningState,
  maySee,
  questionsOf,
  submitAnswers,
  toggle,
  visibleItem,
  type LearnItem,
  type QuestionRecord,
} from '../../lib/learning'
import { noteStudy, playedSeconds, recordLearnBrowse } from '../../lib/learn-records'

type IdParams = { Params: { id: string } }

/** The fields of a list entry. */
export function entryOf(ctx: ServerContext, item: LearnItem) {
  // Likes are counted afresh for each entry and added to the number the item brings along: 12
  // there and 3 users' marks give 15. The stored likeNum itself is not changed.
  const state = learningState(ctx)
  return {
    id: item.id,
    title: item.title,
    coverList: [...item.coverList],
    target: item.target ?? '',
    source: item.source ?? '',
    likeNum: item.likeNum + countOf(state.likes, item.id),
    learnNum: item.learnNum,
    isVideo: item.kind === 'video',
    isPaper: item.kind === 'paper',
    isContent: item.kind === 'content',
    sortId: item.sortId,
    createDate: item.createDate,
  }
}

/** A question as the app reads it: the user's own answers empty. */
export function questionOut(question: QuestionRecord) {
  // The spread comes first so that the fields after it replace the stored lists with copies. Lists
  // a question lacks become empty arrays, so the app can read them without a check. The right
  // answers go out with the question.
  return {
    ...question,
    optionList: question.optionList.map((option) => ({ ...option })),
    answerList: [...(question.answerList ?? [])],
    fillsCorrect: [...(question.fillsCorrect ?? [])],
    analysis: { ...question.analysis },
    userAnswerList: [],
  }
}

function detailOf(ctx: ServerContext, request: FastifyRequest, item: LearnItem) {
  const state = learningState(ctx)
  // The route is open to guests, so the user may be missing here and is passed on as it is.
  // currentUser is kept for routes behind requireUser.
  const user = request.user
  return {
    ...entryOf(ctx, item),
    content: item.content ?? '',
    subTitle: item.subTitle ?? '',
    author: item.author ?? '',
    orgName: item.orgName ?? '',
    orgLogo: item.orgLogo ?? '',
    likeCount: item.likeNum + countOf(state.likes, item.id),
    favorCount: item.favorCount + countOf(state.favors, item.id),
    materialList: (item.materialList ?? []).map((file) => ({ ...file })),
    video: item.video
      ? {
          vodVideoId: item.video.vodVideoId,
          pointList: item.video.pointList.map((point) => ({
            point: point.point,
            questionList: point.questionList.map(questionOut),
          })),
        }
      : undefined,
    isQuestion: questionsOf(item).length > 0,
    playTime: playedSeconds(ctx, user, item.id),
    lastPlayTime: 0,
  }
}

const MAX_HEARTBEAT = 10_000_000

/** Learning items: lists, details and questions are open to guests; study records need a login. */
export default function releaseRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/web/learn/release/page/:page', async (request) => {
    const sortId = queryText(request, 'sortId')
    // filter returns a new array, so sorting it leaves the stored order alone. An empty sortId
    // means all categories, and hidden items are dropped before paging so that they do not show in
    // the totals.
    const list = [...learningState(ctx).items.values()]
      .filter((item) => maySee(ctx, request, item) && (!sortId || item.sortId === sortId))
      .sort((a, b) => b.createDate.localeCompare(a.createDate))
    return ok(
      pageOf(
        request,
        list.map((item) => entryOf(ctx, item)),
      ),
    )
  })

  app.get<IdParams>('/web/learn/release/:id', async (request) => {
    // This throws for an item the caller may not see, so a refused request leaves no trace in the
    // history.
    const item = visibleItem(ctx, request, request.params.id)
    // A user's opened item goes into their browsing history.
    if (request.user) recordLearnBrowse(ctx, request.user, item.id)
    return ok(detailOf(ctx, request, item))
  })

  app.get<IdParams>('/web/learn/release/:id/question/list', async (request) =>
    ok(questionsOf(visibleItem(ctx, request, request.params.id)).map(questionOut)),
  )

  app.get<IdParams>('/web/learn/release/:id/is/finish', { preHandler: requireUser }, async (request) => {
    const item = visibleItem(ctx, request, request.params.id)
    return ok(isFinished(ctx, currentUser(request), item.id))
  })

  app.post<{ Params: { id: string; seconds: string } }>(
    '/web/learn/release/:id/heartbeat/:seconds',
    { preHandler: requireUser },
    async (request) => {
      const item = visibleItem(ctx, request, request.params.id)
      const seconds = Number(request.params.seconds)
      // Both tests are needed: the pattern stops "1e3", which Number would read as 1000, and the
      // limit stops long runs of digits. The limit itself is still accepted.
      if (!/^\d+$/.test(request.params.seconds) || !(seconds <= MAX_HEARTBEAT)) {
        throw refuse(Code.PARAM_INVALID, '学习时长不合法')
      }
      return ok(heartbeat(ctx, currentUser(request), item.id, seconds))
    },
  )

  app.post<IdParams>('/web/learn/release/:id/submit', { preHandler: requireUser }, async (request) => {
    const item = visibleItem(ctx, request, request.params.id)
    // The order matters: the entries are checked before anything is stored, and noteStudy needs
    // the result that submitAnswers returns.
    const entries = checkAnswers(item, request.body)
    const result = submitAnswers(ctx, currentUser(request), item, entries)
    noteStudy(ctx, currentUser(request), item, entries, result)
    return ok(result)
  })

  // Each kind gets a route to read the mark and one to flip it. pick is a function so that the
  // marks are fetched at each request, not once when the routes are registered.
  for (const [kind, pick] of [
    ['favor', () => learningState(ctx).favors],
    ['like', () => learningState(ctx).likes],
  ] as const) {
    app.get<IdParams>(`/web/learn/release/:id/is/${kind}`, { preHandler: requireUser }, async (request) => {
      const item = visibleItem(ctx, request, request.params.id)
      return ok(has(pick(), currentUser(request), item.id))
    })
    app.post<IdParams>(`/web/learn/release/:id/${kind}`, { preHandler: requireUser }, async (request) => {
      const item = visibleItem(ctx, request, request.params.id)
      // The answer is the state after the change, true when the mark is now set. Sending the same
      // request twice therefore ends where it began.
      return ok(toggle(pick(), currentUser(request), item.id))
    })
  }
}
