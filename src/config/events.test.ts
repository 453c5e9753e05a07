import { afterEach, describe, expect, it, vi } from 'vitest'
import events from '@/platform/events'
import type { LearnRelease } from '@/api/types/learn'

afterEach(() => events.clearAll())

describe('the map of app-wide events', () => {
  it('carries each event with its payload, and holds names and payloads to the map', () => {
    const picked = vi.fn()
    const badge = vi.fn()
    events.on('task-learn-select', picked)
    events.on('tabbar-badge-feedbackCount', badge)
    const item = { id: '7', title: '防诈骗' } as LearnRelease
    events.emit('task-learn-select', item)
    events.emit('tabbar-badge-feedbackCount', -1)
    events.emit('mine-org-list')
    expect(picked).toHaveBeenCalledWith(item)
    expect(badge).toHaveBeenCalledWith(-1)

    // @ts-expect-error a name that is not in the map
    events.emit('mine-org-list-refresh')
    // @ts-expect-error nor can anyone listen to one
    events.on('answer-refresh', () => undefined)
    // @ts-expect-error a badge counter the badge store does not have
    events.emit('tabbar-badge-unknownCount', 1)
    // @ts-expect-error a count is a number
    events.emit('tabbar-badge-feedbackCount', '1')
    // @ts-expect-error the picked item is required
    events.emit('task-learn-select')
  })
})
