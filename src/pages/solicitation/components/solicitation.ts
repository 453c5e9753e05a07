/**
 * Opinions: the words and colours of their states and ratings, the rules of the card's buttons, and the opinion
 * form's scope, picks, checks and body.
 */
import type { OrgInfo, SolicitationItem, SolicitationSession } from '@/api/types'
import { isEmpty } from '@/assets/libs/function/utils'
import type { OrgLevelSort } from '@/pages/components/org-walk/org-walk'

export interface StatusLook {
  text: string
  color: string
}

/** The card's state words: the staff see where an opinion stands, the sender only whether it is done. */
const STAFF_STATUS: Record<number, StatusLook> = {
  0: { text: '待指派', color: '#58c1ff' },
  1: { text: '待回复', color: '#3EA957' },
  2: { text: '进行中', color: 'orange' },
  3: { text: '已完成', color: '#4caf50' },
}
const USER_IN_PROGRESS: StatusLook = { text: '进行中', color: 'orange' }
const USER_DONE: StatusLook = { text: '已完成', color: 'green' }

export function statusLook(status: number | undefined, isUser: boolean): StatusLook {
  if (isUser) return status === 3 ? USER_DONE : USER_IN_PROGRESS
  return STAFF_STATUS[status as number] ?? { text: '', color: '#3EA957' }
}

/** Only the city bureau hands opinions down, while they wait for assignment or a reply. */
export function showsAssign(item: SolicitationItem, isUser: boolean, viewerSort: string | undefined): boolean {
  return !isUser && (item.status === 0 || item.status === 1) && viewerSort === 'gonganju'
}

/** The level chips of the staff card: the city bureau has none. */
export function assignChips(sortIds: readonly string[] | undefined): string[] {
  const chips: string[] = []
  if (sortIds?.includes('fenju')) chips.push(' 分局 ')
  if (sortIds?.includes('paichusuo')) chips.push(' 派出所 ')
  return chips
}

export const ANONYMOUS_NAME = '匿名用户'

export function senderName(item: SolicitationItem): string {
  return item.isAnonymous ? ANONYMOUS_NAME : (item.name ?? '')
}

/** Ratings as each side reads them under a reply. */
const USER_RATING: Record<number, string> = { 1: '非常满意', 2: '基本满意', 3: '不满意' }
const STAFF_RATING: Record<number, string> = { 1: '非常满意', 2: '满意', 3: '不满意' }

export const RATING_CHOICES = [1, 2, 3].map((value) => ({ value, text: USER_RATING[value] }))

export function ratingLook(value: number | undefined, staff: boolean): StatusLook | null {
  const text = (staff ? STAFF_RATING : USER_RATING)[value as number]
  if (!text) return null
  return { text, color: value === 3 ? 'var(--ui-color-text-tertiary)' : '#3EA957' }
}

/** Whether a reply of the conversation still waits for the sender's rating. */
export function ratingPending(item: SolicitationItem | null | undefined): boolean {
  return !!item?.sessionList?.some(
    (s) => s.type === 'reply' && (s.satisfiedStatus === undefined || s.satisfiedStatus === null),
  )
}

/** The entries a conversation shows: the sender's messages and the police replies. */
export function shownSessions(item: SolicitationItem | null | undefined): SolicitationSession[] {
  return (item?.sessionList ?? []).filter((s) => s.type === 'problem' || s.type === 'reply')
}

/** Who wrote a message, as the police read it: the organisation, else the person, never an anonymous sender. */
export function problemAuthor(item: SolicitationItem, session: SolicitationSession): string {
  if (item.isAnonymous) return ANONYMOUS_NAME
  return session.orgName || session.userName || ''
}

export const TITLE_LENGTH = 50

/** The title of an opinion: its first 50 characters, without cutting a character of two code units in half. */
export function titleOf(content: string): string {
  if (content.length <= TITLE_LENGTH) return content
  const cut = content.slice(0, TITLE_LENGTH)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

// The opinion form.

export const SCOPE_OPTIONS = [
  { key: 'gonganju', name: '公安局' },
  { key: 'fenju', name: '公安分局' },
  { key: 'paichusuo', name: '派出所' },
] as const

export type ScopeKey = (typeof SCOPE_OPTIONS)[number]['key']

export interface OrgPick {
  id: string
  name: string
}

export interface SolicitationForm {
  /** Written for a residents' committee or a unit: only the text, to its own station. */
  member: boolean
  content: string
  sortIds: ScopeKey[]
  branch: OrgPick | null
  station: OrgPick | null
}

export function isMemberOrg(org: OrgInfo | null | undefined): boolean {
  return !!org && (org.sortId === 'jucunwei' || org.sortId === 'danwei')
}

export function newSolicitationForm(member: boolean): SolicitationForm {
  return { member, content: '', sortIds: member ? [] : ['paichusuo'], branch: null, station: null }
}

/** A new set of ticked scope boxes: picks that no longer fit are dropped. */
export function changeScope(form: SolicitationForm, ticked: readonly string[]): void {
  const next = SCOPE_OPTIONS.map((o) => o.key).filter((key) => ticked.includes(key))
  const was = (key: ScopeKey) => form.sortIds.includes(key)
  const now = (key: ScopeKey) => next.includes(key)
  if (was('paichusuo') && !now('paichusuo')) form.station = null
  if (was('fenju') && !now('fenju')) form.branch = null
  // With 公安分局 ticked a station must lie within the chosen branch.
  if (!was('fenju') && now('fenju')) form.station = null
  form.sortIds = next
}

export interface LevelRow {
  key: 'fenju' | 'paichusuo'
  title: string
  text: string
  picked: boolean
}

/** One row per ticked level below the city bureau, in the order of the scope. */
export function levelRows(form: SolicitationForm): LevelRow[] {
  const rows: LevelRow[] = []
  for (const key of form.sortIds) {
    if (key === 'fenju') {
      rows.push({ key, title: '分局', text: form.branch?.name ?? '请选择分局', picked: !!form.branch })
    } else if (key === 'paichusuo') {
      rows.push({ key, title: '派出所', text: form.station?.name ?? '请选择派出所', picked: !!form.station })
    }
  }
  return rows
}

export type PickerOpening = [parentId: string, sort: OrgLevelSort, target: OrgLevelSort, canGoUp?: boolean]

/** What a tap on a level row does: open the picker (its arguments), or tell the user what is missing. */
export function levelRowTap(
  form: SolicitationForm,
  key: 'fenju' | 'paichusuo',
  cityBureauOrgId: string,
): { open: PickerOpening } | { toast: string } {
  if (key === 'fenju') return { open: [cityBureauOrgId, 'fenju', 'fenju'] }
  if (form.sortIds.includes('fenju')) {
    if (!form.branch) return { toast: '请先选择分局' }
    return { open: [form.branch.id, 'paichusuo', 'paichusuo', false] }
  }
  return { open: [cityBureauOrgId, 'fenju', 'paichusuo'] }
}

/** The picker's choice: a new branch replaces the station picked within the old one. */
export function pickOrg(form: SolicitationForm, entry: OrgInfo): void {
  if (entry.sortId === 'fenju') {
    if (form.branch?.id === entry.id) return
    form.branch = { id: entry.id, name: entry.name }
    form.station = null
  } else if (entry.sortId === 'paichusuo') {
    form.station = { id: entry.id, name: entry.name }
  }
}

/** The first thing the form lacks, in the order the user is told, or null. */
export function solicitationProblem(form: SolicitationForm): string | null {
  if (!form.member && form.sortIds.length === 0) return '请选择诉求意见范围!'
  if (form.sortIds.includes('fenju') && !form.branch) return '请选择分局!'
  if (form.sortIds.includes('paichusuo') && !form.station) return '请选择派出所!'
  if (isEmpty(form.content)) return '诉求意见内容不能为空!'
  return null
}

/** The body sent, with the organisations built from the picks of this moment. */
export function solicitationBody(form: SolicitationForm, cityBureauOrgId: string): SolicitationItem {
  const orgIds: string[] = []
  if (!form.member) {
    if (form.sortIds.includes('gonganju')) orgIds.push(cityBureauOrgId)
    if (form.sortIds.includes('fenju') && form.branch) orgIds.push(form.branch.id)
    if (form.sortIds.includes('paichusuo') && form.station) orgIds.push(form.station.id)
  }
  return {
    title: titleOf(form.content),
    content: form.content,
    sortIds: form.member ? [] : [...form.sortIds],
    orgIds,
    type: form.member ? 1 : 2,
  }
}
