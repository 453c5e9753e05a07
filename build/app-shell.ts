/**
 * Vite plugin: the first moments of a load, before the entry has run.
 *
 * - The static shell's tab bar is drawn from the app's tab bar settings (texts, icons, colours, sizes), so the shell
 *   and the real bar never differ.
 * - A small boot script in the page's head, run while the HTML is still arriving:
 *   - starts the chunks and styles of the page in the address bar at once, beside the entry, instead of after the
 *     entry has run (the home tab under a deep link is built, and its files fetched, when it first shows);
 *   - loads the entry's stylesheet without holding up the first paint (the shell has its own inline styles, and the
 *     shell stays until the stylesheet is there, see src/platform/shell.ts);
 *   - fits the shell to the page: the home tab's frame, another tab's header and tab bar, or a plain page header.
 */
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import { ENTRY_PAGE_PATH, allRoutes, tabBar } from '../src/config/routes'

const PAGE_FILE = /\/src\/(pages\/.+?)\.vue$/
/** The start-up steps the entry imports one after another (src/main.ts): fetched with the HTML, for every page. */
const BOOT_FILE = /\/src\/boot\/[^/]+\.ts$/
const PLACEHOLDER = 'pages/placeholder/index'
/** The table of every other page's file, which a start on any page but the entry page needs at once. */
const PAGE_FILES = /\/src\/platform\/navigation\/page-files\.ts$/

export interface PreloadMap {
  /** Files, by index: JavaScript chunks and stylesheets, under the assets folder (`d`). */
  f: string[]
  /** The assets folder the files are in. */
  d: string
  /** Route → indices of its files, for routes with a page of their own. */
  r: Record<string, number[]>
  /** Files of the placeholder page (table routes without a page of their own). */
  p: number[]
  /** The tab pages, in tab bar order. */
  t: string[]
  /** The entry page. */
  h: string
  /** The start-up steps' chunks, for every page. */
  b: number[]
  /** The stylesheets of the entry and its start-up steps. */
  c: string[]
  /** The table of page files, for a start on a page other than the entry page. */
  x: number[]
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function cssOf(chunk: OutputChunk): string[] {
  return [
    ...((chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []),
  ]
}

/** The static-import closure of a chunk (itself first), by file name. */
function closure(bundle: OutputBundle, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into
  const chunk = bundle[start]
  if (!chunk || chunk.type !== 'chunk') return into
  into.add(start)
  for (const dep of chunk.imports) closure(bundle, dep, into)
  return into
}

/** Which files each page needs beyond what the entry already loads. */
export function buildPreloadMap(bundle: OutputBundle, entry: OutputChunk, base: string): PreloadMap {
  const fromEntry = closure(bundle, entry.fileName)
  const entryOnly = new Set(fromEntry)
  for (const dep of entry.dynamicImports) {
    const chunk = bundle[dep]
    // A step that only re-exports has no facade module of its own: look at the modules it holds.
    if (chunk?.type === 'chunk' && chunk.moduleIds.some((id) => BOOT_FILE.test(id.replace(/\\/g, '/'))))
      closure(bundle, dep, fromEntry)
  }
  const entryCss = new Set([...fromEntry].flatMap((f) => cssOf(bundle[f] as OutputChunk)))
  const files: string[] = []
  const folder = `${base}assets/`
  const indexOf = (file: string) => {
    const name = file.startsWith(folder) ? file.slice(folder.length) : file
    let i = files.indexOf(name)
    if (i < 0) i = files.push(name) - 1
    return i
  }
  const pageFiles = new Map<string, number[]>()
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isDynamicEntry || !item.facadeModuleId) continue
    const match = PAGE_FILE.exec(item.facadeModuleId.replace(/\\/g, '/'))
    if (!match) continue
    const own = [...closure(bundle, item.fileName)].filter((f) => !fromEntry.has(f))
    const css = own.flatMap((f) => cssOf(bundle[f] as OutputChunk)).filter((c) => !entryCss.has(c))
    // Stylesheets first: a page's chunk cannot show before them.
    pageFiles.set(
      match[1],
      [...new Set([...css, ...own])].map((f) => indexOf(base + f)),
    )
  }
  const boot = [...fromEntry].filter((f) => !entryOnly.has(f)).map((f) => indexOf(base + f))
  const table = Object.values(bundle).find(
    (item) =>
      item.type === 'chunk' && !!item.facadeModuleId && PAGE_FILES.test(item.facadeModuleId.replace(/\\/g, '/')),
  )
  const pageTable = table ? [...closure(bundle, table.fileName)].filter((f) => !fromEntry.has(f)) : []
  const routeList = allRoutes()
    .filter((r) => !r.meta.subWindow)
    .map((r) => r.meta.route)
  const r: Record<string, number[]> = {}
  for (const route of routeList) {
    const own = pageFiles.get(route) ?? pageFiles.get(`${route}/index`)
    if (own) r[route] = own
  }
  return {
    f: files,
    d: folder,
    r,
    p: pageFiles.get(PLACEHOLDER) ?? [],
    b: boot,
    t: tabBar.list.map((item) => item.pagePath),
    h: ENTRY_PAGE_PATH,
    c: [...entryCss].map((c) => base + c),
    x: pageTable.map((f) => indexOf(base + f)),
  }
}

/** The boot script (runs in the page, before the entry): fit the shell, start the page's files, load the styles. */
function boot(map: PreloadMap, base: string): string {
  return `(function(d,l,M){var b=${JSON.stringify(base)},p=l.pathname;p=p.indexOf(b)===0?p.slice(b.length):p.replace(/^\\/+/,'');p=p.replace(/\\/+$/,'');if(p===''||p==='index.html'){var q=l.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/+$/,'');if(/^pages\\//.test(q))p=q}if(p===''||p==='index.html')p=M.h;var t=M.t.indexOf(p),e=d.documentElement;if(t>0){e.setAttribute('data-shell','tab');e.setAttribute('data-shell-tab',t)}else if(t<0)e.setAttribute('data-shell','page');function k(r,h,a){var n=d.createElement('link');n.rel=r;if(a)n.as=a;n.crossOrigin='';n.href=h;d.head.appendChild(n);return n}M.c.forEach(function(h){k('stylesheet',h).setAttribute('data-app-css','')});var s={};function g(i){var f=M.d+M.f[i];if(s[f])return;s[f]=1;/\\.css$/.test(f)?k('preload',f,'style'):k('modulepreload',f)}M.b.forEach(g);function w(r){(M.r[r]||M.p).forEach(g)}w(p);if(p!==M.h)M.x.forEach(g)})(document,location,${JSON.stringify(map)})`
}

/** The shell's tab bar, as the app's tab bar draws it, with the selected tab's icon and colour per shell state. */
export function shellTabBar(base: string): { html: string; css: string } {
  const url = (path: string) => `url("${base}${path.replace(/^\/+/, '')}")`
  const items = tabBar.list.map((item) => `<span class="shell-tab"><i></i><b>${escapeHtml(item.text)}</b></span>`)
  const rules = [
    `#app-shell .shell-tabbar{height:${tabBar.height};background:${tabBar.backgroundColor};border-top-color:${tabBar.borderColor}}`,
    `#app-shell .shell-tab i{width:${tabBar.iconWidth};height:${tabBar.iconWidth}}`,
    `#app-shell .shell-tab b{margin-top:${tabBar.spacing};font-size:${tabBar.fontSize};color:${tabBar.color}}`,
    ...tabBar.list.map((item, i) => {
      const plain = `#app-shell .shell-tab:nth-child(${i + 1})`
      const selected = i === 0 ? `html:not([data-shell-tab]) ${plain}` : `html[data-shell-tab="${i}"] ${plain}`
      return (
        `${plain} i{background-image:${url(item.iconPath)}}` +
        `${selected} i{background-image:${url(item.selectedIconPath)}}${selected} b{color:${tabBar.selectedColor}}`
      )
    }),
  ]
  return { html: `<nav class="shell-tabbar">${items.join('')}</nav>`, css: rules.join('') }
}

export default function appShell(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lanqiao:app-shell',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const base = config.base || '/'
        const bar = shellTabBar(base)
        let out = html.replace('<!--app-shell-tabbar-->', bar.html)
        const tags: HtmlTagDescriptor[] = [{ tag: 'style', children: bar.css, injectTo: 'head' }]
        if (ctx.bundle && ctx.chunk) {
          const map = buildPreloadMap(ctx.bundle, ctx.chunk, base)
          // The boot script loads these itself, without holding up the first paint.
          for (const css of map.c) {
            const href = css.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
            out = out.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${href}"[^>]*>`), '')
          }
          out = out.replace('<!--app-shell-boot-->', `<script>${boot(map, base)}</script>`)
        } else {
          out = out.replace('<!--app-shell-boot-->', '')
        }
        return { html: out, tags }
      },
    },
  }
}
