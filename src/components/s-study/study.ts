/**
 * The rules of the question set view: moving between questions, the answer sheet's cell colours, the footer's
 * progress segments and the correct-answer line of the analysis.
 */
import type { Question } from '@/api/types/learn'
import { optionLetter } from '@/components/s-question/question'

/** A question counts as answered exactly when its answer list is not empty. */
export function isAnswered(question: Pick<Question, 'userAnswerList'> | undefined | null): boolean {
  return Array.isArray(question?.userAnswerList) && question.userAnswerList.length > 0
}

/** Every question of the set is answered (also true for an empty set). */
export function allAnswered(list: readonly Question[] | undefined | null): boolean {
  return (list ?? []).every(isAnswered)
}

export interface FooterMove {
  /** The index the user leaves: always the shown one, whether or not a move follows. */
  cacheIndex: number
  /** The index shown next, or null when nothing moves. */
  next: number | null
  /** "上一题" on the first question. */
  noPrevious: boolean
}

/**
 * A footer move from the shown index to `target`: forwards while inside the set, backwards except from the first
 * question; the same index, or one at or past the end, moves nothing.
 */
export function footerMove(shown: number, target: number, length: number): FooterMove {
  const move: FooterMove = { cacheIndex: shown, next: null, noPrevious: false }
  if (target > shown && target < length) move.next = target
  else if (target < shown) {
    if (shown === 0) move.noPrevious = true
    else move.next = target
  }
  return move
}

export const SHEET_LEGEND: ReadonlyArray<{ color: string; text: string }> = Object.freeze([
  { color: 'var(--ui-color-line)', text: '未作答' },
  { color: '#fe9122', text: '已作答' },
  { color: '#1890FF', text: '已选中' },
  { color: 'var(--ui-color-right)', text: '正确' },
  { color: 'var(--ui-color-wrong)', text: '错误' },
])

/** An answer sheet cell: highlighted, then answered (answering) or right / wrong (analysis), else plain. */
export function sheetCell(
  index: number,
  highlighted: number,
  question: Question | undefined,
  isAnalysis: boolean,
): { background: string; color: string } {
  const answered = isAnswered(question)
  const color = index === highlighted || answered ? 'var(--ui-color-text-inverse)' : 'var(--ui-color-text)'
  let background = 'var(--ui-color-line)'
  if (index === highlighted) background = '#1890FF'
  else if (!isAnalysis && answered) background = '#fe9122'
  else if (isAnalysis) background = question?.userCorrect === true ? 'var(--ui-color-right)' : 'var(--ui-color-wrong)'
  return { background, color }
}

/** Width in px of one progress segment of the footer. */
export function segmentWidth(zoneWidth: number, length: number): number {
  if (!(length > 0)) return 0
  return Math.max(0, (zoneWidth - 16 - 3 * length) / length)
}

export const NO_ANSWER = '暂无答案'

/**
 * The right answer as the analysis names it: a true/false question its option's text, a single choice its letter,
 * a multiple choice its letters in order joined by "、"; other types show theirs in their own blocks.
 */
export function correctAnswer(question: Question): { text: string; html: boolean } {
  const options = question.optionList ?? []
  const answers = question.answerList ?? []
  switch (Number(question.type)) {
    case 3: {
      const option = options.find((one) => one.id === answers[0])
      return option?.content ? { text: option.content, html: true } : { text: NO_ANSWER, html: false }
    }
    case 1: {
      const index = options.findIndex((one) => one.id === answers[0])
      const letter = index >= 0 ? optionLetter(index) : ''
      return { text: letter || NO_ANSWER, html: false }
    }
    case 2: {
      const letters = options
        .map((one, index) => (answers.includes(one.id) ? optionLetter(index) : ''))
        .filter(Boolean)
        .sort()
      return { text: letters.join('、'), html: false }
    }
    default:
      return { text: '', html: false }
  }
}

/** The explanation, or "暂无解析". */
export function analysisText(question: Question): string {
  const content = question.analysis?.content
  return typeof content === 'string' && content !== '' ? content : '暂无解析'
}
