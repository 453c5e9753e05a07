/**
 * The entries of the mine tab: the personal row, the staff grid behind permission keys and the panel, with where
 * each leads for a user and for a guest.
 */

export const ENTRY_COLOR = 'var(--ui-color-theme)'

export interface MineEntry {
  id: string
  name: string
  icon: string
  color: string
  badge: number
}

export interface MineGridEntry extends MineEntry {
  /** The permission key that shows the tile. */
  auth: string
  isShow: boolean
  /** The route the tile opens. */
  path: string
}

/** Always all three, in this order; "pages/mine/" + id, or the login popup for a guest. */
export function personalEntries(): MineEntry[] {
  return [
    { id: 'favorite', name: '我的收藏', icon: 'icon-favorite_mine', color: ENTRY_COLOR, badge: 0 },
    { id: 'history', name: '浏览历史', icon: 'icon-history', color: ENTRY_COLOR, badge: 0 },
    { id: 'message', name: '我的消息', icon: 'icon-message', color: ENTRY_COLOR, badge: 0 },
  ]
}

/** The staff grid, in table order; a tile shows only while its key is held. */
export function gridEntries(): MineGridEntry[] {
  const tile = (id: string, name: string, icon: string, auth: string, path: string): MineGridEntry => ({
    id,
    name,
    icon,
    color: ENTRY_COLOR,
    badge: 0,
    auth,
    isShow: false,
    path,
  })
  return [
    tile('workAdd', '新增警示', 'icon-publish', 'cautionary', 'pages/task/work/add'),
    tile('workManage', '警示管理', 'icon-warning', 'cautionary', 'pages/task/work/release'),
    tile('answer', '意见答复', 'icon-answer', 'solicitation', 'pages/solicitation/answer/index'),
    tile('survey/index', '问卷调查', 'icon-survey', 'survey', 'pages/mine/survey/index'),
    tile('class/index', '班级管理', 'icon-survey', 'learn:class', 'pages/mine/class/index'),
  ]
}

export interface PanelCell {
  title: string
  icon: string
  path: string
  /** A guest meets the login popup instead of the page. */
  needsLogin: boolean
}

export const PANEL_CELLS: readonly PanelCell[] = Object.freeze([
  { title: '意见反馈', icon: 'icon-feedback_mine', path: 'pages/mine/feedback', needsLogin: true },
  { title: '关于我们', icon: 'icon-about_mine', path: 'pages/mine/about', needsLogin: false },
  { title: '我的单位', icon: 'icon-apply', path: 'pages/mine/org/index', needsLogin: true },
  { title: '帮助中心', icon: 'icon-support', path: 'pages/mine/support/index', needsLogin: false },
  { title: '设置', icon: 'icon-setting', path: 'pages/mine/setting', needsLogin: false },
])

/** A badge count from the badge store: used when above -1, else 0. */
export function badgeCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > -1 ? n : 0
}

/**
 * The entry check: each tile shows by its key; the grid shows while one tile does; the 意见答复 and 我的消息 badges
 * take the store's counts.
 */
export function checkEntries(
  grid: MineGridEntry[],
  row: MineEntry[],
  hasPermission: (key: string) => boolean,
  counts: { feedbackCount: number; noticeCount: number },
): boolean {
  for (const entry of grid) {
    entry.isShow = hasPermission(entry.auth)
    if (entry.id === 'answer') entry.badge = badgeCount(counts.feedbackCount)
  }
  for (const entry of row) if (entry.id === 'message') entry.badge = badgeCount(counts.noticeCount)
  return grid.some((entry) => entry.isShow)
}

/** Width of a grid tile: a quarter of the usable width less the margins. */
export function gridTileWidth(zoneWidth: number): number {
  return 0.25 * (zoneWidth - 30)
}
