/**
 * What an icon does when it is a control on its own, for screen readers: the name an icon-only button gets unless
 * its place gives it a better one (`aria-label` on the control wins).
 */
const ICON_NAMES: Readonly<Record<string, string>> = {
  'icon-arrow-left': '返回',
  'icon-arrow-right': '下一页',
  'icon-index': '首页',
  'icon-share': '分享',
  'icon-clear': '清空',
  'icon-delete': '删除',
  'icon-close': '关闭',
  'icon-favorites': '收藏',
  'icon-like': '点赞',
  'icon-location': '定位',
  'icon-question-cards': '答题卡',
  'icon-up': '上移',
  'icon-down': '下移',
  'icon-true': '正确',
  'icon-false': '错误',
  'icon-change': '切换',
  'icon-plus': '添加',
  'icon-play': '播放',
  'icon-pause': '暂停',
  'icon-camera': '拍照',
  'icon-setting': '设置',
  'icon-message': '消息',
  'icon-history': '历史',
}

/** The accessible name of an icon-only control showing `type`; "" for an icon with no known meaning. */
export function iconControlName(type: string | undefined): string {
  return (type && ICON_NAMES[type]) || ''
}
