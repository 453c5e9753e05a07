/**
 * The organisation drop-down's rules, apart from the rest of the home tab: only users of several organisations load
 * the drop-down, and nothing of it needs the tab's other code.
 */
import { toPx } from '@/assets/libs/function/size'
import type { OrgInfo } from '@/api/types/auth'

/** The organisation's name as the drop-down shows it: units are "(单位)", every other kind "(机构)". */
export function orgLabel(org: Pick<OrgInfo, 'name' | 'sortId'>): string {
  return `${org.name ?? ''}${org.sortId === 'danwei' ? '(单位)' : '(机构)'}`
}

/** The drop-down's open height in px for n organisations: 56rpx + n × 60rpx + (n − 1) × 40rpx. */
export function dropdownHeight(count: number): number {
  const n = Math.max(0, Math.floor(count))
  if (n === 0) return 0
  return toPx('56rpx') + n * toPx('60rpx') + (n - 1) * toPx('40rpx')
}
