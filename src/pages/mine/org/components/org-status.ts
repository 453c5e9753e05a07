/**
 * The states of a unit record (application or change request), their pictures and buttons, and the order the unit
 * list shows them in.
 */
import type { EnterpriseApply } from '@/api/types'

/** 0 certified, 1 application under review, 2 application rejected, 3 change under review, 4 change rejected. */
export type OrgStatus = 0 | 1 | 2 | 3 | 4

type Flags = Pick<EnterpriseApply, 'isChange' | 'isReject' | 'isIdentified'>

/** The state of a record: the first rule that holds, in this order. */
export function orgStatus(record: Flags): OrgStatus {
  if (record.isChange && record.isReject) return 4
  if (record.isChange) return 3
  if (record.isIdentified) return 0
  if (record.isReject) return 2
  return 1
}

export const STATUS_PICTURES: Readonly<Record<OrgStatus, string>> = {
  0: '/static/images/org/isIdentified.png',
  1: '/static/images/org/identifieding.png',
  2: '/static/images/org/isReject.png',
  3: '/static/images/org/isChange.png',
  4: '/static/images/org/isReject.png',
}

/** What a state is called, for the picture's alternative text. */
export const STATUS_NAMES: Readonly<Record<OrgStatus, string>> = {
  0: '已认证',
  1: '审核中',
  2: '已驳回',
  3: '变更审核中',
  4: '变更已驳回',
}

export type CardAction = 'reason' | 'cancel' | 'review' | 'change'

export interface CardButton {
  text: string
  action: CardAction
  icon?: string
}

/** The card's buttons in their order, each with the states it shows in. */
const BUTTONS: ReadonlyArray<CardButton & { states: readonly OrgStatus[]; needsReason?: boolean }> = [
  { text: '驳回说明', action: 'reason', icon: 'icon-reject', states: [2, 4], needsReason: true },
  { text: '撤销认证', action: 'cancel', states: [1] },
  { text: '重新认证', action: 'review', states: [2] },
  { text: '撤销', action: 'cancel', states: [3, 4] },
  { text: '变更', action: 'change', states: [0, 4] },
]

export function cardButtons(record: EnterpriseApply): CardButton[] {
  const status = orgStatus(record)
  const hasReason = String(record.reviewIdea ?? '').trim() !== ''
  return BUTTONS.filter((b) => b.states.includes(status) && (!b.needsReason || hasReason)).map(
    ({ text, action, icon }) => ({ text, action, icon }),
  )
}

const isPending = (record: Flags) => !record.isIdentified && !record.isReject

/** Change requests first, then pending records; a stable sort, so the server's order stays between equals. */
export function displayOrder<T extends Flags>(records: readonly T[]): T[] {
  const rank = (record: T) => (record.isChange ? 0 : 2) + (isPending(record) ? 0 : 1)
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => rank(a.record) - rank(b.record) || a.index - b.index)
    .map(({ record }) => record)
}

export const DEFAULT_LOGO = '/static/images/org/enterprise.png'

/** The card's logo: the unit's with its "!200x" style, else the default picture. */
export function cardLogo(logo: string | undefined | null): string {
  return logo ? `${logo}!200x` : DEFAULT_LOGO
}

/** The question before a withdrawal, by the card's state. */
export function cancelQuestion(status: number): string {
  return status === 3 || status === 4 ? '您确认要撤销该条变更申请吗?' : '您确认要撤销该条入驻申请吗?'
}
