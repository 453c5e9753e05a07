/*
 * Pins the wording, colours, line order and buttons of the feedback card, and the badges of the
 * detail pages. Several colours are style variables in the source, so looks pass through
 * resolveTokensIn and are compared as plain hex values.
 */
import { describe, expect, it } from 'vitest'
import type { LearnFeedback } from '@/api/types'
import { answerStatus, cardButtons, cardHead, cardLines, cardStatus } from './feedback'
import { resolveTokensIn } from '@/styles/tokens.testing'

/**
 * The cast lets a test name just the fields it is about.
 */
const item = (fields: Partial<LearnFeedback>) => ({ title: '标题', ...fields }) as LearnFeedback

describe('the feedback card', () => {
  // Only state 0 depends on the viewer; an unknown state such as 9 falls back to "未处理".
  it.each([
    [0, false, '处理中', '#f0545f'],
    [0, true, '待指派', '#f0545f'],
    [1, false, '未处理', '#f0545f'],
    [2, false, '已答复', '#ff8e32'],
    [3, true, '已完成', '#38dea9'],
    [9, false, '未处理', '#f0545f'],
  ])('state %s (police view %s) reads %j in %s', (status, isOrg, text, color) => {
    expect(resolveTokensIn(cardStatus(status, isOrg))).toEqual({ text, color })
  })

  it('shows each line only when it has something to say, in its order', () => {
    // isPs is given before isPsb, yet the tags come out in their fixed order. isSatisfied false
    // still makes a line, because only a missing rating is silent.
    const full = cardLines(
      item({
        type: 1,
        userName: '王安保',
        isPs: true,
        isPsb: true,
        createDate: '2026-03-01 17:20:00',
        updateDate: '2026-03-02 10:00:00',
        isSatisfied: false,
      }),
    )
    expect(resolveTokensIn(full)).toEqual([
      { label: '用户名：', text: '王安保' },
      { label: '指派类型：', tags: ['公安局', '派出所'] },
      { label: '反馈时间：', text: '2026-03-01 17:20' },
      { label: '回复时间：', text: '2026-03-02 10:00' },
      { label: '反馈结果：', badge: { text: '不满意', color: '#f0545f' } },
    ])
    // a person's item names nobody unless it is anonymous; no rating, no result line
    expect(cardLines(item({ type: 2, userName: '林小居' }))).toEqual([])
    // Anonymity adds the name line for type 2 as well, with the fixed name in place of the real
    // one.
    expect(cardLines(item({ type: 2, userName: '林小居', isAnonymous: true }))).toEqual([
      { label: '用户名：', text: '匿名用户' },
    ])
  })

  it('heads with the organisation, else the person, never an anonymous one', () => {
    expect(cardHead(item({ orgName: '岚桥示范科技有限公司', userName: '王安保' }))).toBe('岚桥示范科技有限公司')
    expect(cardHead(item({ userName: '林小居' }))).toBe('林小居')
    expect(cardHead(item({ userName: '林小居', isAnonymous: true }))).toBe('匿名用户')
    expect(cardHead(item({}))).toBe('')
  })

  // "指派" needs its flag and a state of 0 or none; state 3 brings "删除" without a flag.
  it.each([
    // flags of the page, state, "指派", "删除"
    [{ showDelete: true }, 1, false, true],
    [{}, 1, false, false],
    [{}, 3, false, true],
    [{ showAssign: true }, 0, true, false],
    [{ showAssign: true }, undefined, true, false],
    [{ showAssign: true }, 3, false, true],
  ])('buttons with %j in state %s', (flags, status, assign, remove) => {
    expect(cardButtons(item({ status }), flags)).toEqual({ assign, remove })
  })
})

describe('answer badges of the detail pages', () => {
  // An empty colour means no badge is drawn. State 0 is missing from the table, so a non-staff
  // viewer gets the fallback text.
  it.each([
    [1, false, '未处理', '#1976d2'],
    [2, false, '已答复', '#ff8e32'],
    [3, false, '已完成', '#38dea9'],
    [0, false, '未处理', ''],
    [0, true, '待指派', ''],
  ])('state %s (police view %s) reads %j', (status, staff, text, color) => {
    expect(resolveTokensIn(answerStatus(status, staff))).toEqual({ text, color })
  })
})
