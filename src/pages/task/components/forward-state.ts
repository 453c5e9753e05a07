/**
 * What is being dispatched, one record for the whole app: the task id in the path, the recipient kind being chosen,
 * whether a received copy is forwarded ("recipient") or an own task published ("release"), and the publish time.
 * Only the page in front can open its popup, so the last `open` decides what every pane dispatches.
 */
import { reactive, readonly } from 'vue'
import taskApi from '@/api/modules/task'
import type { RecipientKind, TaskDispatch } from '@/api/types/task'
import { forwardTitleList } from './tables'

export type ForwardType = 'recipient' | 'release'

const state = reactive({
  id: '',
  kind: 0 as RecipientKind | 0,
  type: 'release' as ForwardType,
  /** '' publishes at once; else "YYYY-MM-DD HH:mm:ss". */
  time: '',
})

function setForwardState(kind: RecipientKind | 0) {
  state.kind = kind
}
function getForwardState(): RecipientKind | 0 {
  return state.kind
}
function setForwardId(id: string) {
  state.id = id
}
function setType(type: ForwardType) {
  state.type = type
}
function getType(): ForwardType {
  return state.type
}
function setTime(time: string) {
  state.time = time
}
function getTime(): string {
  return state.time
}
function getForwardTitle(): string {
  return forwardTitleList[state.kind] ?? ''
}

/**
 * Sends the dispatch: a received copy is forwarded; an own task is published at the set time when there is one,
 * else at once. Resolves the server's answer and rejects with its failure.
 */
function forward(body: Pick<TaskDispatch, 'type' | 'recipientIds'>) {
  const dispatch: TaskDispatch = { type: body.type, recipientIds: [...body.recipientIds] }
  if (state.type === 'recipient') return taskApi.forwardTask(state.id, dispatch)
  if (state.time) return taskApi.putTimeTask(state.id, { ...dispatch, releaseDate: state.time })
  return taskApi.putListTask(state.id, dispatch)
}

export function useForwardState() {
  return {
    state: readonly(state),
    setForwardState,
    getForwardState,
    setForwardId,
    setType,
    getType,
    setTime,
    getTime,
    getForwardTitle,
    forward,
  }
}
