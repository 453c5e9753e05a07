// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { iconNames } from '../src/assets/libs/function/icons'
import { iconRegistration, readIconTable } from './icon-usage'
import { compressOutput } from './compress'
import { vantIconCss } from './vant-icons'
import { sharedWithOtherPages } from './boot-chunks'

describe('icon pictures per module', () => {
  const table = readIconTable(readFileSync('src/assets/libs/function/icons.ts', 'utf8'))

  // The table is read from source text by a pattern, so a row written in another form would drop
  // out silently; comparing with the exported names catches that.
  it('reads every name of the icon table, so no icon a module names is missed', () => {
    expect([...table.keys()].sort()).toEqual([...iconNames].sort())
  })

  it('registers just the names a module holds, each picture once', () => {
    // "icon-close" appears twice in different quotes and must be registered once; "icon-nope" has
    // the right form but no row in the table.
    const code = `const a = "icon-close"; h(UiIcon, { type: 'icon-arrow-left' }); const b = \`icon-close\`; "icon-nope"`
    const head = iconRegistration(code, table)
    // The head goes in front of the module's first line, so a line break here would shift every
    // line below it.
    expect(head).not.toContain('\n')
    expect(head.match(/virtual:app-icon\//g)).toHaveLength(2)
    expect(head).toContain('"icon-arrow-left": __icon_mdiChevronLeft')
    expect(head).toContain('"icon-close": __icon_mdiClose')
    expect(head).not.toContain('icon-nope')
    expect(iconRegistration('const x = 1', table)).toBe('')
  })
})

describe('build output', () => {
  it('puts brotli and gzip copies beside text files that are worth it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'out-'))
    // 2000 characters of three UTF-8 bytes each, about 6000 bytes: above the 512-byte minimum, and
    // repetitive enough that both copies come out smaller and get written.
    const text = 'export const a = "' + '守望'.repeat(1000) + '"\n'
    writeFileSync(join(dir, 'big.js'), text)
    // Eight bytes, under the minimum size; the picture below is large enough but is left out by
    // its extension.
    writeFileSync(join(dir, 'small.js'), 'export{}')
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096))
    compressOutput(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'big.js.br'))).toString()).toBe(text)
    expect(gunzipSync(readFileSync(join(dir, 'big.js.gz'))).toString()).toBe(text)
    expect(existsSync(join(dir, 'small.js.gz'))).toBe(false)
    expect(existsSync(join(dir, 'picture.png.gz'))).toBe(false)
  })

  it("gives vant's icons the app's pictures instead of vant's font", () => {
    const css = vantIconCss()
    // The pattern "vant-icon" does not hit the ".van-icon-" class names expected below.
    expect(css).not.toMatch(/@font-face|vant-icon|woff/)
    for (const name of ['success', 'fail', 'cross', 'arrow', 'search', 'clear']) {
      expect(css).toContain(`.van-icon-${name}:before{content:"";background-color:currentColor;`)
    }
  })
})

describe('the home tab’s kit of shared parts', () => {
  // A small module graph: who imports whom.
  const importers: Record<string, string[]> = {
    '/app/src/components/c-page/c-page.vue': ['/app/src/pages/index/index.vue', '/app/src/pages/demo/map.vue'],
    '/app/src/components/frame-part.ts': ['/app/src/components/c-page/c-page.vue'],
    '/app/src/components/banner.vue': ['/app/src/pages/index/components/IndexAd.vue'],
    '/app/src/components/news-row.vue': ['/app/src/pages/index/index.vue', '/app/src/pages/news/components/row.vue'],
    '/app/src/pages/news/components/row.vue': ['/app/src/pages/news/list.vue?vue&type=script&setup=true&lang.ts'],
    '/app/src/components/kit-only.ts': ['/app/src/pages/index/index.vue', '/app/src/pages/other/components/x.vue'],
  }
  // The walk climbs importers only, so importedIds can stay empty; an unlisted id counts as
  // imported by nobody and ends its branch.
  const info = (id: string) => ({ importedIds: [], importers: importers[id] ?? [] })
  // frame-part climbs to c-page, whose importer demo/map.vue is another page, so it is shared. The
  // banner's importer lies in the entry page's folder and is skipped. For news-row, row.vue sits
  // under components and is no page itself, so the walk goes on to list.vue, recognised once its
  // query is cut off. For kit-only, x.vue has no importers, so no page is reached.
  it.each([
    ['a part of the frame every page uses', '/app/src/components/frame-part.ts', true],
    ['a part only the home tab uses', '/app/src/components/banner.vue', false],
    ['a part another page uses through its own components', '/app/src/components/news-row.vue', true],
    ['a part a component uses that no page imports', '/app/src/components/kit-only.ts', false],
  ])('%s', (_what, id, shared) => {
    expect(sharedWithOtherPages(id, '/app/src/pages/index', info)).toBe(shared)
  })
})
