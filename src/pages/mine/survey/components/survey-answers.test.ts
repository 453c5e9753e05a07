/*
 * Replays lists of answer changes through the two reducers, each run starting from an empty list,
 * and compares the resulting records as short "question:value" strings. Record order is part of
 * every expectation, because some changes replace a record in place and others move it to the end.
 * The remaining blocks feed such lists or plain survey objects to the functions that count
 * answers, allow sending and choose the start action.
 */
import { describe, expect, it } from 'vitest'
import type { SurveyAnswer } from '@/api/types'
import {
  answeredCount,
  applyEntiretyAnswer,
  applySingleAnswer,
  canStart,
  isComplete,
  progressSegments,
  startAction,
} from './survey-answers'

const single = { id: 's', type: 1 }
const multiple = { id: 'm', type: 2 }
const judge = { id: 'j', type: 3 }
const text = { id: 't', type: 6 }

type Step = [question: { id: string; type: number }, value: string | string[]]
/**
 * Each step works on the list the previous one returned. `v` is `any` because the two reducers
 * accept different shapes: one a string or a list, the other a list only.
 */
const run = (apply: (list: SurveyAnswer[], q: Step[0], v: any) => SurveyAnswer[], steps: Step[]) =>
  steps.reduce<SurveyAnswer[]>((list, [question, value]) => apply(list, question, value), [])
/**
 * A record carries either `optionId` or `answerText`, so the fallback prints whichever is set.
 */
const brief = (list: SurveyAnswer[]) => list.map((a) => `${a.questionId}:${a.optionId ?? a.answerText}`)

describe('answer records of the one-page sheet', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a single choice is replaced where it stands',
      [
        [single, 'a'],
        [text, '好'],
        [single, 'b'],
      ],
      ['s:b', 't:好'],
    ],
    [
      'an empty radio value changes nothing else',
      [
        [single, 'a'],
        [judge, ''],
      ],
      ['s:a'],
    ],
    [
      'ticked options move to the end on every change',
      [
        [multiple, ['x']],
        [single, 'a'],
        [multiple, ['x', 'y']],
      ],
      ['s:a', 'm:x', 'm:y'],
    ],
    [
      'un-ticking every option leaves the question unanswered',
      [
        [multiple, ['x']],
        [multiple, []],
      ],
      [],
    ],
    [
      'a text is updated where it stands',
      [
        [text, '一'],
        [single, 'a'],
        [text, '二'],
      ],
      ['t:二', 's:a'],
    ],
    [
      'a blank text drops its record',
      [
        [text, '一'],
        [single, 'a'],
        [text, '  '],
      ],
      ['s:a'],
    ],
  ])('%s', (_case, steps, expected) => {
    // Traced for the ticked options: m:x, then m:x s:a; the last step first drops m:x, then
    // appends one record per tick, giving s:a m:x m:y. A single choice or text keeps its index
    // instead.
    expect(brief(run(applyEntiretyAnswer, steps))).toEqual(expected)
  })
})

describe('answer records of the page-by-page sheet', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a single choice takes the first id',
      [
        [single, ['a']],
        [single, ['b']],
      ],
      ['s:b'],
    ],
    [
      'a judge option tapped again drops the record',
      [
        [judge, ['a']],
        [judge, []],
      ],
      [],
    ],
    [
      'a multiple choice holds only its own ticks',
      [
        [single, ['a']],
        [multiple, ['x', 'y']],
      ],
      ['s:a', 'm:x', 'm:y'],
    ],
    [
      'a short answer is the one text',
      [
        [text, ['建议']],
        [text, ['建议多']],
      ],
      ['t:建议多'],
    ],
    [
      'an emptied short answer is unanswered',
      [
        [text, ['建议']],
        [text, ['']],
      ],
      [],
    ],
  ])('%s', (_case, steps, expected) => {
    // For every type but multiple only the first element counts, so `[]` and `['']` both become an
    // empty value and drop the record.
    expect(brief(run(applySingleAnswer, steps))).toEqual(expected)
  })
})

describe('counting and sending', () => {
  // Three records for two questions: m:x, m:y and s:a.
  const list = run(applyEntiretyAnswer, [
    [multiple, ['x', 'y']],
    [single, 'a'],
  ])
  it('counts questions, not records', () => {
    expect(answeredCount(list)).toBe(2)
    expect(progressSegments(3, 2)).toEqual([true, true, false])
  })

  it.each([
    ['a survey that has not arrived', null, [], false],
    ['a survey without questions', { questionList: [] }, [], false],
    ['one question left', { questionList: [single, multiple, text] }, list, false],
    ['every question answered', { questionList: [single, multiple] }, list, true],
  ] as const)('may send %s: %s', (_case, survey, answers, ok) => {
    // Both surveys without questions have zero answers for zero questions, so equal counts alone
    // would let them be sent; the count must also be above 0.
    expect(isComplete(survey as never, answers as SurveyAnswer[])).toBe(ok)
  })
})

describe('"开始填写"', () => {
  it.each([
    ['before the survey arrives', undefined, false, { kind: 'toast', text: '该问卷暂时仅对内部开放' }],
    [
      'not allowed, whatever the record says',
      { isAuth: false, isRecord: true },
      true,
      { kind: 'toast', text: '该问卷暂时仅对内部开放' },
    ],
    [
      'already answered',
      { isAuth: true, isRecord: true, isLogin: true },
      false,
      { kind: 'toast', text: '您已完成该问卷' },
    ],
    ['a guest where a login is needed', { isAuth: true, isLogin: true, mode: 2 }, false, { kind: 'login' }],
    ['page by page', { isAuth: true, isLogin: true, mode: 2 }, true, { kind: 'open', url: 'pages/mine/survey/single' }],
    [
      'on one page',
      { isAuth: true, isLogin: false, mode: 1 },
      false,
      { kind: 'open', url: 'pages/mine/survey/entirety' },
    ],
  ] as const)('%s', (_case, survey, loggedIn, action) => {
    expect(startAction(survey, loggedIn)).toEqual(action)
    // The button counts as able to start even when the tap leads to the login: the guest row
    // expects true, since only a toast means refusal.
    expect(canStart(survey)).toBe(action.kind !== 'toast')
  })
})
