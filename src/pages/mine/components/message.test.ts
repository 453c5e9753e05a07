/*
 * Checks the notice rules in two parts: the pure choice of label and target from a notice's
 * fields, and the effects of a tap, recorded by fake dependencies. A tap's `tab` argument decides
 * whether a target is opened, while `isRead` decides whether the read request, the counters and
 * the reload happen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserNotice } from '@/api/types/user'
import { lowered, noticeLabel, noticeTarget, tapNotice } from './message'

/**
 * An unread job notice unless the fields say otherwise, so rows without `type` are on the JOB
 * path.
 */
function notice(fields: Partial<UserNotice>): UserNotice {
  return { id: 'n1', type: 'JOB', title: '标题', isRead: false, ...fields }
}

describe('notice cards', () => {
  // The first row carries a valid learning sort and still reads as a system notice, because the
  // type is tested first. An unknown sort gives an empty label.
  it.each([
    [{ type: 'SYS', jobType: 'LEARN_TASK', jobData: { sortId: 'learn' } }, '系统通知'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'learn' } }, '学习任务'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'prevent' } }, '防范提示'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'safe' } }, '安全提醒'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'assist' } }, '协查通报'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'work' } }, '工作通知'],
    [{ jobType: 'LEARN_TASK', jobData: { sortId: 'other' } }, ''],
    [{ jobType: 'SURVEY', jobData: { surveyId: 's1' } }, '问卷调查'],
    [{ jobType: 'OTHER' }, ''],
  ] as const)('labels %j as %j', (fields, label) => {
    expect(noticeLabel(notice(fields as Partial<UserNotice>))).toBe(label)
  })

  // Sorts other than "learn" open the work page by `taskReleaseId`. A survey without its id has no
  // target, and a system notice has none even with one.
  it.each([
    [
      { jobType: 'LEARN_TASK', jobData: { sortId: 'learn', learnId: 'a1', taskReleaseId: 't1' } },
      { kind: 'learn', learnId: 'a1', taskId: 't1' },
    ],
    [
      { jobType: 'LEARN_TASK', jobData: { sortId: 'safe', taskReleaseId: 'w1' } },
      { kind: 'page', url: '/pages/task/work/detail', query: { id: 'w1' } },
    ],
    [
      { jobType: 'SURVEY', jobData: { surveyId: 's1' } },
      { kind: 'page', url: '/pages/mine/survey/detail', query: { id: 's1', det: 1 } },
    ],
    [{ type: 'SYS', jobType: 'SURVEY', jobData: { surveyId: 's1' } }, null],
    [{ jobType: 'SURVEY', jobData: {} }, null],
  ] as const)('a notice %j opens %j', (fields, target) => {
    expect(noticeTarget(notice(fields as Partial<UserNotice>))).toEqual(target)
  })
})

describe('tapping a notice', () => {
  function deps(counts = { noticeCount: 3, learnTaskCount: 0 }, failRead = false) {
    const events: Array<[string, number]> = []
    return {
      events,
      read: vi.fn(async () => {
        if (failRead) throw { code: 1, msg: '' }
      }),
      counts: () => counts,
      emit: (name: string, count: number) => events.push([name, count]),
      reload: vi.fn(),
      open: vi.fn(),
    }
  }

  it('marks an unread notice read, hands both counters less one (never below 0) over, and reloads', async () => {
    const d = deps()
    // Tab 1 is not the job tab, so nothing opens although the read succeeds. The counters go 3 to
    // 2, and 0 stays 0.
    await tapNotice(notice({ type: 'SYS' }), 1, d)
    expect(d.read).toHaveBeenCalledWith('n1')
    expect(d.events).toEqual([
      ['tabbar-badge-noticeCount', 2],
      ['tabbar-badge-learnTaskCount', 0],
    ])
    expect(d.reload).toHaveBeenCalledTimes(1)
    expect(d.open).not.toHaveBeenCalled()
  })

  it('a read survey notice sends nothing and opens the survey with det 1', async () => {
    const d = deps()
    await tapNotice(notice({ isRead: true, jobType: 'SURVEY', jobData: { surveyId: 's1' } }), 0, d)
    expect(d.read).not.toHaveBeenCalled()
    expect(d.events).toEqual([])
    expect(d.open).toHaveBeenCalledWith({ kind: 'page', url: '/pages/mine/survey/detail', query: { id: 's1', det: 1 } })
  })

  it('a failed read hands no counter over and opens the target all the same', async () => {
    // `undefined` keeps the default counters, so the missing events come from the failed read and
    // not from empty counts.
    const d = deps(undefined, true)
    // Awaiting this also shows that the rejected read is swallowed: `tapNotice` resolves, and the
    // target was opened without waiting for the answer.
    await tapNotice(notice({ jobType: 'LEARN_TASK', jobData: { sortId: 'work', taskReleaseId: 'w1' } }), 0, d)
    expect(d.events).toEqual([])
    expect(d.reload).not.toHaveBeenCalled()
    expect(d.open).toHaveBeenCalledTimes(1)
  })

  // Anything not above 0, NaN included, becomes 0 rather than going negative.
  it.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
  ])('lowers %s to %s', (count, shown) => {
    expect(lowered(count)).toBe(shown)
  })
})
