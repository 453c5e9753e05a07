/**
 * Vite plugin: vant's icon stylesheet without vant's icon font. The app draws its own icons, so the 27 KiB font
 * inlined in vant's CSS is dropped; the few icons vant's own components draw (toast marks, close crosses, arrows,
 * the search and clear marks) are given the app's pictures as CSS masks in the current text colour, so they keep
 * vant's class names, sizes and colours.
 */
import * as mdi from '@mdi/js'
import type { Plugin } from 'vite'

/** vant icon name → Material Design Icons path drawn for it. */
export const VANT_ICON_PATHS: Readonly<Record<string, string>> = {
  success: mdi.mdiCheck,
  fail: mdi.mdiClose,
  cross: mdi.mdiClose,
  close: mdi.mdiClose,
  clear: mdi.mdiCloseCircle,
  passed: mdi.mdiCheckCircleOutline,
  checked: mdi.mdiCheckCircle,
  'warning-o': mdi.mdiAlertCircleOutline,
  'info-o': mdi.mdiInformationOutline,
  arrow: mdi.mdiChevronRight,
  'arrow-left': mdi.mdiChevronLeft,
  'arrow-up': mdi.mdiChevronUp,
  'arrow-down': mdi.mdiChevronDown,
  search: mdi.mdiMagnify,
  star: mdi.mdiStar,
  'star-o': mdi.mdiStarOutline,
  photograph: mdi.mdiCameraOutline,
  'delete-o': mdi.mdiDeleteOutline,
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** An SVG of one path as a CSS url(), escaped for a double-quoted data address. */
function svgUrl(path: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`
  return `url("data:image/svg+xml,${svg.replace(/</g, '%3C').replace(/>/g, '%3E').replace(/#/g, '%23')}")`
}

/** The stylesheet that replaces vant's icon stylesheet. */
export function vantIconCss(): string {
  const base =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;text-rendering:auto}' +
    '.van-icon:before{display:inline-block;width:1em;height:1em}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'
  const glyphs = Object.entries(VANT_ICON_PATHS)
    .map(([name, path]) => {
      const url = svgUrl(path)
      return (
        `.van-icon-${name}:before{content:"";background-color:currentColor;` +
        `-webkit-mask:${url} center/contain no-repeat;mask:${url} center/contain no-repeat}`
      )
    })
    .join('')
  return base + glyphs
}

export default function vantIcons(): Plugin {
  return {
    name: 'lanqiao:vant-icons',
    enforce: 'pre',
    load(id) {
      return ICON_CSS.test(id.split('?')[0]) ? vantIconCss() : null
    },
  }
}
