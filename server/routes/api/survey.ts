/*
 * Keeps surveys and their answer sheets in memory for each server context, seeded from a JSON
 * fixture, and registers the routes that read and change them. A survey goes from draft to
 * collecting to ended, and its status decides which calls are accepted. Request bodies pass
 * through readSurvey or readAnswers, which throw before anything is stored, so a refused request
 * leaves the state as it was. Counts are not stored: they are worked out from the sheets on each
 * read and joined by option id, which is why ids have to survive an edit.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { actingOrg, descendantsOf, requireActingOrg, requirePermission } from '../../lib/access'
import { pageOf } from '../../lib/paging'
import { cityNow } from '../../lib/clock'
import { getState, newId, onReset, type UserRecord } from '../../lib/state'

/**
 * Questionnaires of an organisation: staff with "survey" write, close and delete them and read their statistics;
 * everyone allowed answers a collecting one once.
 */

export const SURVEY_PERMISSION = 'survey'

/**
 * publishSurvey sets COLLECTING and the close route sets ENDED; no route leads back. The numbers
 * are also what the fixture and the app's answers carry.
 */
export const SurveyStatus = { DRAFT: 1, COLLECTING: 2, ENDED: 3 } as const
/**
 * 1 is a public survey and 2 an internal one, as mayAnswer treats them.
 */
const SURVEY_TYPES = [1, 2] as const
/**
 * The mode is checked, stored and handed back; no rule here depends on it.
 */
const SURVEY_MODES = [1, 2] as const
const QUESTION_TYPES = [1, 2, 3, 6] as const
/**
 * The types whose options staff write themselves. Judge questions are left out because their
 * options are fixed.
 */
const CHOICE_TYPES = [1, 2]
/**
 * The types that take one selection per sheet. Type 2 is a choice type but not listed here, so it
 * takes several.
 */
const SINGLE_TYPES = [1, 3]
const TEXT_TYPE = 6
const JUDGE_TYPE = 3
/**
 * The position is the option's seq, 0 and 1, and readQuestions reuses stored ids by position.
 * Swapping the texts would put old counts under the opposite answer.
 */
const JUDGE_OPTIONS = ['正确', '错误']

/**
 * TITLE_MAX covers survey titles and question titles alike. Titles, options and short answers are
 * measured in code points, the survey content in UTF-16 units.
 */
const TITLE_MAX = 50
const OPTION_MAX = 50
const CONTENT_MAX = 20000
const ANSWER_TEXT_MAX = 255
const QUESTIONS_MAX = 200
const OPTIONS_MAX = 100

export interface SurveyOptionRecord {
  id: string
  seq: number
  content: string
}

export interface SurveyQuestionRecord {
  id: string
  seq: number
  type: number
  title: string
  optionList: SurveyOptionRecord[]
}

export interface SurveyRecord {
  id: string
  orgId: string
  title: string
  type: number
  content: string
  mode: number
  /**
   * Whether a login is needed to answer, which is separate from the type: a public survey may
   * still demand one.
   */
  isLogin: boolean
  status: number
  /** When it was published ("" while a draft). */
  createDate: string
  /**
   * Empty until the survey is closed.
   */
  endDate: string
  questionList: SurveyQuestionRecord[]
  /** Creation order (newest first in the list). */
  createdAt: number
}

/**
 * One selection or one text, not one question: a sheet that picks three options of a multiple
 * choice holds three of these with the same questionId. readAnswers fills either optionId or
 * answerText, and the statistics tell the two kinds apart by that.
 */
export interface SurveyAnswerRecord {
  questionId: string
  questionType: number
  optionId?: string
  answerText?: string
}

export interface SheetRecord {
  surveyId: string
  /** null: a guest's sheet. */
  userId: string | null
  createDate: string
  answers: SurveyAnswerRecord[]
}

interface SurveyState {
  surveys: Map<string, SurveyRecord>
  sheets: SheetRecord[]
}

/**
 * Resolved from this module's own place, so the folder the server was started in does not matter.
 */
const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/survey.json')

/**
 * Parses the file anew on each call, so no two states share objects and edits cannot leak through
 * a reset. createdAt counts down along the fixture: of three surveys the first gets 3 and the last
 * 1, which puts the first on top of the list.
 */
function seed(): SurveyState {
  const data = JSON.parse(readFileSync(fixtureFile, 'utf8')) as {
    surveys: Omit<SurveyRecord, 'createdAt'>[]
    sheets: SheetRecord[]
  }
  const count = data.surveys.length
  return {
    surveys: new Map(data.surveys.map((s, i) => [s.id, { ...s, createdAt: count - i }])),
    sheets: data.sheets,
  }
}

/**
 * Keyed by context, so several servers in one process keep separate surveys, and a state can be
 * collected along with its context.
 */
const states = new WeakMap<ServerContext, SurveyState>()

/**
 * Returns the live state, seeding it on first use, so whatever a caller changes in it is stored.
 * Fetch it anew for each request, since a reset puts another object in its place.
 */
export function surveyState(ctx: ServerContext): SurveyState {
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed()))
  return state
}

/** The organisation and every organisation below it: the members of an internal survey belong to one of them. */
function isMemberOf(ctx: ServerContext, user: UserRecord, orgId: string): boolean {
  const scope = new Set([orgId, ...descendantsOf(ctx, orgId).map((org) => org.id)])
  return user.orgIds.some((id) => scope.has(id))
}

/**
 * The caller of a call that is open to guests. A token that was sent but is no longer valid gets the 401 that makes
 * the app refresh it: answering such a caller as a guest would hand it a guest's rights and flags.
 */
async function optionalUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  // Without a token problem this resolves to nothing and the route runs, with request.user unset
  // for a guest.
  if (request.tokenProblem) return requireUser(request, reply)
}

/** Publishes a draft (the app has no publish action; a test-only route and the real back office do it). */
export function publishSurvey(ctx: ServerContext, survey: SurveyRecord): void {
  survey.status = SurveyStatus.COLLECTING
  survey.createDate = cityNow(ctx)
}

function sheetsOf(ctx: ServerContext, surveyId: string): SheetRecord[] {
  return surveyState(ctx).sheets.filter((sheet) => sheet.surveyId === surveyId)
}

// ---- reading and checking bodies -------------------------------------------------------------------------------

type Body = Record<string, unknown>

function isRecord(value: unknown): value is Body {
  // Arrays need their own test, as typeof gives 'object' for them too.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Builds the refusal without throwing it. The throw stands at the call site, where TypeScript can
 * see that the code after it runs with a checked value.
 */
const invalid = (msg: string) => refuse(Code.PARAM_INVALID, msg)

function text(value: unknown): string {
  // A value of the wrong type becomes the empty text, so a title sent as a number gets the same
  // message as a missing one.
  return typeof value === 'string' ? value : ''
}

function seqOf(value: unknown, fallback: number): number {
  // Takes whole numbers from 0 to 99999. Anything else, such as -1, 1.5 or the text "3", gives way
  // to the fallback, which callers derive from the position in the list.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 100000 ? value : fallback
}

/**
 * The questions of a saved survey. Ids the survey already has are kept (so statistics stay with their question);
 * other ids are ignored and new ones given. A judge question always gets the two judge options, a short-answer
 * question none.
 */
function readQuestions(raw: unknown, previous: SurveyQuestionRecord[] = []): SurveyQuestionRecord[] {
  // A missing list counts as no questions. On an edit this means that leaving the field out
  // removes the questions, not that they are kept.
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw invalid('问卷题目格式错误')
  if (raw.length > QUESTIONS_MAX) throw invalid(`问卷题目最多${QUESTIONS_MAX}道`)
  const known = new Map(previous.map((q) => [q.id, q]))
  // An id can be claimed once. If a body repeats a question with its id, the first keeps it and
  // the second gets a new one, so ids stay unique within the survey.
  const used = new Set<string>()
  return raw.map((item, index) => {
    if (!isRecord(item)) throw invalid('问卷题目格式错误')
    const type = item.type
    if (!QUESTION_TYPES.includes(type as (typeof QUESTION_TYPES)[number])) throw invalid('题目类型错误')
    const title = text(item.title)
    if (title.trim() === '') throw invalid('请输入问卷题目!')
    // Spreading a string splits it by code point, so an emoji outside the basic plane counts as
    // one character where length would say two.
    if ([...title].length > TITLE_MAX) throw invalid(`题目最多${TITLE_MAX}个字符`)
    const kept = typeof item.id === 'string' && !used.has(item.id) ? known.get(item.id) : undefined
    if (kept) used.add(kept.id)
    const id = kept?.id ?? newId()
    // Options are matched within their own question. An option moved over from another question
    // gets a new id and does not bring its old counts along.
    const keptOptions = new Map((kept?.optionList ?? []).map((o) => [o.id, o]))
    let optionList: SurveyOptionRecord[] = []
    if (CHOICE_TYPES.includes(type as number)) {
      const options = item.optionList
      if (!Array.isArray(options) || options.length === 0) throw invalid('请添加试题选项')
      if (options.length > OPTIONS_MAX) throw invalid(`选项最多${OPTIONS_MAX}个`)
      const usedOptions = new Set<string>()
      optionList = options.map((option, at) => {
        if (!isRecord(option)) throw invalid('选项格式错误')
        const content = text(option.content)
        if ([...content].length > OPTION_MAX) throw invalid(`选项最多${OPTION_MAX}个字符`)
        const same = typeof option.id === 'string' && !usedOptions.has(option.id) ? keptOptions.get(option.id) : null
        if (same) usedOptions.add(same.id)
        // Without a usable seq the third option gets 3, its position counted from 1.
        return { id: same?.id ?? newId(), seq: seqOf(option.seq, at + 1), content }
      })
    } else if (type === JUDGE_TYPE) {
      // Ids carry over only if the question was a judge question before. One turned from a choice
      // into a judge question gets new option ids, since its old ones stood for other texts.
      const before = kept?.type === JUDGE_TYPE ? kept.optionList : []
      optionList = JUDGE_OPTIONS.map((content, seq) => ({ id: before[seq]?.id ?? newId(), seq, content }))
    }
    // The stored order is the order sent; seq is kept as a value and nothing here sorts by it.
    return { id, seq: seqOf(item.seq, index + 1), type: type as number, title, optionList }
  })
}

/** The same questions, in the same order, with the same texts and options. */
function sameQuestions(a: SurveyQuestionRecord[], b: SurveyQuestionRecord[]): boolean {
  // seq is left out, so renumbering alone is no change. Ids are included, so a question deleted
  // and typed in again counts as changed even with identical wording.
  const shape = (list: SurveyQuestionRecord[]) =>
    JSON.stringify(list.map((q) => [q.id, q.type, q.title, q.optionList.map((o) => [o.id, o.content])]))
  return shape(a) === shape(b)
}

/**
 * Returns just the fields a client may set. Status, organisation and dates in a body are ignored,
 * which is what allows the edit route to assign the result straight onto the stored survey.
 */
function readSurvey(body: unknown, previous?: SurveyRecord) {
  if (!isRecord(body)) throw invalid('请求参数错误')
  const title = text(body.title)
  if (title.trim() === '') throw invalid('请输入问卷标题!')
  if ([...title].length > TITLE_MAX) throw invalid(`问卷标题最多${TITLE_MAX}个字符`)
  const content = text(body.content)
  if (content.trim() === '') throw invalid('请输入问卷内容!')
  if (content.length > CONTENT_MAX) throw invalid('问卷内容过长')
  const type = body.type
  if (!SURVEY_TYPES.includes(type as (typeof SURVEY_TYPES)[number])) throw invalid('问卷类型错误')
  const mode = body.mode
  if (!SURVEY_MODES.includes(mode as (typeof SURVEY_MODES)[number])) throw invalid('问卷模式错误')
  // A missing flag means a login is required. null is not treated as missing and is refused.
  const isLogin = body.isLogin === undefined ? true : body.isLogin
  if (typeof isLogin !== 'boolean') throw invalid('是否登录格式错误')
  return {
    title,
    content,
    type: type as number,
    mode: mode as number,
    isLogin,
    questionList: readQuestions(body.questionList, previous?.questionList),
  }
}

/** The answers of one sheet, each against its question's type and options; every question answered. */
function readAnswers(survey: SurveyRecord, body: unknown): SurveyAnswerRecord[] {
  const list = isRecord(body) ? body.list : undefined
  if (!Array.isArray(list)) throw invalid('答案格式错误')
  const questions = new Map(survey.questionList.map((q) => [q.id, q]))
  // Maps a question id to what the sheet has selected for it so far; its keys also serve the
  // completeness check at the end.
  const answered = new Map<string, Set<string>>()
  const answers = list.map((item): SurveyAnswerRecord => {
    if (!isRecord(item)) throw invalid('答案格式错误')
    const question = typeof item.questionId === 'string' ? questions.get(item.questionId) : undefined
    if (!question) throw invalid('答案对应的题目不存在')
    // The sheet states the type it was filled in for, and it must match the stored one, compared
    // without conversion.
    if (item.questionType !== question.type) throw invalid('答案的题目类型不符')
    const seen = answered.get(question.id) ?? new Set<string>()
    answered.set(question.id, seen)
    if (question.type === TEXT_TYPE) {
      const answerText = text(item.answerText)
      if (typeof item.answerText !== 'string' || answerText.trim() === '') throw invalid('请填写简答题答案')
      if ([...answerText].length > ANSWER_TEXT_MAX) throw invalid(`简答题答案最多${ANSWER_TEXT_MAX}个字符`)
      if (seen.size > 0) throw invalid('同一题目只能作答一次')
      // The marker stands for the one text a question may have, so a second text finds the set
      // filled.
      seen.add('text')
      return { questionId: question.id, questionType: question.type, answerText }
    }
    const optionId = typeof item.optionId === 'string' ? item.optionId : ''
    if (!question.optionList.some((o) => o.id === optionId)) throw invalid('答案的选项不存在')
    // For a multiple choice, options a and b both pass, while a and a fails on the second. For a
    // single choice or a judge question, a and b already fails at b.
    if (seen.has(optionId) || (SINGLE_TYPES.includes(question.type) && seen.size > 0)) {
      throw invalid('同一题目只能作答一次')
    }
    seen.add(optionId)
    return { questionId: question.id, questionType: question.type, optionId }
  })
  // Has to wait until the whole list is read, since answers may come in any order. A survey
  // without questions accepts an empty list.
  if (survey.questionList.some((q) => !answered.has(q.id))) throw invalid('请完成所有问题')
  return answers
}

// ---- answers the app reads -------------------------------------------------------------------------------------

function orgName(ctx: ServerContext, orgId: string): string {
  return getState(ctx).orgs.get(orgId)?.name ?? ''
}

function summary(ctx: ServerContext, survey: SurveyRecord) {
  return {
    id: survey.id,
    title: survey.title,
    type: survey.type,
    mode: survey.mode,
    isLogin: survey.isLogin,
    status: survey.status,
    count: sheetsOf(ctx, survey.id).length,
    createDate: survey.createDate,
    endDate: survey.endDate,
    orgName: orgName(ctx, survey.orgId),
  }
}

/**
 * Copies questions and options alike, so changes made to a response object do not reach the stored
 * survey.
 */
const copyQuestions = (survey: SurveyRecord) =>
  survey.questionList.map((q) => ({ ...q, optionList: q.optionList.map((o) => ({ ...o })) }))

/** Whether the caller may answer: everyone on a public survey, members of the organisation on an internal one. */
function mayAnswer(ctx: ServerContext, survey: SurveyRecord, user: UserRecord | undefined): boolean {
  if (survey.type === 1) return true
  return !!user && isMemberOf(ctx, user, survey.orgId)
}

/**
 * Answers false where the staff guard would refuse the request, as guests may call the routes that
 * use it. Holding the permission is not enough: the user must be acting for the owning
 * organisation at the moment.
 */
function isStaffOf(ctx: ServerContext, request: FastifyRequest, survey: SurveyRecord): boolean {
  const user = request.user
  return !!user && user.perms.includes(SURVEY_PERMISSION) && actingOrg(ctx, request)?.id === survey.orgId
}

export default function surveyRoutes(app: FastifyInstance, ctx: ServerContext) {
  // A reset swaps the whole state object, which is why surveys below is a function: a map captured
  // once at registration would go on serving the old data.
  onReset(ctx, () => states.set(ctx, seed()))
  const surveys = () => surveyState(ctx).surveys
  const staff = { preHandler: requirePermission(SURVEY_PERMISSION) }

  /** A survey of the organisation the staff user acts for; 404 for any other, so ids of others stay unknown. */
  function ownSurvey(request: FastifyRequest, id: string): SurveyRecord {
    const org = requireActingOrg(ctx, request)
    const survey = surveys().get(id)
    // An unknown id and a survey of another organisation get the same answer, so the status code
    // gives nothing away.
    if (!survey || survey.orgId !== org.id) throw refuse(Code.DATA_IS_EMPTY, '问卷不存在', 404)
    return survey
  }

  app.get('/web/survey/page/:page', staff, async (request) => {
    const org = requireActingOrg(ctx, request)
    const list = [...surveys().values()]
      .filter((s) => s.orgId === org.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((s) => summary(ctx, s))
    return ok(pageOf(request, list))
  })

  app.get('/web/survey/stat/:id', staff, async (request) => {
    const survey = ownSurvey(request, (request.params as { id: string }).id)
    const sheets = sheetsOf(ctx, survey.id)
    // Keyed by option id alone, which requires that option ids are not shared between the
    // questions of a survey. Text answers have no optionId and are skipped.
    const counts = new Map<string, number>()
    for (const sheet of sheets) {
      for (const a of sheet.answers) if (a.optionId) counts.set(a.optionId, (counts.get(a.optionId) ?? 0) + 1)
    }
    return ok(
      survey.questionList.map((q) => ({
        id: q.id,
        type: q.type,
        title: q.title,
        optionList: q.optionList.map((o) => ({ id: o.id, content: o.content, count: counts.get(o.id) ?? 0 })),
      })),
    )
  })

  app.get('/web/survey/stat/:surveyId/question/:questionId/page/:page', staff, async (request) => {
    const { surveyId, questionId } = request.params as { surveyId: string; questionId: string }
    const survey = ownSurvey(request, surveyId)
    const question = survey.questionList.find((q) => q.id === questionId)
    if (!question || question.type !== TEXT_TYPE) throw refuse(Code.DATA_IS_EMPTY, '题目不存在', 404)
    // Texts are listed in the order the sheets are stored, and a new sheet goes to the end. Each
    // text takes the date of its sheet.
    const list = sheetsOf(ctx, survey.id).flatMap((sheet) =>
      sheet.answers
        .filter((a) => a.questionId === question.id && typeof a.answerText === 'string')
        .map((a) => ({ content: a.answerText as string, createDate: sheet.createDate })),
    )
    return ok(pageOf(request, list))
  })

  /** Open to guests: a public link shows the survey; a draft only to its own staff. */
  app.get('/web/survey/:id', { preHandler: optionalUser }, async (request) => {
    const survey = surveys().get((request.params as { id: string }).id)
    // Ended surveys pass this test and stay readable by everyone; drafts are the ones hidden.
    if (!survey || (survey.status === SurveyStatus.DRAFT && !isStaffOf(ctx, request, survey))) {
      throw refuse(Code.DATA_IS_EMPTY, '问卷不存在', 404)
    }
    const user = request.user
    return ok({
      ...summary(ctx, survey),
      content: survey.content,
      questionList: copyQuestions(survey),
      isAuth: mayAnswer(ctx, survey, user),
      isRecord: !!user && sheetsOf(ctx, survey.id).some((sheet) => sheet.userId === user.id),
    })
  })

  app.post('/web/survey', staff, async (request) => {
    const org = requireActingOrg(ctx, request)
    const fields = readSurvey(request.body)
    const state = surveyState(ctx)
    // One above the highest number in use, so the new survey tops the list. Counting the surveys
    // instead could repeat a number after a deletion. The 0 covers an empty map, where Math.max
    // would otherwise give -Infinity.
    const newest = Math.max(0, ...[...state.surveys.values()].map((s) => s.createdAt))
    const survey: SurveyRecord = {
      id: newId(),
      orgId: org.id,
      ...fields,
      status: SurveyStatus.DRAFT,
      createDate: '',
      endDate: '',
      createdAt: newest + 1,
    }
    state.surveys.set(survey.id, survey)
    return ok(survey.id)
  })

  // Counts are kept against option ids: an ended survey, or the questions of one that holds answers, stay as they
  // were answered, or the old counts would show against new texts.
  app.put('/web/survey/:id', staff, async (request) => {
    const survey = ownSurvey(request, (request.params as { id: string }).id)
    // The status is tested before the body is read, so an edit that comes too late is told so,
    // whatever else is wrong with it.
    if (survey.status === SurveyStatus.COLLECTING) throw invalid('问卷收集中，不能修改')
    if (survey.status === SurveyStatus.ENDED) throw invalid('问卷已结束，不能修改')
    // Handing in the stored survey lets readQuestions keep the known ids; without it every
    // question would get a new id and differ from the stored one.
    const fields = readSurvey(request.body, survey)
    if (sheetsOf(ctx, survey.id).length > 0 && !sameQuestions(fields.questionList, survey.questionList)) {
      throw invalid('问卷已有答卷，不能修改题目')
    }
    // Changes the stored object in place, so id, createdAt and with them the place in the list
    // stay the same.
    Object.assign(survey, fields)
    return ok(true)
  })

  app.delete('/web/survey/:id', staff, async (request) => {
    const survey = ownSurvey(request, (request.params as { id: string }).id)
    if (survey.status === SurveyStatus.COLLECTING) throw invalid('问卷收集中，不能删除')
    const state = surveyState(ctx)
    state.surveys.delete(survey.id)
    // The sheets go with their survey, so deleting an ended survey also discards its answers and
    // statistics.
    state.sheets = state.sheets.filter((sheet) => sheet.surveyId !== survey.id)
    return ok(true)
  })

  app.put('/web/survey/:id/close', staff, async (request) => {
    const survey = ownSurvey(request, (request.params as { id: string }).id)
    // Drafts are refused as well as ended surveys, so an endDate once set is not overwritten by
    // closing again.
    if (survey.status !== SurveyStatus.COLLECTING) throw invalid('问卷不在收集中，不能关闭')
    survey.status = SurveyStatus.ENDED
    survey.endDate = cityNow(ctx)
    return ok(true)
  })

  /**
   * One answer sheet. A refused caller gets 403, never 401: the app answers a 401 with a token refresh, which a
   * guest has no token for.
   */
  app.post('/web/survey/:id', { preHandler: optionalUser }, async (request) => {
    const survey = surveys().get((request.params as { id: string }).id)
    if (!survey || (survey.status === SurveyStatus.DRAFT && !isStaffOf(ctx, request, survey))) {
      throw refuse(Code.DATA_IS_EMPTY, '问卷不存在', 404)
    }
    // Staff of the owning organisation can see their draft, so they get this 400 where others got
    // the 404 above.
    if (survey.status !== SurveyStatus.COLLECTING) throw invalid('该问卷不在收集中')
    const user = request.user
    // The login is asked for before membership is looked at, so a guest is told to log in where
    // that is required, and is told that the survey is internal only where it is not.
    if (survey.isLogin && !user) throw refuse(Code.JWT_UNAUTHORIZED, '请先登录后再填写', 403)
    if (!mayAnswer(ctx, survey, user)) throw refuse(Code.PARAM_INVALID, '该问卷暂时仅对内部开放', 403)
    // Guests are not checked, as their sheets carry no user. There is no await between this check
    // and the push below; adding one would let two requests of the same user both pass.
    if (user && sheetsOf(ctx, survey.id).some((sheet) => sheet.userId === user.id)) throw invalid('您已完成该问卷')
    const answers = readAnswers(survey, request.body)
    surveyState(ctx).sheets.push({ surveyId: survey.id, userId: user?.id ?? null, createDate: cityNow(ctx), answers })
    return ok()
  })
}
