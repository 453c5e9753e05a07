/*
 * Checks which of three mocked task calls a dispatch reaches, given the type, id and time set
 * beforehand. The last test covers the titles of the recipient kinds and the grade colours.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/modules/task', () => ({
  default: {
    forwardTask: vi.fn(async () => ({ code: 0 })),
    putTimeTask: vi.fn(async () => ({ code: 0 })),
    putListTask: vi.fn(async () => ({ code: 0 })),
  },
}))

import taskApi from '@/api/modules/task'
import { useForwardState } from './forward-state'
import { forwardTitleList, gradeColor } from './tables'
import { resolveTokensIn } from '@/styles/tokens.testing'

/**
 * The state behind this is one record for the whole module and is not reset between tests, so each
 * dispatch test sets its own type, id and time first.
 */
const state = useForwardState()
const body = { type: 1, recipientIds: ['a', 'b'] }

// Clearing forgets the recorded calls but keeps the mocks' resolved answers.
beforeEach(() => vi.clearAllMocks())

describe('dispatching', () => {
  // The type is checked before the time, so a time left over from an earlier choice cannot turn a
  // forward into a timed publish.
  it('forwards a received copy, whatever the time', async () => {
    state.setType('recipient')
    state.setForwardId('copy-1')
    state.setTime('2030-01-01 10:00:00')
    await state.forward(body)
    expect(taskApi.forwardTask).toHaveBeenCalledWith('copy-1', { type: 1, recipientIds: ['a', 'b'] })
    expect(taskApi.putTimeTask).not.toHaveBeenCalled()
  })

  it('publishes an own task at the set time, or at once without one', async () => {
    state.setType('release')
    state.setForwardId('task-1')
    state.setTime('2030-01-01 10:00:00')
    await state.forward(body)
    expect(taskApi.putTimeTask).toHaveBeenCalledWith('task-1', { ...body, releaseDate: '2030-01-01 10:00:00' })
    state.setTime('')
    await state.forward(body)
    expect(taskApi.putListTask).toHaveBeenCalledWith('task-1', body)
    // `toHaveBeenCalledWith` treats a key holding undefined as absent, so the missing
    // `releaseDate` needs a check of its own.
    expect(vi.mocked(taskApi.putListTask).mock.calls[0][1]).not.toHaveProperty('releaseDate')
  })

  it('titles the kind; no kind has "请选择"', () => {
    state.setForwardState(2)
    expect(state.getForwardTitle()).toBe('按用户')
    state.setForwardState(4)
    expect(state.getForwardTitle()).toBe('按单位性质')
    expect(forwardTitleList[0]).toBe('请选择')
    // Colours are compared after their tokens are resolved; a missing grade gives an empty string.
    expect(
      resolveTokensIn([gradeColor('普通', 'detail'), gradeColor('紧急', 'detail'), gradeColor(undefined)]),
    ).toEqual(['#3175D2', '#f0545f', ''])
  })
})
