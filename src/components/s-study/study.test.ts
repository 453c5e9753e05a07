// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, nextTick, reactive } from 'vue'
import type { Question } from '@/api/types/learn'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  onPageScroll: vi.fn(),
  onReachBottom: vi.fn(),
}))
vi.mock('@/platform/device', () => ({
  getWindowInfo: () => ({ windowWidth: 375, windowHeight: 800, statusBarHeight: 0, screenHeight: 800 }),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 800, statusBarHeight: 0, platform: 'android' }),
  onWindowResize: () => () => {},
}))
vi.mock('@/platform/native/tools', () => ({ bottomSafeArea: () => 0 }))
vi.mock('@/mixins/app-state', () => ({
  useAppState: () => ({ zoneHeight: computed(() => 800), zoneWidth: computed(() => 375) }),
}))
vi.mock('@/assets/libs/function/utils', async (real) => ({
  ...(await real<typeof import('@/assets/libs/function/utils')>()),
  toast: ui.toast,
}))

import SStudy from './s-study.vue'
import { correctAnswer, footerMove, segmentWidth, sheetCell } from './study'
import { resolveTokensIn } from '@/styles/tokens.testing'

const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

function set(n: number): Question[] {
  return reactive(
    Array.from({ length: n }, (_, i) => ({
      id: `q${i}`,
      type: 1,
      title: `第${i + 1}题`,
      optionList: [
        { id: `q${i}-a`, content: 'A' },
        { id: `q${i}-b`, content: 'B' },
      ],
      answerList: [`q${i}-a`],
      userAnswerList: [] as Array<string | null>,
    })),
  )
}

function view(questions: Question[], props: Record<string, unknown> = {}) {
  const w = mount(SStudy, { props: { questions, ...props }, attachTo: document.body })
  const reports = () =>
    (w.emitted('releaseQuestion') ?? []).map(([e]) => {
      const event = e as { questionList: Question | Question[]; isBatch: boolean }
      return event.isBatch ? 'batch' : (event.questionList as Question).id
    })
  const click = async (test: string) => {
    await w.find(`[data-test="${test}"]`).trigger('click')
    await flush()
  }
  const answer = async (index: number) => {
    w.findAll('[data-test="study-page"]')[index].find('[data-test="q-option"]').trigger('click')
    await flush()
  }
  return { w, reports, click, answer }
}

beforeEach(() => ui.toast.mockClear())

describe('moving through a set', () => {
  it('reports a question once when the user leaves it answered; moves that go nowhere report nothing new', async () => {
    const { w, reports, click, answer } = view(set(3))
    await flush()
    expect(w.find('.p-header').text()).toContain('1/3题')
    await answer(0)
    await click('question-next')
    expect(reports()).toEqual(['q0'])
    expect(w.find('.p-header').text()).toContain('2/3题')
    await click('question-prev')
    expect(reports()).toEqual(['q0'])
    await click('question-prev')
    expect(ui.toast).toHaveBeenCalledWith('暂无上一题')
    await click('question-prev')
    expect(reports()).toEqual(['q0', 'q0'])
  })

  it('the last question does not move on, and the whole set is sent once every question is answered', async () => {
    const questions = set(2)
    const { reports, click, answer } = view(questions)
    await flush()
    await click('question-submit')
    expect(reports()).toEqual([])
    await answer(0)
    await click('question-next')
    await answer(1)
    expect(ui.toast).toHaveBeenCalledWith('已答完全部试题，请点击下方提交按钮进行提交！')
    await click('question-next')
    expect(reports()).toEqual(['q0', 'q1'])
    await click('question-submit')
    expect(reports()).toEqual(['q0', 'q1', 'batch'])
  })

  it('confirming a cell of the sheet leaves the shown question for the chosen one', async () => {
    const { w, reports, answer } = view(set(6))
    await flush()
    await answer(0)
    await w.find('[data-test="sheet-ball"]').trigger('click')
    await w.findAll('[data-test="sheet-cell"]')[4].trigger('click')
    await w.find('[data-test="sheet-confirm"]').trigger('click')
    await flush()
    expect(reports()).toEqual(['q0'])
    expect(w.find('.p-header').text()).toContain('5/6题')
  })

  it('an empty set shows 1/0题 with neither footer nor sheet', async () => {
    const { w } = view([])
    await flush()
    expect(w.find('.p-header').text()).toContain('1/0题')
    expect(w.find('[data-test="question-footer"]').exists()).toBe(false)
    expect(w.find('[data-test="question-sheet"]').exists()).toBe(false)
  })
})

describe('set view rules', () => {
  it.each([
    [0, -1, 5, { next: null, noPrevious: true }],
    [2, 3, 5, { next: 3, noPrevious: false }],
    [4, 5, 5, { next: null, noPrevious: false }],
    [3, 3, 5, { next: null, noPrevious: false }],
    [3, 1, 5, { next: 1, noPrevious: false }],
  ])('a footer move from %i to %i of %i', (shown, target, length, expected) => {
    expect(footerMove(shown, target, length)).toEqual({ cacheIndex: shown, ...expected })
  })

  it('colours sheet cells: highlighted, answered, then right or wrong in analysis', () => {
    const answered = { userAnswerList: ['a'], userCorrect: true } as Question
    const undecided = { userAnswerList: ['a'], userCorrect: null } as Question
    const cell = (...args: Parameters<typeof sheetCell>) => resolveTokensIn(sheetCell(...args))
    expect(cell(0, 0, answered, true).background).toBe('#1890FF')
    expect(cell(1, 0, answered, false)).toEqual({ background: '#fe9122', color: '#ffffff' })
    expect(cell(1, 0, answered, true).background).toBe('#2bc8a0')
    expect(cell(1, 0, undecided, true).background).toBe('#ef4c4f')
    expect(cell(1, 0, { userAnswerList: [] } as unknown as Question, false)).toEqual({
      background: '#eeeeee',
      color: '#333333',
    })
    expect(segmentWidth(375, 5)).toBeCloseTo((375 - 16 - 15) / 5)
  })

  it.each([
    [2, ['c', 'a'], 'A、C'],
    [2, [], ''],
    [1, ['b'], 'B'],
    [1, ['z'], '暂无答案'],
    [3, ['b'], '<b>错</b>'],
    [3, ['z'], '暂无答案'],
    [4, ['a'], ''],
  ])('type %i with right options %j names its answer %s', (type, answerList, text) => {
    const question = {
      type,
      answerList,
      optionList: [
        { id: 'a', content: '<b>对</b>' },
        { id: 'b', content: '<b>错</b>' },
        { id: 'c', content: '其他' },
      ],
    } as unknown as Question
    expect(correctAnswer(question).text).toBe(text)
  })
})
