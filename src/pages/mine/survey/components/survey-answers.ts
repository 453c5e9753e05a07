/**
 * The answers of one sheet while it is filled in: the records each kind of question keeps, the answered count, when
 * the sheet may be sent and what "开始填写" does.
 */
import type { Survey, SurveyAnswer, SurveyQuestion } from '@/api/types'
import { QuestionType, SurveyMode } from './survey-dict'

type Question = Pick<SurveyQuestion, 'type'> & { id?: string }

function record(question: Question, field: 'optionId' | 'answerText', value: string): SurveyAnswer {
  return { questionId: String(question.id ?? ''), questionType: question.type, [field]: value }
}

const without = (list: readonly SurveyAnswer[], question: Question) =>
  list.filter((a) => a.questionId !== String(question.id ?? ''))

/** The question's one record replaced where it stands, or appended when it has none yet. */
function upsert(list: readonly SurveyAnswer[], next: SurveyAnswer): SurveyAnswer[] {
  const at = list.findIndex((a) => a.questionId === next.questionId)
  if (at < 0) return [...list, next]
  const copy = [...list]
  copy[at] = next
  return copy
}

/** One record per chosen option, after the records of the other questions. */
const replaceChoices = (list: readonly SurveyAnswer[], question: Question, ids: readonly unknown[]) => [
  ...without(list, question),
  ...ids.map((id) => record(question, 'optionId', String(id))),
]

/**
 * A change on the one-page sheet: `value` is the chosen option id (single and judge), the ticked ids (multiple) or
 * the typed text (short answer). An empty choice or a blank text leaves the question unanswered.
 */
export function applyEntiretyAnswer(
  list: readonly SurveyAnswer[],
  question: Question,
  value: string | readonly string[],
): SurveyAnswer[] {
  switch (question.type) {
    case QuestionType.SINGLE:
    case QuestionType.JUDGE: {
      const id = Array.isArray(value) ? value[0] : value
      return id ? upsert(list, record(question, 'optionId', String(id))) : without(list, question)
    }
    case QuestionType.MULTIPLE:
      return replaceChoices(list, question, Array.isArray(value) ? value : value ? [value] : [])
    case QuestionType.TEXT: {
      const text = String(Array.isArray(value) ? (value[0] ?? '') : value)
      return text.trim() ? upsert(list, record(question, 'answerText', text)) : without(list, question)
    }
    default:
      return [...list]
  }
}

/**
 * A change reported by the question component of the page-by-page sheet: always a list (option ids, or one element
 * holding the whole text of a short answer).
 */
export function applySingleAnswer(
  list: readonly SurveyAnswer[],
  question: Question,
  choice: readonly string[],
): SurveyAnswer[] {
  if (question.type === QuestionType.MULTIPLE) return replaceChoices(list, question, choice)
  return applyEntiretyAnswer(list, question, String(choice[0] ?? ''))
}

/** The number of questions that have at least one record. */
export function answeredCount(list: readonly SurveyAnswer[]): number {
  return new Set(list.map((a) => a.questionId)).size
}

export function isAnswered(list: readonly SurveyAnswer[], question: Question | undefined): boolean {
  return !!question && list.some((a) => a.questionId === String(question.id ?? ''))
}

/** A sheet may be sent once the survey has arrived with questions and every one of them is answered. */
export function isComplete(survey: Pick<Survey, 'questionList'> | null | undefined, list: readonly SurveyAnswer[]) {
  const count = survey?.questionList?.length ?? 0
  return count > 0 && answeredCount(list) === count
}

/** How many progress segments are lit: the answered count, within the question count. */
export function progressSegments(total: number, answered: number): boolean[] {
  return Array.from({ length: Math.max(0, total) }, (_, i) => i < answered)
}

export type StartAction =
  | { kind: 'toast'; text: string }
  | { kind: 'login' }
  | { kind: 'open'; url: 'pages/mine/survey/single' | 'pages/mine/survey/entirety' }

/** What "开始填写" does, decided in this order. A survey that has not arrived has no `isAuth` yet. */
export function startAction(survey: Partial<Survey> | null | undefined, loggedIn: boolean): StartAction {
  if (!survey?.isAuth) return { kind: 'toast', text: '该问卷暂时仅对内部开放' }
  if (survey.isRecord) return { kind: 'toast', text: '您已完成该问卷' }
  if (survey.isLogin && !loggedIn) return { kind: 'login' }
  return {
    kind: 'open',
    url: survey.mode === SurveyMode.SINGLE ? 'pages/mine/survey/single' : 'pages/mine/survey/entirety',
  }
}

/** The intro's button may start (theme colour) unless the caller has answered or may not answer. */
export function canStart(survey: Partial<Survey> | null | undefined): boolean {
  return !!survey?.isAuth && !survey.isRecord
}
