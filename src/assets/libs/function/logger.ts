/**
 * Diagnostic logger. Its methods deliberately do nothing: diagnostics never leave the device and nothing is written
 * to a log, so tags and texts passed here cannot leak user data.
 */
export interface Logger {
  debug(tag: string, text?: unknown): void
  error(tag: string, text?: unknown): void
  warn(tag: string, text?: unknown): void
}

export const logger: Logger = Object.freeze({
  debug: () => {},
  error: () => {},
  warn: () => {},
})

export default logger
