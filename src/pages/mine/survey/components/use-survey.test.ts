/*
 * Drives useSurvey and useSurveySheet with the API, the UI calls, navigation and the confirm
 * dialog replaced by stubs. The UI and jump stubs append to one shared log, seen, so a test can
 * check both which effects happened and their order. The log, the API stubs and the session
 * storage are cleared before each test, since the module under test is imported once and reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the other statements, so the object their factory hands out is
 * created with vi.hoisted, which runs just as early.
 */
const api = vi.hoisted(() => ({ getSurveyDetail: vi.fn(), submitSurvey: vi.fn() }))
const seen: string[] = []
let unload: (() => void) | undefined

vi.mock('@/api/modules/survey', () => ({ default: api }))
vi.mock('@/platform/ui', () => ({
  showLoading: () => seen.push('loading'),
  hideLoading: () => seen.push('hide'),
  toast: (o: { title: string }) => seen.push(`toast:${o.title}`),
}))
// Keeps the callback the sheet registers, so a test can close the page by calling it.
vi.mock('@/platform/navigation', () => ({ onUnload: (fn: () => void) => (unload = fn) }))
vi.mock('@/assets/libs/function/jump', () => ({ jump: (url: string) => seen.push(`jump:${url}`) }))
vi.mock('@/use-application', () => ({ getApp: () => ({ dialog: { confirm: async () => true } }) }))

const { SUBMITTED_SURVEY_KEY, useSurvey, useSurveySheet } = await import('./use-survey')
const { sessionEntries } = await import('@/assets/libs/function/storage')

const survey = (title: string) => ({
  id: 's1',
  title,
  type: 1,
  mode: 1,
  isLogin: false,
  questionList: [{ id: 'q', type: 6, title: 't', optionList: [] }],
})

/** The sheet of a one-question survey, answered. */
function answeredSheet() {
  const s = survey('问卷')
  const sheet = useSurveySheet(
    () => s as never,
    () => 's1',
  )
  sheet.answers.value = [{ questionId: 'q', questionType: 6, answerText: '好' }]
  return sheet
}

beforeEach(() => {
  seen.length = 0
  api.getSurveyDetail.mockReset()
  api.submitSurvey.mockReset()
  sessionStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('loading a survey', () => {
  it('shows only the latest load’s answer, whatever order the answers come in', async () => {
    // The first load stays pending until answerFirst is called. By then the second load has raised
    // the generation to 2, so the late answer, holding generation 1, is dropped.
    let answerFirst!: (v: unknown) => void
    api.getSurveyDetail
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, data: survey('登录后') })
    const { survey: shown, load } = useSurvey()
    const first = load('s1')
    await load('s1')
    answerFirst({ code: 0, data: survey('登录前') })
    await first
    expect(shown.value?.title).toBe('登录后')
  })
})

describe('sending a sheet', () => {
  it('sends once, remembers the survey for the session, and opens the finish page 500 ms later', async () => {
    vi.useFakeTimers()
    api.submitSurvey.mockResolvedValue({ code: 0 })
    const sheet = answeredSheet()
    await sheet.submit()
    // The first send has set submitted, so this one stops at the problem check with a toast and
    // makes no request.
    await sheet.submit()
    expect(api.submitSurvey).toHaveBeenCalledTimes(1)
    expect(api.submitSurvey).toHaveBeenCalledWith('s1', { list: sheet.answers.value })
    expect(sessionEntries.get(SUBMITTED_SURVEY_KEY)).toBe('s1')
    expect(seen).toContain('toast:提交成功')
    expect(seen.at(-1)).toBe('toast:您已完成该问卷')
    vi.advanceTimersByTime(500)
    expect(seen).toContain('jump:pages/mine/survey/finish')
  })

  it('opens no finish page once the answering page has closed', async () => {
    vi.useFakeTimers()
    api.submitSurvey.mockResolvedValue({ code: 0 })
    const sheet = answeredSheet()
    await sheet.submit()
    // Clears the pending 500 ms timer; advancing 1000 ms afterwards would otherwise log the jump.
    unload?.()
    vi.advanceTimersByTime(1000)
    expect(seen.some((line) => line.startsWith('jump:'))).toBe(false)
  })

  it.each([
    ['before the survey has arrived', null, [], []],
    ['with a question left', survey('问卷'), [], ['toast:请完成所有问题']],
  ])('sends nothing %s', async (_case, s, answers, shown) => {
    const sheet = useSurveySheet(
      () => s as never,
      () => 's1',
    )
    sheet.answers.value = answers
    await sheet.submit()
    expect(api.submitSurvey).not.toHaveBeenCalled()
    expect(seen).toEqual(shown)
  })

  it('keeps the answers after a refused sheet and shows the server’s word', async () => {
    api.submitSurvey.mockRejectedValue({ code: 100002, msg: '您已完成该问卷' })
    const sheet = answeredSheet()
    await sheet.submit()
    // The whole log is compared, so a success toast or a jump after the refusal would fail here.
    expect(seen).toEqual(['loading', 'hide', 'toast:您已完成该问卷'])
    expect(sheet.answers.value).toHaveLength(1)
    expect(sheet.submitted.value).toBe(false)
    expect(sessionEntries.get(SUBMITTED_SURVEY_KEY)).toBe('')
  })
})
