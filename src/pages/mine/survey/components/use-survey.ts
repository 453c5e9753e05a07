import { computed, ref } from 'vue'
import survey from '@/api/modules/survey'
import type { Survey, SurveyAnswer } from '@/api/types'
import { jump } from '@/assets/libs/function/jump'
import { sessionEntries } from '@/assets/libs/function/storage'
import { onUnload } from '@/platform/navigation'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { answeredCount, isComplete } from './survey-answers'

/** The session entry holding the id of the survey last sent from this app since it started. */
export const SUBMITTED_SURVEY_KEY = 'surveyId'

export const lastSubmittedSurvey = (): string => String(sessionEntries.get<string>(SUBMITTED_SURVEY_KEY) ?? '')

/**
 * One survey as a page shows it. Only the latest load's answer is taken: a reload after a login is not overwritten
 * by the guest's load that answers late. A failed load leaves what was shown.
 */
export function useSurvey() {
  const record = ref<Survey | null>(null)
  let generation = 0

  async function load(id: string): Promise<Survey | null> {
    const mine = ++generation
    try {
      const res = await survey.getSurveyDetail(id)
      if (mine !== generation || !res?.data) return null
      record.value = res.data
      return record.value
    } catch {
      return null
    }
  }

  return { survey: record, load }
}

/**
 * The sheet of an answering page: its answers, the counts, and sending it once. After a successful send the page
 * sends nothing more, and the finish page opens 500 ms later unless the page has closed meanwhile.
 */
export function useSurveySheet(current: () => Survey | null, id: () => string) {
  const answers = ref<SurveyAnswer[]>([])
  const answered = computed(() => answeredCount(answers.value))
  const questionCount = computed(() => current()?.questionList?.length ?? 0)
  const complete = computed(() => isComplete(current(), answers.value))
  /** The button acts only once the survey has arrived with questions. */
  const ready = computed(() => questionCount.value > 0)
  const submitted = ref(false)
  // The sheet stays open after it was sent: a further tap is told so.
  const sending = useFormSubmit({ again: true })
  let finishTimer: ReturnType<typeof setTimeout> | null = null

  onUnload(() => {
    if (finishTimer !== null) clearTimeout(finishTimer)
    finishTimer = null
  })

  function problem(): string | boolean {
    if (!ready.value) return true
    if (submitted.value) return '您已完成该问卷'
    if (!complete.value) return '请完成所有问题'
    return false
  }

  async function submit(): Promise<void> {
    let surveyId = ''
    await sending.submit({
      problem,
      confirm: '您确认要提交吗?',
      request: () => {
        surveyId = id()
        return survey.submitSurvey(surveyId, { list: answers.value })
      },
      failText: '提交失败',
      sent: () => {
        submitted.value = true
        sessionEntries.set(SUBMITTED_SURVEY_KEY, surveyId)
        finishTimer = setTimeout(() => {
          finishTimer = null
          jump('pages/mine/survey/finish', { id: surveyId })
        }, 500)
      },
      doneText: '提交成功',
    })
  }

  return { answers, answered, questionCount, complete, ready, submitted, submit }
}
