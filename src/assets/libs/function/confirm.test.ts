/*
 * Runs askConfirm against a dialog and a toast that only record what they are given. Both mocks
 * push into the one list `seen`, so the order of question, toast and follow-up can be read from
 * it, and `yes` decides what the dialog answers. List and answer are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const seen: string[] = []
let yes = true

vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => seen.push(`toast:${o.title}`) }))
vi.mock('@/use-application', () => ({
  getApp: () => ({
    dialog: {
      confirm: async (title: string, question: string) => {
        seen.push(`ask:${title}/${question}`)
        // Read when the dialog is asked, so a test may change `yes` after the import.
        return yes
      },
    },
  }),
}))

const { askConfirm } = await import('./confirm')

beforeEach(() => {
  seen.length = 0
  yes = true
})

describe('asking before acting', () => {
  it('asks under "确认提醒" unless the page names its own title, and answers whether "确定" was tapped', async () => {
    expect(await askConfirm({ question: '您确认要选择该条学习内容吗?' })).toBe(true)
    yes = false
    expect(await askConfirm({ title: '提醒', question: '是否放弃本次发布?' })).toBe(false)
    expect(seen).toEqual(['ask:确认提醒/您确认要选择该条学习内容吗?', 'ask:提醒/是否放弃本次发布?'])
  })

  const deleted = async () => ({ code: 0, msg: '', data: true })
  it.each([
    ['a yes and true', true, deleted, ['toast:删除成功', 'then'], true],
    ['a yes and no true', true, async () => ({ code: 0, msg: '', data: false }), [], false],
    [
      'a refusal',
      true,
      () => Promise.reject({ code: 400, msg: '问卷收集中，不能删除' }),
      ['toast:问卷收集中，不能删除'],
      false,
    ],
    ['a failure without a message', true, () => Promise.reject({ code: 500 }), ['toast:删除失败，请稍后重试！'], false],
    ['a no', false, deleted, [], false],
  ])('after %s: shows %o', async (_case, answer, send, shown, done) => {
    yes = answer
    const sent = vi.fn(send)
    const result = await askConfirm({
      question: '您确认要删除该问卷吗?',
      send: sent,
      accepted: (res) => res?.data === true,
      doneText: '删除成功',
      failText: '删除失败，请稍后重试！',
      then: () => seen.push('then'),
    })
    // The question is recorded first because nothing is sent before the dialog answers; slice(1)
    // leaves only what came after it.
    expect(seen.slice(1)).toEqual(shown)
    expect(result).toBe(done)
    expect(sent).toHaveBeenCalledTimes(answer ? 1 : 0)
  })

  it('keeps a failure quiet when the page gives no text for it, and never throws it', async () => {
    const then = vi.fn()
    const result = await askConfirm({
      question: '您是否确认该操作?',
      // The rejection carries a message, yet without `failText` the catch branch skips the toast,
      // so `seen` holds just the question.
      send: () => Promise.reject({ code: 500, msg: '失败' }),
      then,
    })
    expect(result).toBe(false)
    expect(seen).toEqual(['ask:确认提醒/您是否确认该操作?'])
    expect(then).not.toHaveBeenCalled()
  })
})
