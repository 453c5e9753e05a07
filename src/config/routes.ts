/**
 * The route table, the tab bar and the page list. Pure data: the navigation layer maps each path to its page
 * component; a path without a page yet opens the placeholder page.
 */

export interface NavigationBarOptions {
  /** "custom": the platform draws no bar, the page draws its own header. */
  style?: 'custom'
  type?: 'default'
  titleColor?: '#000000'
}

export interface SubWindowStyle {
  margin: string
  position: string
  background: string
  mask: string
  width: string
  height: string
  zindex: number
}

export interface SubWindow {
  id: string
  /** Path of the sub-window's own page (a route of the table, without leading "/"). */
  path: string
  type: 'popup'
  style: SubWindowStyle
}

export interface RouteMeta {
  /** The route's path without leading "/" (the page-list entry). */
  route: string
  /** Short page title shown by the placeholder and the browser tab. */
  title: string
  isEntry: boolean
  isTabBar: boolean
  /** Index in the tab bar, only on tab pages. */
  tabBarIndex?: number
  /** The system back action leaves the app on this page. */
  isQuit: boolean
  navigationBar: NavigationBarOptions
  /** "none": swipe-back is off on this page; absent: the package default "close". */
  popGesture?: 'none'
  /** Rendered natively instead of in the web view. */
  native: boolean
  /** Sub-windows that belong to the page. */
  subWindows?: SubWindow[]
  /** The route is itself a sub-window. */
  subWindow: boolean
}

export interface RouteRecord {
  /** The path with a leading "/" ("/pages/index"). */
  path: string
  meta: RouteMeta
}

/** Id of the upgrade popup window, the one sub-window of the app. */
export const UPGRADE_WINDOW_ID = 'upgrade'
/** Path of the upgrade window's own page. */
export const UPGRADE_WINDOW_PATH = 'upgrade/index'
export const ENTRY_PAGE_PATH = 'pages/index'

const upgradeSubWindow: SubWindow = {
  id: UPGRADE_WINDOW_ID,
  path: UPGRADE_WINDOW_PATH,
  type: 'popup',
  style: {
    margin: 'auto',
    position: 'absolute',
    background: 'transparent',
    mask: 'rgba(255,255,255, 0)',
    width: '99.99%',
    height: '100%',
    zindex: 9999,
  },
}

/*
 * One line per route, in table order: path, flags, title.
 * Flags: E entry, T<n> tab page n, Q back leaves the app, S swipe-back off, B title colour "#000000",
 * N natively rendered, W sub-window (no custom navigation bar).
 */
const TABLE: ReadonlyArray<readonly [string, string, string]> = [
  ['pages/index', 'E T0 Q', '首页'],
  ['pages/task', 'T1 Q S B', '警示'],
  ['pages/solicitation', 'T2 Q S B', '意见'],
  ['pages/study', 'T3 Q S B', '学习'],
  ['pages/mine', 'T4 Q S B', '我的'],
  ['pages/download', 'S B', '下载'],
  ['pages/admin/index', 'S B', '管理'],
  ['pages/demo/index', 'S B', '示例'],
  ['pages/demo/mescroll', 'S B', '分页列表示例'],
  ['pages/demo/map', 'S B', '地图示例'],
  ['pages/demo/empty', 'S B', '空白页'],
  ['pages/feedback/index', 'S B', '单位反馈'],
  ['pages/feedback/add', 'S B', '新增反馈'],
  ['pages/feedback/detail', 'S B', '反馈详情'],
  ['pages/learn/index', 'S B', '学习列表'],
  ['pages/learn/video', 'S B', '视频学习'],
  ['pages/learn/question', 'S B', '答题'],
  ['pages/learn/detail', 'S B', '文章详情'],
  ['pages/mine/agreement', 'N', '协议'],
  ['pages/mine/history', '', '浏览历史'],
  ['pages/mine/message', '', '消息'],
  ['pages/mine/favorite', '', '我的收藏'],
  ['pages/mine/answer/index', '', '反馈答复'],
  ['pages/mine/answer/detail', '', '答复详情'],
  ['pages/mine/about', '', '关于我们'],
  ['pages/mine/feedback', '', '意见反馈'],
  ['pages/mine/setting', '', '设置'],
  ['pages/mine/info', '', '个人资料'],
  ['pages/mine/credential', '', '从业证书'],
  ['pages/mine/account', '', '账号安全'],
  ['pages/mine/password', '', '修改密码'],
  ['pages/mine/replace_phone', '', '更换手机号'],
  ['pages/mine/third_party', '', '第三方账号'],
  ['pages/mine/org/index', 'B', '我的单位'],
  ['pages/mine/org/add', 'B', '单位申请'],
  ['pages/mine/org/map', 'B', '选择位置'],
  ['pages/mine/org/bind', 'B', '单位邀请'],
  ['pages/mine/org/change', 'B', '单位变更'],
  ['pages/mine/feedback/all', 'B', '反馈汇总'],
  ['pages/mine/feedback/detail', 'B', '反馈详情'],
  ['pages/mine/survey/index', '', '问卷管理'],
  ['pages/mine/survey/detail', '', '问卷介绍'],
  ['pages/mine/survey/add', '', '新建问卷'],
  ['pages/mine/survey/edit', '', '编辑问卷'],
  ['pages/mine/survey/entirety', '', '问卷答题'],
  ['pages/mine/survey/single', '', '问卷答题'],
  ['pages/mine/survey/finish', '', '问卷完成'],
  ['pages/mine/survey/stat', '', '问卷统计'],
  ['pages/mine/class/index', '', '我的班级'],
  ['pages/mine/class/add', '', '新建班级'],
  ['pages/mine/class/edit', '', '编辑班级'],
  ['pages/mine/class/detail', '', '班级详情'],
  ['pages/mine/class/student', '', '班级学员'],
  ['pages/mine/class/student-edit', '', '编辑学员'],
  ['pages/mine/class/bind', '', '班级邀请'],
  ['pages/mine/support/index', '', '帮助中心'],
  ['pages/mine/support/detail', '', '帮助详情'],
  ['pages/mine/support/video', '', '帮助视频'],
  ['pages/news/index', 'S B', '资讯详情'],
  ['pages/solicitation/add', 'S B', '提交意见'],
  ['pages/solicitation/edit', 'S B', '编辑意见'],
  ['pages/solicitation/detail', 'S B', '意见详情'],
  ['pages/solicitation/answer/index', 'S B', '意见答复'],
  ['pages/solicitation/answer/detail', 'S B', '答复意见'],
  ['pages/study/history', 'S B', '学习记录'],
  ['pages/task/work/detail', 'S B', '警示详情'],
  ['pages/task/notice', 'S B', '签收情况'],
  ['pages/task/work/release', 'S B', '警示管理'],
  ['pages/task/work/add', 'S B', '新建警示'],
  ['pages/task/work/edit', 'S B', '编辑警示'],
  ['pages/task/work/release/detail', 'S B', '发布详情'],
  ['pages/task/learn/release', 'S B', '已发学习任务'],
  ['pages/task/learn/recipient', 'S B', '学习任务'],
  ['pages/task/learn/add', 'S B', '新建学习任务'],
  ['pages/task/learn/edit', 'S B', '编辑学习任务'],
  ['pages/task/learn/list', 'S B', '选择学习内容'],
  [UPGRADE_WINDOW_PATH, 'N W', '版本更新'],
]

function buildRoute([path, flagText, title]: readonly [string, string, string]): RouteRecord {
  const flags = flagText.split(' ').filter(Boolean)
  const tab = flags.find((f) => /^T\d$/.test(f))
  const isSubWindow = flags.includes('W')
  const navigationBar: NavigationBarOptions = isSubWindow ? {} : { style: 'custom', type: 'default' }
  if (flags.includes('B')) navigationBar.titleColor = '#000000'
  const meta: RouteMeta = {
    route: path,
    title,
    isEntry: flags.includes('E'),
    isTabBar: tab !== undefined,
    isQuit: flags.includes('Q'),
    navigationBar,
    native: flags.includes('N'),
    subWindow: isSubWindow,
  }
  if (tab !== undefined) meta.tabBarIndex = Number(tab.slice(1))
  if (flags.includes('S')) meta.popGesture = 'none'
  if (path === ENTRY_PAGE_PATH) meta.subWindows = [upgradeSubWindow]
  return { path: '/' + path, meta }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value as object).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value
}

/*
 * The records are built when first asked for, one route at a time: a start-up reads a route or two, not the table.
 */
const built = new Map<number, RouteRecord>()
let positions: Map<string, number> | null = null

function recordAt(index: number): RouteRecord {
  let record = built.get(index)
  if (!record) built.set(index, (record = deepFreeze(buildRoute(TABLE[index]))))
  return record
}

let table: readonly RouteRecord[] | null = null

/** The 77 routes in table order; each `path` carries a leading "/". */
export function allRoutes(): readonly RouteRecord[] {
  return (table ??= Object.freeze(TABLE.map((_, i) => recordAt(i))))
}

/** The platform's page list: every route's path without leading "/", in table order. */
export function pageList(): readonly string[] {
  return TABLE.map(([path]) => path)
}

/** Strips the leading slashes and the query or hash of a page path. */
export function normalizeRoutePath(path: string): string {
  return String(path ?? '')
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
}

/** Other names of table routes: the demo list is opened as "pages/demo/list" too. */
const aliases = new Map([['pages/demo/list', 'pages/demo/mescroll']])

/**
 * The route of a page path given with or without leading "/" (a query part is ignored); undefined when unknown. An
 * alias gives the route it names.
 */
export function getRoute(path: string): RouteRecord | undefined {
  const route = normalizeRoutePath(path)
  positions ??= new Map(TABLE.map(([p], i) => [p, i]))
  const index = positions.get(aliases.get(route) ?? route)
  return index === undefined ? undefined : recordAt(index)
}

export interface TabBarItem {
  /** Page path without leading "/". */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  mark?: number
}

export interface TabBarConfig {
  position: 'bottom'
  height: string
  backgroundColor: string
  color: string
  selectedColor: string
  /** Border style of the app configuration. */
  borderStyle: string
  /** Border colour of the package manifest (black at 40 % opacity). */
  borderColor: string
  fontSize: string
  iconWidth: string
  spacing: string
  /** Index of the tab selected at start. */
  selectedIndex: number
  shown: boolean
  list: TabBarItem[]
}

export const tabBar: Readonly<TabBarConfig> = deepFreeze<TabBarConfig>({
  position: 'bottom',
  height: '50px',
  backgroundColor: '#FFFFFF',
  color: '#7A7E83',
  selectedColor: '#1678ff',
  borderStyle: 'black',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  selectedIndex: 0,
  shown: true,
  list: [
    {
      pagePath: 'pages/index',
      text: '首页',
      iconPath: '/static/icons/index.png',
      selectedIconPath: '/static/icons/index_on.png',
      mark: 100,
    },
    {
      pagePath: 'pages/task',
      text: '警示',
      iconPath: '/static/icons/task.png',
      selectedIconPath: '/static/icons/task_on.png',
    },
    {
      pagePath: 'pages/solicitation',
      text: '意见',
      iconPath: '/static/icons/feedback.png',
      selectedIconPath: '/static/icons/feedback_on.png',
    },
    {
      pagePath: 'pages/study',
      text: '学习',
      iconPath: '/static/icons/study.png',
      selectedIconPath: '/static/icons/study_on.png',
    },
    {
      pagePath: 'pages/mine',
      text: '我的',
      iconPath: '/static/icons/mine.png',
      selectedIconPath: '/static/icons/mine_on.png',
    },
  ],
})

/** The tab index of a page path (with or without "/"), or -1 when it is not a tab page. */
export function getTabIndex(path: string): number {
  const route = getRoute(path)
  return route?.meta.isTabBar ? (route.meta.tabBarIndex ?? -1) : -1
}
