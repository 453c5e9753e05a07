import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const deps = vi.hoisted(() => ({ sign: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/modules/vod', () => ({ default: { getPlaySignUrl: deps.sign } }))
vi.mock('@/assets/libs/function/utils', async (real) => ({
  ...(await real<typeof import('@/assets/libs/function/utils')>()),
  toast: deps.toast,
}))
vi.mock('@/platform/navigation', () => ({ onHide: vi.fn(), onUnload: vi.fn() }))

import LearnVideo from './LearnVideo.vue'

beforeEach(() => {
  deps.sign.mockReset()
  deps.toast.mockReset()
})

describe('video block', () => {
  it('without a video id asks for nothing and shows nothing; an empty address is told', async () => {
    const none = mount(LearnVideo)
    await flushPromises()
    expect(deps.sign).not.toHaveBeenCalled()
    expect(none.find('video').exists()).toBe(false)

    deps.sign.mockResolvedValue({ code: 0, msg: '', data: '' })
    const empty = mount(LearnVideo, { props: { id: 'v1' } })
    await flushPromises()
    expect(empty.find('video').exists()).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('视频查询失败，请稍后重试或联系管理员!')
  })

  it('plays the signed address and reports each whole second once, also after a seek back', async () => {
    deps.sign.mockResolvedValue({ code: 0, msg: '', data: 'https://vod.example/a.webm?sign=1' })
    const w = mount(LearnVideo, { props: { id: 'v1', duration: 30 } })
    await flushPromises()
    const video = w.find('video')
    expect(video.attributes('src')).toBe('https://vod.example/a.webm?sign=1')
    const at = async (seconds: number) => {
      Object.defineProperty(video.element, 'currentTime', { value: seconds, configurable: true })
      await video.trigger('timeupdate')
    }
    for (const t of [0.2, 0.9, 1.1, 1.6, 2.05, 0.4]) await at(t)
    expect(w.emitted('timeUpdate')).toEqual([[1], [2], [0]])
    await video.trigger('play')
    await video.trigger('ended')
    expect(w.emitted('onPlay')).toHaveLength(1)
    expect(w.emitted('onEnd')).toHaveLength(1)
  })
})
