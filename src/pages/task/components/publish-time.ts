/**
 * A publish time travels with its pick. The list page picks a time for the card that asked for one ("定时发布") and
 * hands it to that card's kind picker; the card hands it back with the chosen kind and forgets it when the picker
 * closes unchosen. "直接发布" opens the picker without a time, so a publish at once never carries a stale one.
 */
import dayjs from 'dayjs'
import type { RecipientKind } from '@/api/types/task'
import { cityClock } from '@/assets/libs/function/date'
import { EARLIEST_OFFSET_MINUTES, SEND_FORMAT } from './tables'

export interface PickerPayload {
  type: RecipientKind
  id: string
  /** The publish time picked for this pick; '' publishes at once. */
  time: string
}

/** The card's side: the time of the kind pick under way. */
export function createTimeHandOff() {
  let time = ''
  return {
    /** The kind picker opens, with the time picked for it or none. */
    open(picked?: string) {
      time = typeof picked === 'string' ? picked : ''
    },
    /** A kind was chosen: the payload carries the time, which the card then forgets. */
    chosen(type: RecipientKind, id: string): PickerPayload {
      const payload = { type, id, time }
      time = ''
      return payload
    },
    /** The picker closed without a choice. */
    closed() {
      time = ''
    },
    peek: () => time,
  }
}

/** The earliest publish time or end date the pickers offer, counted from `from`, on the city's clock. */
export function earliestTime(from: number | Date = Date.now()): string {
  return dayjs(cityClock(from)).add(EARLIEST_OFFSET_MINUTES, 'minute').format(SEND_FORMAT)
}

/**
 * The page's side, once a time is picked: the current card opens its kind picker with it, unless there is no current
 * card or the time is the present second, which is refused.
 */
export function pickedTimeAction(hasCurrentCard: boolean, picked: string, now: number | Date = Date.now()) {
  if (!hasCurrentCard || !picked || picked === dayjs(cityClock(now)).format(SEND_FORMAT)) return 'refuse' as const
  return 'open' as const
}

export const PICK_REFUSED_TEXT = '请选择截止日期'
