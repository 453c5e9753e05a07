/*
 * Runs cardView over a table of records and compares the fields each row names, then checks
 * progressWidth inside and beyond its limits. The rows vary status, counts, card type and the
 * isEdit argument, because these together decide the button, the progress bar and the edit and
 * delete flags. Views go through resolveTokensIn before the comparison, since cardView returns CSS
 * variables for some colours while the rows state hex values.
 */
import { describe, expect, it } from 'vitest'
import { cardView, progressWidth, type CardRecord, type CardType } from './task-card'
import { resolveTokensIn } from '@/styles/tokens.testing'

/**
 * In order: row name, record, card type, isEdit, and the part of the view that must match.
 */
type Case = [string, CardRecord, CardType, boolean, Partial<ReturnType<typeof cardView>>]

describe('what a task card shows and offers', () => {
  // Once progress shows, it decides the button: 60 gives "提醒" and 100 gives none. A missing or
  // negative count turns progress off, so the button falls back to the one chosen from card type
  // and schedule.
  const cases: Case[] = [
    [
      'an own task set to a time waits',
      { status: 1, scheduled: true },
      'release',
      true,
      { button: '发布中', estimated: true, showEdit: true, showDelete: true, showProgress: false },
    ],
    [
      'the same task without a time',
      { status: 1, scheduled: false },
      'release',
      true,
      { button: '发布', estimated: false },
    ],
    [
      'a published task with sign-ins to come',
      { status: 2, completeCount: 3, releaseCount: 5, progress: 60 },
      'release',
      true,
      { showProgress: true, button: '提醒', showDelete: false, showEdit: false },
    ],
    [
      'a task signed by all',
      { status: 2, completeCount: 5, releaseCount: 5, progress: 100 },
      'release',
      true,
      { showProgress: true, button: null },
    ],
    [
      'status 3 may be deleted, not edited',
      { status: 3, completeCount: 2, releaseCount: 2, progress: 100 },
      'release',
      true,
      { showDelete: true, showEdit: false },
    ],
    ['no editing where the page offers none', { status: 1 }, 'release', false, { showDelete: true, showEdit: false }],
    [
      'a count missing means no progress, whatever the status',
      { status: 2, releaseCount: 4, progress: 50 },
      'release',
      true,
      { showProgress: false, button: '发布' },
    ],
    [
      'a negative count is no count',
      { status: 3, completeCount: -1, releaseCount: 2 },
      'release',
      true,
      { showProgress: false },
    ],
    [
      'an unsigned copy: dot, "转发", no swipe action',
      { status: 1 },
      'recipient',
      true,
      { showDot: true, button: '转发', showDelete: false, showEdit: false, titleColor: '#333333' },
    ],
    [
      'a signed copy: grey title and "删除"',
      { status: 2 },
      'recipient',
      true,
      { showDot: false, showDelete: true, titleColor: '#999999' },
    ],
    [
      'a scheduled copy reads "发布中" whatever the type',
      { status: 1, scheduled: true },
      'recipient',
      true,
      { button: '发布中' },
    ],
    ["grade colours are the card's", { status: 1, gradeName: '普通' }, 'release', true, { gradeColor: '#1976d2' }],
    ['an unknown grade has no colour', { status: 1, gradeName: '特急' }, 'release', true, { gradeColor: '' }],
  ]

  it.each(cases)('%s', (_name, record, type, isEdit, expected) => {
    // toMatchObject ignores fields a row leaves out, so a change to an unlisted field passes
    // unnoticed here.
    expect(resolveTokensIn(cardView(record, type, isEdit))).toMatchObject(expected)
  })

  it('draws the bar within 0 and 100 percent', () => {
    // 140 is cut to 100 and -5 raised to 0, while 'x' converts to NaN and falls back to 0.
    expect([progressWidth(60), progressWidth(140), progressWidth(-5), progressWidth('x')]).toEqual([
      '60%',
      '100%',
      '0%',
      '0%',
    ])
  })
})
