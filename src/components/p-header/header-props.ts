import { Comment, Fragment, type PropType, type VNode } from 'vue'
import type { Size } from '@/assets/libs/function/size'

const size = (value: Size) => ({ type: [Number, String] as PropType<Size>, default: value })

/** The header bar's props; the page frame takes and hands on the same. */
export const headerProps = {
  headerHeight: size('50px'),
  headerGutter: size('20rpx'),
  titleStyle: { type: Object as PropType<Record<string, string | number>>, default: () => ({ fontSize: '14px' }) },
  statusBarBgColor: { type: String, default: 'transparent' },
  headerAbsolute: { type: Boolean, default: false },
  headerBgColor: { type: String, default: 'var(--ui-color-bg)' },
  backIcon: { type: String, default: 'icon-arrow-left' },
  clickType: { type: String, default: 'back' },
  bothWidth: size('70px'),
  fixed: { type: Boolean, default: true },
  shadow: { type: Boolean, default: false },
  border: { type: Boolean, default: true },
  custom: { type: Boolean, default: false },
  title: { type: String, default: '' },
} as const

/** The footer bar's props. */
export const footerProps = {
  footerHeight: size('50px'),
  footerGutter: size('20rpx'),
  footerBgColor: { type: String, default: 'var(--ui-color-bg)' },
  footerFixed: { type: Boolean, default: true },
  footerShadow: { type: Boolean, default: false },
  footerBorder: { type: Boolean, default: true },
} as const

/**
 * Whether slot content renders nothing but placeholders (an element under a false `v-if`): such content keeps the
 * bar's default in place. An empty slot or an empty text is content of its own and replaces the default.
 */
export function rendersOnlyPlaceholders(nodes: VNode[] | undefined): boolean {
  if (!nodes || nodes.length === 0) return false
  return nodes.every((node) => {
    if (node.type === Comment) return true
    if (node.type === Fragment) {
      const children = Array.isArray(node.children) ? (node.children as VNode[]) : []
      return children.length > 0 && rendersOnlyPlaceholders(children)
    }
    return false
  })
}
