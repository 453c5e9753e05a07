/**
 * The walk down the police hierarchy behind the organisation pickers: the branch bureaus ("fenju") below one
 * organisation and, below a chosen branch, its stations ("paichusuo"), one level at a time, one organisation picked.
 *
 * Every level request is tagged with the walk it belongs to and the parent it asks about. An answer lands only while
 * that walk is still open and the level it was asked for still waits for that parent, at the place the walk gave it;
 * answers for a closed walk or a parent the user has moved away from are dropped. A debounced tap still pending when
 * the walk closes is dropped as well, so a picker never acts on a walk the user has left.
 */
import { nextTick, reactive } from 'vue'
import type { OrgInfo } from '@/api/types'
import { debounce, toast } from '@/assets/libs/function/utils'

export type OrgLevelSort = 'fenju' | 'paichusuo'

/** One level of the walk: the organisations of kind `sort` directly below `id`. */
export interface OrgLevel {
  sort: string
  id: string
  list: OrgInfo[]
}

export interface WalkState {
  /** The levels in walk order; a level that has not arrived leaves its place empty. */
  levels: Array<OrgLevel | undefined>
  shownIndex: number
  sort: string
  parent: string
  choice: string
  branchAllowed: boolean
  stationAllowed: boolean
  canGoUp: boolean
  /** The popup is shown. */
  shown: boolean
}

export interface WalkButtons {
  next: boolean
  up: boolean
  confirm: boolean
}

export const NO_BRANCH_TEXT = '请先选择分局'
export const NO_CHOICE_TEXT = '请选择派遣机构'

/** Buttons of the opinion pickers: what the allowed levels let the user confirm or walk to. */
export function opinionButtons(state: WalkState, withGoUp: boolean): WalkButtons {
  const atBranches = state.sort === 'fenju'
  const atStations = state.sort === 'paichusuo'
  return {
    next: atBranches && !(state.branchAllowed && !state.stationAllowed),
    up: atStations && (!withGoUp || state.canGoUp),
    confirm: state.branchAllowed || (state.stationAllowed && atStations),
  }
}

/** Buttons of the feedback assignment picker: any level may be confirmed; a branch viewer stays at its stations. */
export function feedbackAssignButtons(state: WalkState, viewerSort: string | undefined): WalkButtons {
  return {
    next: state.sort === 'fenju',
    up: state.sort === 'paichusuo' && viewerSort !== 'fenju',
    confirm: true,
  }
}

export interface OrgWalkOptions {
  /** One level: the organisations of kind `sort` below `parentId`; a failure adds no level. */
  load(parentId: string, sort: string): Promise<OrgInfo[] | null | undefined>
  /** The taps run through the app's shared debounce (the opinion pickers) or at once. */
  debounced: boolean
  /** "确定" with a choice: the entry of the shown level (when found) and the chosen id. The walk then closes. */
  onConfirm(entry: OrgInfo | undefined, choice: string): void
}

export interface StartOptions {
  parent: string
  sort: string
  branchAllowed?: boolean
  stationAllowed?: boolean
  canGoUp?: boolean
}

function rest(state: WalkState) {
  state.levels = []
  state.shownIndex = 0
  state.sort = 'fenju'
  state.parent = ''
  state.choice = ''
  state.branchAllowed = false
  state.stationAllowed = false
  state.shown = false
}

export function createOrgWalk(options: OrgWalkOptions) {
  const state = reactive<WalkState>({
    levels: [],
    shownIndex: 0,
    sort: 'fenju',
    parent: '',
    choice: '',
    branchAllowed: false,
    stationAllowed: false,
    canGoUp: true,
    shown: false,
  })
  /** Counts openings and closings: a request or a pending tap of an earlier walk sees another number. */
  let walk = 0

  function loadLevel(depth: number) {
    const tag = { walk, parent: state.parent, sort: state.sort }
    Promise.resolve()
      .then(() => options.load(tag.parent, tag.sort))
      .then((list) => {
        if (tag.walk !== walk || tag.parent !== state.parent || tag.sort !== state.sort) return
        state.levels[depth] = { sort: tag.sort, id: tag.parent, list: Array.isArray(list) ? list : [] }
      })
      .catch(() => undefined)
  }

  function start(opening: StartOptions) {
    rest(state)
    walk++
    state.parent = opening.parent
    state.sort = opening.sort
    state.branchAllowed = !!opening.branchAllowed
    state.stationAllowed = !!opening.stationAllowed
    if (opening.canGoUp !== undefined) state.canGoUp = opening.canGoUp
    loadLevel(0)
    const opened = walk
    void nextTick(() => {
      if (opened === walk) state.shown = true
    })
  }

  function close() {
    walk++
    rest(state)
  }

  /** Runs a tap's action now or through the debounce; a debounced one is dropped if the walk changed meanwhile. */
  function tap(action: () => void) {
    if (!options.debounced) return action()
    const at = walk
    debounce(() => {
      if (at === walk) action()
    })
  }

  function next() {
    if (!state.choice) return toast(NO_BRANCH_TEXT)
    // Only two levels exist: going down always asks for the chosen branch's stations afresh, replacing any kept.
    state.parent = state.choice
    if (state.sort === 'fenju') state.sort = 'paichusuo'
    const depth = state.shownIndex + 1
    state.levels.length = Math.min(state.levels.length, depth)
    state.shownIndex = depth
    state.choice = ''
    loadLevel(depth)
  }

  function up() {
    if (state.sort === 'paichusuo') state.sort = 'fenju'
    state.choice = ''
    if (state.shownIndex > 0) state.shownIndex -= 1
  }

  function confirm() {
    if (!state.choice) return toast(NO_CHOICE_TEXT)
    const choice = state.choice
    const entry = state.levels[state.shownIndex]?.list.find((org) => org.id === choice)
    options.onConfirm(entry, choice)
    close()
  }

  return {
    state,
    start,
    close,
    /** Ticks an organisation of the shown level. */
    pick(id: string) {
      state.choice = id
    },
    tapNext: () => tap(next),
    tapUp: () => tap(up),
    tapConfirm: () => tap(confirm),
    /** The level on screen, once it has arrived. */
    shownLevel: (): OrgLevel | undefined => state.levels[state.shownIndex],
  }
}

export type OrgWalk = ReturnType<typeof createOrgWalk>
