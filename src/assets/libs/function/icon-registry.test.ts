import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { defineIcons, iconPathOf, loadIconTable } from './icon-registry'

describe('icon registry', () => {
  it('draws a registered name at once and a name known only at run time once the table is there', async () => {
    defineIcons({ 'icon-test-only': 'M0 0h24v24H0z' })
    expect(iconPathOf('icon-test-only')).toBe('M0 0h24v24H0z')

    // A name put together at run time ("icon-" + kind) is not registered by any module.
    const kind = 'feedback'
    const path = computed(() => iconPathOf(`icon-${kind}`))
    expect(path.value).toBe('')
    await loadIconTable()
    expect(path.value).toMatch(/^M/)
    expect(iconPathOf('icon-nope')).toBe('')
    expect(iconPathOf('')).toBe('')
  })
})
