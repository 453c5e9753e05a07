/**
 * The feedback form: direct mode ("直接反馈") to one police organisation above the sender, or range mode ("反馈范围")
 * to whole levels; the checks and the body sent.
 */
import type { LearnFeedback, OrgInfo } from '@/api/types'
import { isEmpty } from '@/assets/libs/function/utils'

export type FeedbackMode = '0' | '1'
export type RangeId = 'isPsb' | 'isPssb' | 'isPs'

export interface RangeEntry {
  id: RangeId
  name: string
}

/** The levels a feedback item may be sent to, in their fixed order. */
export const RANGE_ENTRIES: readonly RangeEntry[] = [
  { id: 'isPsb', name: '公安局' },
  { id: 'isPssb', name: '公安分局' },
  { id: 'isPs', name: '派出所' },
]

export interface FeedbackFormState {
  mode: FeedbackMode
  formData: LearnFeedback
  /** The organisations that may be addressed, as the selector shows them. */
  orgList: Array<{ key: string; value: string }>
  orgIndex: number
  picked: RangeEntry[]
}

export function newFeedbackForm(): FeedbackFormState {
  return {
    mode: '0',
    formData: { title: '', content: '', orgId: '', isPsb: false, isPssb: false, isPs: false },
    orgList: [],
    orgIndex: 0,
    picked: [],
  }
}

/** The ticked ids as the range popup hands them on: entries in the fixed order. */
export function rangeSelection(ids: readonly string[]): RangeEntry[] {
  return RANGE_ENTRIES.filter((entry) => ids.includes(entry.id))
}

export function setOrgList(state: FeedbackFormState, orgs: OrgInfo[] | null | undefined): void {
  if (!Array.isArray(orgs) || orgs.length === 0) return
  state.orgList = orgs.map((org) => ({ key: org.id, value: org.name }))
  state.orgIndex = 0
  if (state.mode === '0') state.formData.orgId = state.orgList[0].key
}

export function chooseOrg(state: FeedbackFormState, index: number): void {
  const entry = state.orgList[index]
  if (!entry) return
  state.orgIndex = index
  state.formData.orgId = entry.key
}

export function switchMode(state: FeedbackFormState, mode: FeedbackMode): void {
  state.mode = mode
  if (mode === '0') {
    pickRange(state, [])
    state.formData.orgId = state.orgList[state.orgIndex]?.key ?? ''
  } else {
    delete state.formData.orgId
  }
}

export function pickRange(state: FeedbackFormState, entries: readonly RangeEntry[]): void {
  state.picked = [...entries]
  for (const { id } of RANGE_ENTRIES) state.formData[id] = entries.some((entry) => entry.id === id)
}

export function rangeText(state: FeedbackFormState): string {
  return state.picked.map((entry) => entry.name).join(', ')
}

/** The first thing the form lacks, or null. */
export function feedbackProblem(state: FeedbackFormState): string | null {
  if (state.mode === '0' && !state.formData.orgId) return '请选择反馈机构!'
  if (state.mode === '1' && state.picked.length === 0) return '请选择反馈范围!'
  if (isEmpty(state.formData.title)) return '反馈标题不能为空!'
  return null
}

export function feedbackBody(state: FeedbackFormState): LearnFeedback {
  return { ...state.formData }
}
