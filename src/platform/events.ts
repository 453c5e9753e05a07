/**
 * The app-wide event bus: any module emits a named event with one payload and every listener registered for that
 * name receives it, synchronously, in registration order.
 */
import mitt from 'mitt'

export type EventHandler<T = any> = (payload: T) => void

const emitter = mitt<Record<string, any>>()

/** Registers a listener for the event. */
export function on<T = any>(name: string, handler: EventHandler<T>): void {
  emitter.on(name, handler as EventHandler)
}

/** Removes one listener, or every listener of the event when none is given. */
export function off<T = any>(name: string, handler?: EventHandler<T>): void {
  if (handler) {
    const wrapped = onceWrappers.get(handler as EventHandler)
    if (wrapped) {
      emitter.off(name, wrapped)
      onceWrappers.delete(handler as EventHandler)
    }
    emitter.off(name, handler as EventHandler)
  } else {
    emitter.off(name)
  }
}

const onceWrappers = new WeakMap<EventHandler, EventHandler>()

/** Registers a listener that runs for the next emit of the event only. */
export function once<T = any>(name: string, handler: EventHandler<T>): void {
  const wrapped: EventHandler = (payload) => {
    emitter.off(name, wrapped)
    onceWrappers.delete(handler as EventHandler)
    handler(payload)
  }
  onceWrappers.set(handler as EventHandler, wrapped)
  emitter.on(name, wrapped)
}

/** Delivers the payload to every listener of the event before returning. */
export function emit<T = any>(name: string, payload?: T): void {
  emitter.emit(name, payload)
}

/** Removes every listener of every event (tests). */
export function clearAll(): void {
  emitter.all.clear()
}

export const events = { on, once, off, emit, clearAll }
export default events
