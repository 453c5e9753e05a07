/**
 * The app-wide event bus: any module emits a named event with one payload and every listener registered for that
 * name receives it, synchronously, in registration order.
 *
 * The names and payloads are those of `AppEvents`. The bus knows none itself: the app declares every event it sends
 * in one map (src/config/events.ts) by adding to this interface, so emitting or listening to a name that is not
 * there, or with the wrong payload, fails the type check.
 */
import mitt from 'mitt'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's event map
export interface AppEvents {}

export type EventName = keyof AppEvents & string
export type EventHandler<K extends EventName> = (payload: AppEvents[K]) => void
/** An event without a payload (or with an optional one) is emitted with its name alone. */
export type EventPayload<K extends EventName> = undefined extends AppEvents[K]
  ? [payload?: AppEvents[K]]
  : [payload: AppEvents[K]]
/** The events that carry nothing (the refresh events of lists). */
export type EventWithoutPayload = { [K in EventName]: [AppEvents[K]] extends [undefined] ? K : never }[EventName]

type AnyHandler = (payload: unknown) => void

const emitter = mitt<Record<string, unknown>>()
const onceWrappers = new WeakMap<AnyHandler, AnyHandler>()

/** Registers a listener for the event. */
export function on<K extends EventName>(name: K, handler: EventHandler<K>): void {
  emitter.on(name, handler as AnyHandler)
}

/** Removes one listener, or every listener of the event when none is given. */
export function off<K extends EventName>(name: K, handler?: EventHandler<K>): void {
  if (handler) {
    const wrapped = onceWrappers.get(handler as AnyHandler)
    if (wrapped) {
      emitter.off(name, wrapped)
      onceWrappers.delete(handler as AnyHandler)
    }
    emitter.off(name, handler as AnyHandler)
  } else {
    emitter.off(name)
  }
}

/** Registers a listener that runs for the next emit of the event only. */
export function once<K extends EventName>(name: K, handler: EventHandler<K>): void {
  const wrapped: AnyHandler = (payload) => {
    emitter.off(name, wrapped)
    onceWrappers.delete(handler as AnyHandler)
    ;(handler as AnyHandler)(payload)
  }
  onceWrappers.set(handler as AnyHandler, wrapped)
  emitter.on(name, wrapped)
}

/** Delivers the payload to every listener of the event before returning. */
export function emit<K extends EventName>(name: K, ...payload: EventPayload<K>): void {
  emitter.emit(name, payload[0])
}

/** Removes every listener of every event (tests). */
export function clearAll(): void {
  emitter.all.clear()
}

export const events = { on, once, off, emit, clearAll }
export type EventBus = typeof events
export default events
