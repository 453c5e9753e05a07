/*
 * Runs the feedback form's state functions directly, with no component mounted. A case starts from
 * `newFeedbackForm`, loads organisations, changes the state step by step and reads the result from
 * `feedbackProblem` and `feedbackBody`. The functions mutate the one state object, so the order of
 * the calls decides what is checked.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOrg,
  feedbackBody,
  feedbackProblem,
  newFeedbackForm,
  pickRange,
  rangeSelection,
  rangeText,
  setOrgList,
  switchMode,
} from './feedback-form'

const orgs = [
  { id: 'o1', name: '东湖派出所' },
  { id: 'o2', name: '东湖分局' },
  { id: 'o3', name: '市公安局' },
]

describe('the feedback form', () => {
  it('sends the first organisation the server offers, with the title only', () => {
    const state = newFeedbackForm()
    setOrgList(state, orgs)
    state.formData.title = '门禁损坏'
    expect(feedbackProblem(state)).toBeNull()
    expect(feedbackBody(state)).toEqual({
      title: '门禁损坏',
      content: '',
      orgId: 'o1',
      isPsb: false,
      isPssb: false,
      isPs: false,
    })
    chooseOrg(state, 2)
    expect(feedbackBody(state).orgId).toBe('o3')
  })

  it('hands on the ticked range in its fixed order and sends the flags without an organisation', () => {
    const state = newFeedbackForm()
    setOrgList(state, orgs)
    state.formData.title = '标题'
    switchMode(state, '1')
    expect(feedbackProblem(state)).toBe('请选择反馈范围!')
    // The ids come in reverse; `rangeSelection` filters the fixed table, so 公安局 still leads.
    pickRange(state, rangeSelection(['isPs', 'isPsb']))
    expect(rangeText(state)).toBe('公安局, 派出所')
    const body = feedbackBody(state)
    expect(body).toEqual({ title: '标题', content: '', isPsb: true, isPssb: false, isPs: true })
    // `toEqual` ignores keys whose value is undefined, so it takes this line to prove that `orgId`
    // was deleted.
    expect('orgId' in body).toBe(false)
    // back to direct mode: the organisation the selector shows, every flag off
    chooseOrg(state, 1)
    // Index 1 survives the switch: `switchMode` reads `orgId` back through `orgIndex`, giving o2.
    switchMode(state, '0')
    expect(feedbackBody(state)).toMatchObject({ orgId: 'o2', isPsb: false, isPssb: false, isPs: false })
    expect(rangeText(state)).toBe('')
  })

  it('checks in order: organisation, range, title', () => {
    const state = newFeedbackForm()
    setOrgList(state, [])
    expect(feedbackProblem(state)).toBe('请选择反馈机构!')
    switchMode(state, '1')
    expect(feedbackProblem(state)).toBe('请选择反馈范围!')
    pickRange(state, rangeSelection(['isPssb']))
    state.formData.title = '  '
    expect(feedbackProblem(state)).toBe('反馈标题不能为空!')
  })
})
