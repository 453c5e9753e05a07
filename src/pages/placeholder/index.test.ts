import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlaceholderPage from './index.vue'

describe('placeholder page', () => {
  it.each([
    ['/pages/mine/setting', '设置'],
    ['pages/task/work/detail?id=3', '警示详情'],
    ['pages/unknown', '岚桥守望'],
    [undefined, '岚桥守望'],
  ])('for %j shows the title %s and the notice', (route, title) => {
    const wrapper = mount(PlaceholderPage, { props: { route } })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.text()).toContain('页面建设中')
  })
})
