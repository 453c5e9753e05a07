/**
 * The survey editor's rules: the blank form, adding, moving and deleting questions and options, the checks in their
 * order and what a save does to the form before it is sent.
 */
import type { Survey, SurveyOption, SurveyQuestion } from '@/api/types'
import { isEmpty } from '@/assets/libs/function/utils'
import { QuestionType, isChoiceType, judgeOptions } from './survey-dict'

/** A question while it is edited: `isShow` tells whether its popup is open; it is never sent. */
export type EditorQuestion = SurveyQuestion & { isShow?: boolean }
export type EditorSurvey = Omit<Survey, 'questionList'> & { questionList: EditorQuestion[] }

/** A new survey: public, needs a login, all questions on one page. */
export function emptySurvey(): EditorSurvey {
  return { title: '', type: 1, content: '', questionList: [], isLogin: true, mode: 1 }
}

/**
 * A new question: numbered one past the questions present, a single choice with two empty options. Numbers are
 * never recomputed, so after a deletion a new question may share its number with another.
 */
export function newQuestion(list: readonly EditorQuestion[]): EditorQuestion {
  return {
    seq: list.length + 1,
    type: QuestionType.SINGLE,
    title: '',
    optionList: [
      { seq: 1, content: '' },
      { seq: 2, content: '' },
    ],
    isShow: false,
  }
}

/** Why "添加题目" adds nothing yet ('' when it may). */
export function addQuestionRefusal(list: readonly EditorQuestion[]): string {
  const last = list[list.length - 1]
  if (!last) return ''
  if (isEmpty(last.title)) return '请输入上一题题目'
  if (isChoiceType(last.type) && last.optionList.length === 0) return '请添加上一题选项'
  return ''
}

export function newOption(options: readonly SurveyOption[]): SurveyOption {
  return { seq: options.length + 1, content: '' }
}

/** Swaps the entry at `index` with its neighbour before (-1) or after (+1); out of range changes nothing. */
export function moveItem<T>(list: T[], index: number, delta: -1 | 1): void {
  const other = index + delta
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return
  ;[list[index], list[other]] = [list[other], list[index]]
}

export function removeItem<T>(list: T[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/** Why a question's popup cannot be saved ('' when it can). */
export function questionRefusal(question: EditorQuestion): string {
  if (isEmpty(question.title)) return '请输入题目'
  if (isChoiceType(question.type) && question.optionList.length === 0) return '请添加试题选项'
  return ''
}

/**
 * Why the survey cannot be saved ('' when it can), checked in this order: title, content, every question's title,
 * then every choice question's options (one closed with the close icon after its options were deleted).
 */
export function surveyRefusal(form: EditorSurvey): string {
  if (isEmpty(form.title)) return '请输入问卷标题!'
  if (isEmpty(form.content)) return '请输入问卷内容!'
  if (form.questionList.some((q) => isEmpty(q.title))) return '请输入问卷题目!'
  if (form.questionList.some((q) => isChoiceType(q.type) && q.optionList.length === 0)) return '请添加试题选项'
  return ''
}

/**
 * Readies the form for sending, in the form itself: judge questions get the two judge options, short-answer
 * questions none, and no question keeps its popup flag.
 */
export function prepareForSave(form: EditorSurvey): Survey {
  for (const question of form.questionList) {
    if (question.type === QuestionType.JUDGE) question.optionList = judgeOptions()
    else if (question.type === QuestionType.TEXT) question.optionList = []
    delete question.isShow
  }
  return form as Survey
}
