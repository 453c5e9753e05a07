/**
 * Answers asked for before anyone waits for them: the app starts its first page's requests as soon as the session
 * is restored, and whoever needs one of them later takes that answer instead of asking again. Each kept answer is
 * taken once; after that the caller's own request goes out.
 */
const kept = new Map<string, Promise<unknown>>()

/** The learning categories: asked for with the home tab's first requests, taken by the start-up. */
export const SORT_LIST_ANSWER = 'learn:sorts'

/** Keeps a request under its name (its failure is handled by whoever takes it). */
export function keepAnswer<T>(name: string, answer: Promise<T>): void {
  answer.catch(() => undefined)
  kept.set(name, answer)
}

/** The kept answer of that name, or a new request. */
export function takeAnswer<T>(name: string, ask: () => Promise<T>): Promise<T> {
  const answer = kept.get(name)
  if (!answer) return ask()
  kept.delete(name)
  return answer as Promise<T>
}

/** Forgets every kept answer (tests). */
export function forgetAnswers(): void {
  kept.clear()
}
