/** The survey pages' fixed texts and tables: statuses, kinds, modes, question types, share texts, letters. */
import type { SurveyOption } from '@/api/types'

export interface StatusMark {
  text: string
  /** Empty: no colour of its own. */
  color: string
}

const STATUS_MARKS: Record<number, StatusMark> = {
  1: { text: '未发布', color: '#FF8E32' },
  2: { text: '收集中', color: '#38dea9' },
  3: { text: '已结束', color: '#F0545F' },
}
const UNKNOWN_STATUS: StatusMark = { text: '未处理', color: '' }

/** Collecting: the list offers "关闭" and no swipe actions. */
export const SURVEY_COLLECTING = 2

export function surveyStatusMark(status: unknown): StatusMark {
  return STATUS_MARKS[Number(status)] ?? UNKNOWN_STATUS
}

export interface Choice {
  value: string
  label: string
}

export const SURVEY_TYPE_CHOICES: readonly Choice[] = [
  { value: '1', label: '公开问卷' },
  { value: '2', label: '内部问卷' },
]
export const LOGIN_CHOICES: readonly Choice[] = [
  { value: '1', label: '是' },
  { value: '0', label: '否' },
]
export const MODE_CHOICES: readonly Choice[] = [
  { value: '1', label: '单页模式' },
  { value: '2', label: '翻页模式' },
]
export const QUESTION_TYPE_CHOICES: readonly Choice[] = [
  { value: '1', label: '单选题' },
  { value: '2', label: '多选题' },
  { value: '3', label: '判断题' },
  { value: '6', label: '简答题' },
]

export const QuestionType = { SINGLE: 1, MULTIPLE: 2, JUDGE: 3, TEXT: 6 } as const

/** The label of a question type; empty for a type surveys do not have. */
export function questionTypeLabel(type: unknown): string {
  return QUESTION_TYPE_CHOICES.find((c) => c.value === String(type))?.label ?? ''
}

export const isChoiceType = (type: unknown) => type === QuestionType.SINGLE || type === QuestionType.MULTIPLE

/** The options a judge question is saved with, numbered from 0. */
export function judgeOptions(): SurveyOption[] {
  return [
    { seq: 0, content: '正确' },
    { seq: 1, content: '错误' },
  ]
}

/** Answering a survey opens the page of its mode. */
export const SurveyMode = { ENTIRETY: 1, SINGLE: 2 } as const

export const SURVEY_SHARE = Object.freeze({
  content: '我在岚桥守望app，邀你一起调查问卷',
  path: 'pages/mine/survey/detail',
})

/** Grey of a button that cannot act yet. */
export const INACTIVE_COLOR = '#c7c7c7'

/**
 * The letter of the option at `index` (from 0): "A" to "Z", then "AA", "AB"... so any number of options keeps a
 * letter of its own.
 */
export function optionLetter(index: number): string {
  let n = Math.floor(index)
  if (!(n >= 0)) return ''
  let out = ''
  do {
    out = String.fromCharCode(65 + (n % 26)) + out
    n = Math.floor(n / 26) - 1
  } while (n >= 0)
  return out
}
