/** The count-up timer's display: a leading "0" below 10; hours are not wrapped, minutes and seconds are. */
export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export interface TimerParts {
  hour: string
  minute: string
  second: string
}

export function timerParts(count: number): TimerParts {
  const total = Math.max(0, Math.floor(Number(count) || 0))
  const minutes = Math.floor(total / 60)
  return { hour: pad(Math.floor(minutes / 60)), minute: pad(minutes % 60), second: pad(total % 60) }
}
