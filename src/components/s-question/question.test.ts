// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { Question } from '@/api/types/learn'
import SQuestion from './s-question.vue'
import QFill from './components/q-fill.vue'
import QShortAnswer from './components/q-short-answer.vue'
import { judgeChoice, optionLetter, questionSortName, tapJudge, tapOption } from './question'

/**
 * One tick is not enough: an answer goes up to the record and comes back down as a prop before the
 * watcher in `useChoice` emits the verdict, which then has to be written up as well.
 */
const flush = async () => {
  await nextTick()
  await nextTick()
  await nextTick()
}

/**
 * Options get the ids `o0`, `o1` and so on, two for true/false and four otherwise. `extra` is
 * spread last, so it can replace any default, the options included. The right answers default to
 * none, so a test that expects a verdict has to pass its own `answerList`.
 */
function question(type: number, extra: Partial<Question> = {}): Question {
  const n = type === 3 ? 2 : 4
  return {
    id: `q${type}`,
    type,
    title: '<p>题目</p>',
    optionList: Array.from({ length: n }, (_, i) => ({ id: `o${i}`, content: `选项${i}` })),
    answerList: [],
    userAnswerList: [],
    ...extra,
  }
}

/** An s-question bound two-way to the record, as the set view binds it. */
function host(record: Question, props: Record<string, unknown> = {}) {
  // The update handlers must write through the reactive proxy, or the host would not render again
  // and the control would keep its old `modelValue`. Assertions read the same proxy.
  const q = reactive(record)
  const Host = defineComponent(
    () => () =>
      h(SQuestion, {
        question: q,
        modelValue: q.userAnswerList,
        'onUpdate:modelValue': (v: Question['userAnswerList']) => (q.userAnswerList = v),
        correct: q.userCorrect ?? null,
        'onUpdate:correct': (v: boolean | null) => (q.userCorrect = v),
        ...props,
      }),
  )
  return { wrapper: mount(Host), q }
}

describe('choosing', () => {
  // In the last row `o1` sits at index 0 of `['o1', 'o0']`, so sort 2 splices it out and `['o0']`
  // remains; with sort 1 the same kind of tap leaves the list as it was.
  it.each([
    ['single: the chosen option stays chosen', ['o1'], 'o1', 1, ['o1']],
    ['single: another option replaces it', ['o1'], 'o2', 1, ['o2']],
    ['multiple: options pile up in the order chosen', ['o1'], 'o0', 2, ['o1', 'o0']],
    ['multiple: a chosen option is taken back', ['o1', 'o0'], 'o1', 2, ['o0']],
  ])('%s', (_case, current, tapped, sort, expected) => {
    expect(tapOption(current, tapped, sort)).toEqual(expected)
  })

  it('true/false: tapping the chosen option empties the answer', () => {
    expect(tapJudge(['o0'], 'o0')).toEqual([])
    expect(tapJudge(['o0'], 'o1')).toEqual(['o1'])
  })

  // The lengths are compared first, so one of two right options fails, and so do both right ones
  // plus a wrong one. Two empty lists match, because `every` holds on an empty list.
  it.each([
    [['o1', 'o0'], ['o0', 'o1'], true],
    [['o0'], ['o0', 'o1'], false],
    [['o0', 'o1', 'o2'], ['o0', 'o1'], false],
    [[], [], true],
  ])('judges %j against %j as %s, in any order', (value, right, verdict) => {
    expect(judgeChoice(value, right)).toBe(verdict)
  })

  // 8 and 0 lie just outside the labelled range, and index 26 is one past the end of the letters;
  // all three give an empty string.
  it('labels types 1 to 7 and letters the first 26 options only', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 0].map(questionSortName)).toEqual([
      '单选题',
      '多选题',
      '判断题',
      '填空题',
      '综合题',
      '简答题',
      '匹配题',
      '',
      '',
    ])
    expect([optionLetter(0), optionLetter(25), optionLetter(26)]).toEqual(['A', 'Z', ''])
  })
})

describe('s-question', () => {
  it('a multiple choice writes the answer and verdict into the record; analysis freezes it', async () => {
    const { wrapper, q } = host(question(2, { answerList: ['o0', 'o2'] }))
    const rows = () => wrapper.findAll('[data-test="q-option"]')
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    await flush()
    // The third row was tapped before the first, so the record keeps `o2` ahead of `o0`; the
    // verdict ignores that order.
    expect(q.userAnswerList).toEqual(['o2', 'o0'])
    expect(q.userCorrect).toBe(true)
    // Adding `o1` makes three choices against two right ones, which turns the verdict false.
    await rows()[1].trigger('click')
    await flush()
    expect(q.userCorrect).toBe(false)
    const frozen = mount(SQuestion, { props: { question: q, modelValue: q.userAnswerList, isAnalysis: true } })
    await flush()
    await frozen.findAll('[data-test="q-option"]')[3].trigger('click')
    await flush()
    // Only the answer held at creation is reported; the tap changes nothing.
    expect(frozen.emitted('update:modelValue')).toEqual([[['o2', 'o0', 'o1']]])
    // `o0` and `o2` are chosen and right, `o1` is chosen but not in `answerList`, and `o3` is
    // neither.
    expect(frozen.findAll('[data-state]').map((r) => r.attributes('data-state'))).toEqual([
      'chosen-right',
      'chosen-wrong',
      'chosen-right',
      'plain',
    ])
  })

  it('an unanswered choice turns wrong when analysis starts, with its right options shown', async () => {
    const { q } = host(question(1, { answerList: ['o3'] }))
    const view = mount(SQuestion, {
      props: { question: q, modelValue: [], 'onUpdate:correct': (v: boolean | null) => (q.userCorrect = v) },
    })
    // Analysis is switched on after mounting because the watcher in `useChoice` runs on a change
    // of `isAnalysis`, not on its first value.
    await view.setProps({ isAnalysis: true })
    await flush()
    expect(q.userCorrect).toBe(false)
    expect(view.findAll('[data-state]').map((r) => r.attributes('data-state'))).toEqual([
      'plain',
      'plain',
      'plain',
      'right',
    ])
  })

  it('takes over an answer the host already holds, and locking holds from creation', async () => {
    const held = mount(SQuestion, { props: { question: question(1), modelValue: ['o1'] } })
    await flush()
    expect(held.find('[data-state="chosen"]').text()).toContain('选项1')

    const locked = mount(SQuestion, { props: { question: question(1), modelValue: [], isReadonly: true } })
    // Unlocking later has no effect: `QUESTION_READONLY` carries a plain boolean, which
    // `useChoice` injects once during setup.
    await locked.setProps({ isReadonly: false })
    await locked.findAll('[data-test="q-option"]')[0].trigger('click')
    expect(locked.emitted('update:modelValue')).toBeUndefined()
  })

  // 5 and 7 have a label but no control, while 9 has neither; `answerControlOf` returns null for
  // all three.
  it.each([5, 7, 9])('type %i shows its title but no answer control', (type) => {
    const view = mount(SQuestion, { props: { question: question(type), modelValue: [] } })
    expect(view.find('[data-test="question-title"]').text()).toBe('题目')
    expect(view.find('.s-question__answer').element.children).toHaveLength(0)
  })

  it('draws a title with script and handlers as inert text', () => {
    const title = '<p onclick="x()">防范<img src=x onerror="x()">诈骗<script>x()</script></p>'
    const view = mount(SQuestion, { props: { question: question(1, { title }), modelValue: [] } })
    const html = view.find('[data-test="question-title"]').html()
    expect(html).not.toMatch(/script|onerror|onclick/)
    // The words on both sides of the image survive, while the script's body goes together with its
    // tag.
    expect(view.find('[data-test="question-title"]').text()).toBe('防范诈骗')
  })
})

describe('typed answers', () => {
  // A blank's `content` is its reference answer, the text `markFills` compares the input with.
  const blanks = [
    { id: 'b1', content: '110' },
    { id: 'b2', content: '119' },
  ]

  it('fill-in compares exactly; a blank typed as its reference decides only once no blank is undecided', async () => {
    const fill = mount(QFill, { props: { modelValue: [], optionList: blanks } })
    await flush()
    // The control is mounted without a host, so the test itself hands the last emitted answer back
    // as the prop, as a two-way binding would.
    const follow = () => fill.setProps({ modelValue: fill.emitted('update:modelValue')!.at(-1)![0] })
    const type = async (index: number, text: string) => {
      await fill.findAll('input')[index].setValue(text)
      await flush()
      await follow()
      await flush()
    }
    const verdicts = () => fill.emitted('update:correct')?.map((e) => e[0]) ?? []

    await type(0, '110')
    expect(fill.emitted('update:modelValue')!.at(-1)![0]).toEqual(['110', null])
    // The untouched second blank starts with the mark false, not null, so nothing is undecided and
    // `fillVerdict` already answers false.
    expect(verdicts().at(-1)).toBe(false)
    await type(1, '119')
    expect(verdicts().at(-1)).toBe(true)
    const count = verdicts().length
    // The trailing space breaks the exact match and sets the first blank to null. The second blank
    // still triggers `onReview`, but `fillVerdict` now returns undefined, so no further verdict is
    // emitted.
    await type(0, '110 ')
    expect(verdicts().length).toBe(count)
    await type(0, '')
    // A cleared blank is sent as an empty string, whereas one never typed in is null.
    expect(fill.emitted('update:modelValue')!.at(-1)![0]).toEqual(['', '119'])
  })

  it('fill-in self-assessment decides the verdict in analysis', async () => {
    const fill = mount(QFill, { props: { modelValue: ['110', '120'], optionList: blanks, isAnalysis: true } })
    await flush()
    // `buildFillList` marks each blank false when no marks come with the answers, even `110`,
    // which equals its reference. That is why both blanks have to be ticked before the verdict
    // becomes true.
    expect(fill.emitted('update:correct')!.at(-1)).toEqual([false])
    const ticks = fill.findAll('[data-test="assess-true"]')
    await ticks[0].trigger('click')
    await ticks[1].trigger('click')
    expect(fill.emitted('update:correct')!.at(-1)).toEqual([true])
  })

  it('a short answer starts empty although the host holds one, and sends its whole text on every input', async () => {
    const record = question(6, { optionList: [{ id: 's', content: '参考' }], userAnswerList: ['旧答案'] })
    const shown = mount(SQuestion, { props: { question: record, modelValue: record.userAnswerList } })
    await flush()
    expect((shown.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    const survey = mount(QShortAnswer, { props: { modelValue: [], selfAssess: false } })
    await survey.find('textarea').setValue('意见')
    await flush()
    // The text travels as a list with one entry, the same shape the other controls use for their
    // answers.
    expect(survey.emitted('update:modelValue')!.at(-1)).toEqual([['意见']])
    expect(survey.find('.q-tip').exists()).toBe(false)
    // No reference (no single option): the verdict after typing is undecided.
    expect(survey.emitted('update:correct')).toBeUndefined()
  })
})
