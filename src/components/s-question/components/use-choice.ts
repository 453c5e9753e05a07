/**
 * What the two choice controls share: the tap (ignored in analysis and when locked), the verdict on every change of
 * the answer, the verdict false when analysis starts on an unanswered question, and the rows to draw.
 */
import { computed, inject, watch } from 'vue'
import { sanitizeHtml } from '@/assets/libs/function/sanitize'
import type { QuestionOption } from '@/api/types/learn'
import {
  ICON_COLORS,
  QUESTION_READONLY,
  judgeChoice,
  optionLetter,
  optionRowState,
  rowColors,
  rowIcon,
  type AnswerValue,
} from '../question'

export interface ChoiceProps {
  modelValue: AnswerValue
  optionList: QuestionOption[]
  answerList: string[]
  isAnalysis: boolean
}

export interface ChoiceEmit {
  (event: 'update:modelValue', value: AnswerValue): void
  (event: 'update:correct', value: boolean | null): void
}

export interface ChoiceSetup {
  /** The new answer after a tap on an option. */
  tap: (current: AnswerValue, optionId: string) => AnswerValue
  /** Only the first so many options are offered. */
  limit?: number
}

export function useChoice(props: ChoiceProps, emit: ChoiceEmit, setup: ChoiceSetup) {
  const readonly = inject(QUESTION_READONLY, false)

  function answer(optionId: string) {
    if (props.isAnalysis || readonly) return
    emit('update:modelValue', setup.tap(props.modelValue ?? [], optionId))
  }

  watch(
    () => props.modelValue,
    (value) => emit('update:correct', !props.isAnalysis && judgeChoice(value, props.answerList)),
  )

  watch(
    () => props.isAnalysis,
    (on) => {
      if (on && !(props.modelValue ?? []).length) emit('update:correct', false)
    },
  )

  /** Whether a tap changes nothing (analysis, or a sheet that is only read). */
  const locked = computed(() => props.isAnalysis || readonly)

  const rows = computed(() => {
    const nothingChosen = !(props.modelValue ?? []).length
    const options = props.optionList ?? []
    return (setup.limit === undefined ? options : options.slice(0, setup.limit)).map((option, index) => {
      const state = optionRowState(option.id, props.modelValue, props.answerList, props.isAnalysis)
      const colors = rowColors(state, nothingChosen, props.isAnalysis)
      const icon = props.isAnalysis ? rowIcon(state) : ''
      return {
        option,
        letter: optionLetter(index),
        html: sanitizeHtml(option.content),
        style: { backgroundColor: colors.background, borderColor: colors.border },
        icon,
        iconColor: icon ? ICON_COLORS[icon] : '',
        state,
        checked: (props.modelValue ?? []).includes(option.id),
      }
    })
  })

  return { answer, rows, locked }
}
