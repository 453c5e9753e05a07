/**
 * The rules of the question controls: type labels, option letters, how a tap changes a choice, how a choice and the
 * blanks of a fill-in question are judged on the device. The verdict only colours the answer sheet; the server
 * scores the answers itself.
 */
import type { InjectionKey } from 'vue'
import type { QuestionOption } from '@/api/types/learn'

/** Labels by question type; types outside 1 to 7 have none. */
export const questionSorts: readonly string[] = [
  '',
  '单选题',
  '多选题',
  '判断题',
  '填空题',
  '综合题',
  '简答题',
  '匹配题',
]

export function questionSortName(type: unknown): string {
  const n = Number(type)
  return Number.isInteger(n) && n >= 1 && n <= 7 ? questionSorts[n] : ''
}

/** Which answer control a type gets; types 5, 7 and unknown ones get none. */
export type AnswerControl = 'option' | 'judge' | 'fill' | 'short' | null

export function answerControlOf(type: unknown): AnswerControl {
  switch (Number(type)) {
    case 1:
    case 2:
      return 'option'
    case 3:
      return 'judge'
    case 4:
      return 'fill'
    case 6:
      return 'short'
    default:
      return null
  }
}

export const optionLetters: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** The letter of the option at `index` ("A" to "Z"); options past the 26th have none. */
export function optionLetter(index: number): string {
  return optionLetters[index] ?? ''
}

/** The value the container provides to its answer controls: whether answering is locked. */
export const QUESTION_READONLY: InjectionKey<boolean> = Symbol('question-readonly')

export type AnswerValue = Array<string | null>

/**
 * A tap on a choice option: single choice (sort 1) keeps a chosen option and otherwise takes the tapped one alone;
 * multiple choice toggles it, keeping the order of choosing. Always a new list.
 */
export function tapOption(current: readonly (string | null)[], optionId: string, sort: number): AnswerValue {
  const list = [...(current ?? [])]
  const at = list.indexOf(optionId)
  if (Number(sort) === 2) {
    if (at >= 0) list.splice(at, 1)
    else list.push(optionId)
    return list
  }
  return at >= 0 ? list : [optionId]
}

/** A tap on a true/false option: the chosen one is taken back (no answer), another becomes the answer. */
export function tapJudge(current: readonly (string | null)[], optionId: string): AnswerValue {
  return (current ?? []).includes(optionId) ? [] : [optionId]
}

/** A choice is right when it holds exactly the right options, in any order. */
export function judgeChoice(value: readonly (string | null)[], answerList: readonly string[] | undefined): boolean {
  const right = answerList ?? []
  const given = value ?? []
  return given.length === right.length && given.every((id) => id !== null && right.includes(id))
}

export type RowState = 'chosen' | 'chosen-right' | 'chosen-wrong' | 'right' | 'plain'

/** How an option row is drawn, by mode, whether it is chosen and whether it is right. */
export function optionRowState(
  optionId: string,
  value: readonly (string | null)[],
  answerList: readonly string[] | undefined,
  isAnalysis: boolean,
): RowState {
  const chosen = (value ?? []).includes(optionId)
  if (!isAnalysis) return chosen ? 'chosen' : 'plain'
  const right = (answerList ?? []).includes(optionId)
  if (chosen) return right ? 'chosen-right' : 'chosen-wrong'
  return right ? 'right' : 'plain'
}

/** The status icon of an analysis row: right options get the tick, a wrong choice the cross. */
export function rowIcon(state: RowState): 'icon-true' | 'icon-false' | '' {
  if (state === 'chosen-right' || state === 'right') return 'icon-true'
  if (state === 'chosen-wrong') return 'icon-false'
  return ''
}

/** Row colours: the app's own palette for a chosen, a right and a wrong option. */
export const ROW_COLORS: Readonly<Record<RowState, { background: string; border: string }>> = Object.freeze({
  chosen: { background: '#d5e6fb', border: '#658eda' },
  'chosen-right': { background: '#EBFBF8', border: 'var(--ui-color-right)' },
  'chosen-wrong': { background: '#FFF0F0', border: 'var(--ui-color-wrong)' },
  plain: { background: 'var(--ui-color-bg)', border: '#E7E7E7' },
  right: { background: 'var(--ui-color-bg)', border: '#E7E7E7' },
})

/** In analysis with nothing chosen, the right options are filled green as well. */
export function rowColors(state: RowState, nothingChosen: boolean, isAnalysis: boolean) {
  if (isAnalysis && nothingChosen && state === 'right') return ROW_COLORS['chosen-right']
  return ROW_COLORS[state]
}

export const ICON_COLORS = Object.freeze({
  'icon-true': 'var(--ui-color-right)',
  'icon-false': 'var(--ui-color-wrong)',
})

// ---------------------------------------------------------------------------------------------------------------
// Fill-in

export type Mark = boolean | null

export interface FillBlank extends QuestionOption {
  answer: string | null
  /** The blank's mark: true right, false wrong, null undecided. */
  correct: Mark
}

/**
 * The blanks of a fill-in question, one per option: the answer at the same position when the value covers every
 * blank (else none), the server's mark when it sent one per blank (else false).
 */
export function buildFillList(
  optionList: readonly QuestionOption[] | undefined,
  value: readonly (string | null)[] | undefined,
  fillsCorrect: readonly boolean[] | undefined,
): FillBlank[] {
  const options = optionList ?? []
  const answers = value ?? []
  const marks = fillsCorrect ?? []
  const answersFit = answers.length >= options.length
  const marksFit = marks.length >= options.length
  return options.map((option, i) => ({
    ...option,
    answer: answersFit ? (answers[i] ?? null) : null,
    correct: marksFit ? !!marks[i] : false,
  }))
}

/** The verdict of the blanks: undefined (keep the one there is) while some blank is undecided. */
export function fillVerdict(blanks: readonly FillBlank[]): boolean | undefined {
  if (blanks.some((blank) => blank.correct === null)) return undefined
  return blanks.every((blank) => blank.correct === true)
}

/**
 * After an input: each blank that holds a text is marked right when it equals its reference exactly (no trimming,
 * case counts), else undecided; `onReview` runs after each blank marked right, as the verdict is reported then.
 * Returns the answers of all blanks in order.
 */
export function markFills(blanks: FillBlank[], onReview: () => void): AnswerValue {
  for (const blank of blanks) {
    if (blank.answer === null || blank.answer === '') continue
    if (blank.answer === blank.content) {
      blank.correct = true
      onReview()
    } else {
      blank.correct = null
    }
  }
  return blanks.map((blank) => blank.answer)
}
