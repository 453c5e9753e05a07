/*
 * Drives createOrgWalk and the two button functions against a fake server whose answers are
 * released by hand, so late and out-of-order replies can be staged. A test opens a walk, taps its
 * way around, releases pending requests in the order it wants and then reads the walk's state or
 * what reached onConfirm. Toast calls and the debounce timer are shared between tests, so they are
 * cleared before a test relies on them. The last group runs on fake timers and moves the clock
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { OrgInfo } from '@/api/types'
import { debounce, resetTimers } from '@/assets/libs/function/utils'

/**
 * vi.mock is hoisted above the imports, so its factory can only use an object that vi.hoisted has
 * already created.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * Calls pile up across tests, so a test calls mockClear before it compares the whole array.
 */
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

import {
  createOrgWalk,
  feedbackAssignButtons,
  opinionButtons,
  type StartOptions,
  type WalkButtons,
  type WalkState,
} from './org-walk'

const branches: OrgInfo[] = [
  { id: 'b1', name: '东湖分局', sortId: 'fenju' },
  { id: 'b2', name: '西山分局', sortId: 'fenju' },
]
const stations: Record<string, OrgInfo[]> = {
  b1: [{ id: 's1', name: '东湖派出所', sortId: 'paichusuo' }],
  b2: [
    { id: 's2', name: '西山派出所', sortId: 'paichusuo' },
    { id: 's3', name: '玉泉派出所', sortId: 'paichusuo' },
  ],
}

/** A server whose answers the test releases by hand, in any order. */
function deferredServer() {
  // Requests wait in the order they were made. Answering one removes it, so the indexes of those
  // behind it shift down by one.
  const pending: Array<{ parent: string; sort: string; resolve: (list: OrgInfo[]) => void }> = []
  const load = vi.fn(
    (parent: string, sort: string) => new Promise<OrgInfo[]>((resolve) => pending.push({ parent, sort, resolve })),
  )
  const answer = async (index = 0) => {
    // The walk calls load in a microtask, so right after start or tapNext the queue is still
    // empty; without this flush there would be no call to resolve.
    await flush()
    const [call] = pending.splice(index, 1)
    call.resolve(call.sort === 'fenju' ? branches : (stations[call.parent] ?? []))
    await flush()
  }
  return { load, pending, answer }
}

async function flush() {
  // One turn is not enough: load's promise is returned from a then, and unwrapping it takes a
  // further turn before the level is stored.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

function setup(debounced = false) {
  const server = deferredServer()
  const confirmed: Array<[OrgInfo | undefined, string]> = []
  const walk = createOrgWalk({
    load: server.load,
    debounced,
    onConfirm: (entry, choice) => confirmed.push([entry, choice]),
  })
  return { walk, server, confirmed }
}

/**
 * Labels come out in the fixed order next, up, confirm, so expected arrays must follow it.
 */
const names = (list: WalkButtons) =>
  (['next', 'up', 'confirm'] as const)
    .filter((key) => list[key])
    .map((key) => ({ next: '下一级', up: '上一级', confirm: '确定' })[key])

/**
 * The button functions read just the sort, the two allowed flags and canGoUp; the other fields
 * only satisfy the type.
 */
function stateAt(sort: string, branchAllowed: boolean, stationAllowed: boolean, canGoUp = true): WalkState {
  return {
    levels: [],
    shownIndex: 0,
    sort,
    parent: '',
    choice: '',
    branchAllowed,
    stationAllowed,
    canGoUp,
    shown: true,
  }
}

describe('buttons of each level', () => {
  it.each([
    // branch, station, buttons at the branch level, at the station level
    [true, false, ['确定'], ['上一级', '确定']],
    [false, true, ['下一级'], ['上一级', '确定']],
    [true, true, ['下一级', '确定'], ['上一级', '确定']],
    [false, false, ['下一级'], ['上一级']],
  ])('opinion pickers, branch %s station %s', (branch, station, atBranches, atStations) => {
    // With only branches allowed, next is true && !(true && !false), which is false, so the branch
    // level offers "确定" alone.
    expect(names(opinionButtons(stateAt('fenju', branch, station), true))).toEqual(atBranches)
    expect(names(opinionButtons(stateAt('paichusuo', branch, station), true))).toEqual(atStations)
  })

  it('hides "上一级" of the opinion form picker when the walk starts at one branch’s stations', () => {
    expect(names(opinionButtons(stateAt('paichusuo', false, true, false), true))).toEqual(['确定'])
    // the assignment picker has no such flag
    expect(names(opinionButtons(stateAt('paichusuo', false, true, false), false))).toEqual(['上一级', '确定'])
  })

  it.each([
    ['gonganju', 'fenju', ['下一级', '确定']],
    ['gonganju', 'paichusuo', ['上一级', '确定']],
    ['fenju', 'paichusuo', ['确定']],
  ])('feedback assignment for a %s viewer at %s', (viewer, sort, expected) => {
    // Both allowed flags are false here, yet "确定" stays: this picker ignores them.
    expect(names(feedbackAssignButtons(stateAt(sort, false, false), viewer))).toEqual(expected)
  })
})

describe('walking', () => {
  beforeEach(() => resetTimers())

  it('goes down to the chosen branch’s stations and back up, asking afresh on the way down again', async () => {
    const { walk, server } = setup()
    walk.start({ parent: 'city', sort: 'fenju', branchAllowed: false, stationAllowed: true })
    await server.answer()
    expect(walk.state.shown).toBe(true)
    expect(walk.shownLevel()?.list).toEqual(branches)
    ui.toast.mockClear()
    walk.tapNext()
    expect(toasts()).toEqual(['请先选择分局'])
    walk.pick('b2')
    walk.tapNext()
    expect(walk.state).toMatchObject({ sort: 'paichusuo', parent: 'b2', shownIndex: 1, choice: '' })
    // The index has already moved to 1 while levels holds one entry, so nothing is shown until the
    // stations arrive.
    expect(walk.shownLevel()).toBeUndefined()
    await server.answer()
    expect(walk.shownLevel()).toEqual({ sort: 'paichusuo', id: 'b2', list: stations.b2 })
    walk.pick('s3')
    walk.tapUp()
    expect(walk.state).toMatchObject({ sort: 'fenju', shownIndex: 0, choice: '' })
    // Going up keeps the stations of b2. The next tapNext cuts levels back to length 1 before
    // asking for those of b1.
    expect(walk.state.levels).toHaveLength(2)
    walk.pick('b1')
    walk.tapNext()
    await server.answer()
    expect(walk.shownLevel()?.list).toEqual(stations.b1)
    expect(server.load).toHaveBeenLastCalledWith('b1', 'paichusuo')
  })

  it('drops answers of a closed walk, and of a branch the user has left', async () => {
    const { walk, server } = setup()
    walk.start({ parent: 'city', sort: 'fenju', stationAllowed: true })
    walk.close()
    walk.start({ parent: 'city', sort: 'fenju', stationAllowed: true })
    // Start, close and start leave the counter at 3, while this request carries 1. Parent and sort
    // are the same in both walks, so only the counter tells them apart.
    await server.answer(0) // the first walk's answer
    expect(walk.state.levels).toEqual([])
    await server.answer(0)
    walk.pick('b1')
    walk.tapNext()
    // No answer is awaited between the taps, so both station requests end up queued: b1 at index
    // 0, b2 at index 1.
    walk.tapUp()
    walk.pick('b2')
    walk.tapNext()
    // b2 answers first, then b1's late answer arrives
    await server.answer(1)
    // This answer matches the current walk and sort; it is dropped because its parent is b1 while
    // the state holds b2.
    await server.answer(0)
    expect(walk.shownLevel()).toMatchObject({ id: 'b2', list: stations.b2 })
  })

  it('comes back to rest when closed mid-walk: the next opening shows only its own first level', async () => {
    const { walk, server } = setup()
    walk.start({ parent: 'city', sort: 'fenju', stationAllowed: true })
    await server.answer()
    walk.pick('b1')
    walk.tapNext()
    walk.close()
    expect(walk.state).toMatchObject({ levels: [], shownIndex: 0, sort: 'fenju', choice: '', shown: false })
    walk.start({ parent: 'b2', sort: 'paichusuo', stationAllowed: true, canGoUp: false })
    // Index 0 is still the request for b1's stations from the closed walk, so the new walk's
    // request sits at index 1.
    await server.answer(1)
    await server.answer(0)
    expect(walk.state.levels).toEqual([{ sort: 'paichusuo', id: 'b2', list: stations.b2 }])
    expect(walk.state.choice).toBe('')
  })

  it('leaves the list empty when a level cannot be had, and still closes', async () => {
    // The rejection is swallowed inside the walk, so no level is stored and the test sees no
    // unhandled error.
    const walk = createOrgWalk({ load: () => Promise.reject({ msg: 'x' }), debounced: false, onConfirm: vi.fn() })
    walk.start({ parent: 'city', sort: 'fenju', branchAllowed: true })
    await flush()
    expect(walk.shownLevel()).toBeUndefined()
    ui.toast.mockClear()
    walk.tapConfirm()
    expect(toasts()).toEqual(['请选择派遣机构'])
    walk.close()
    expect(walk.state.shown).toBe(false)
  })
})

describe('debounced taps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetTimers()
  })
  // Timers are reset before the real clock returns, so a waiting tap is cleared under the clock
  // that scheduled it.
  afterEach(() => {
    resetTimers()
    vi.useRealTimers()
  })

  // Fake timers do not hold back promises, so answer works as usual here.
  async function openAtBranches(start: Partial<StartOptions> = {}) {
    const ctx = setup(true)
    ctx.walk.start({ parent: 'city', sort: 'fenju', branchAllowed: true, ...start })
    await ctx.server.answer()
    return ctx
  }

  it('emits once for two taps on "确定" within 500 ms, with the shown level’s entry', async () => {
    const { walk, confirmed } = await openAtBranches()
    walk.pick('b2')
    walk.tapConfirm()
    vi.advanceTimersByTime(300)
    walk.tapConfirm()
    // The tap at 300 ms restarts the 500 ms wait, moving the call to 800 ms. This step reaches
    // 799, and the next millisecond fires it.
    vi.advanceTimersByTime(499)
    expect(confirmed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(confirmed).toEqual([[branches[1], 'b2']])
    expect(walk.state.shown).toBe(false)
  })

  it('drops a tap still pending when the walk is closed', async () => {
    const { walk, confirmed } = await openAtBranches()
    walk.pick('b1')
    walk.tapConfirm()
    walk.close()
    // Closing raised the walk counter, so the callback finds another number when it runs and does
    // nothing.
    vi.advanceTimersByTime(600)
    expect(confirmed).toEqual([])
  })

  it('gives way to a debounced call from elsewhere in the app', async () => {
    const { walk, confirmed } = await openAtBranches()
    const other = vi.fn()
    walk.pick('b1')
    walk.tapConfirm()
    // The debounce holds one pending call for the whole app, so this later call replaces the
    // waiting "确定".
    debounce(other)
    vi.advanceTimersByTime(500)
    expect(other).toHaveBeenCalledOnce()
    expect(confirmed).toEqual([])
  })
})
