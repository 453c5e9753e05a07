import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, nextTick, ref } from 'vue'

const deps = vi.hoisted(() => ({
  calls: [] as string[],
  fail: new Set<string>(),
  state: { favor: false, like: true },
  toast: vi.fn(),
  open: vi.fn(),
}))
const session = vi.hoisted(() => ({ login: null as unknown as { value: boolean } }))

function endpoint(name: string, answer: () => unknown) {
  return vi.fn(async () => {
    deps.calls.push(name)
    if (deps.fail.has(name)) throw { code: 100500, msg: '' }
    return { code: 0, msg: '', data: answer() }
  })
}
vi.mock('@/api/modules/release', () => ({
  default: {
    getReleaseFavor: endpoint('release.isFavor', () => deps.state.favor),
    getReleaseLike: endpoint('release.isLike', () => deps.state.like),
    doReleaseFavor: endpoint('release.favor', () => true),
    doReleaseLike: endpoint('release.like', () => true),
  },
}))
vi.mock('@/api/modules/news', () => ({
  default: {
    getNewsFavor: endpoint('news.isFavor', () => false),
    getNewsLike: endpoint('news.isLike', () => false),
    doNewsFavor: endpoint('news.favor', () => true),
    doNewsLike: endpoint('news.like', () => true),
  },
}))
vi.mock('@/mixins/auth', () => ({
  useAuth: () => ({
    isLogin: computed(() => session.login.value),
    user: computed(() => (session.login.value ? {} : null)),
  }),
}))
vi.mock('@/assets/libs/function/utils', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/assets/libs/function/utils')>()
  return {
    toast: deps.toast,
    toastFailure: (error: unknown, fallback: string) => deps.toast(real.failureText(error, fallback)),
  }
})
vi.mock('@/components/s-login/s-login.vue', () => ({
  default: defineComponent({ setup: (_p, { expose }) => (expose({ open: deps.open }), () => h('div')) }),
}))

import LearnBottom from './LearnBottom.vue'

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

beforeEach(() => {
  session.login = ref(true)
  deps.calls.length = 0
  deps.fail.clear()
  deps.toast.mockReset()
  deps.open.mockReset()
})

describe('learning page bottom bar', () => {
  it('fetches both states, toggles with counts and toasts, and leaves the count on a failure', async () => {
    const w = mount(LearnBottom, { props: { learnId: 'a1', favorCount: 1, likeCount: 5 } })
    await settle()
    expect(deps.calls).toEqual(['release.isFavor', 'release.isLike'])
    const count = (test: string) => w.find(`[data-test="${test}"]`).text()
    await w.find('[data-test="learn-favor"]').trigger('click')
    await settle()
    expect(count('learn-favor')).toBe('2')
    await w.find('[data-test="learn-like"]').trigger('click')
    await settle()
    expect(count('learn-like')).toBe('4')
    expect(deps.toast.mock.calls).toEqual([['收藏成功'], ['取消成功']])
    expect(w.emitted('clickIcon')).toHaveLength(2)
    deps.fail.add('release.favor')
    await w.find('[data-test="learn-favor"]').trigger('click')
    await settle()
    expect(count('learn-favor')).toBe('2')
    expect(deps.toast).toHaveBeenLastCalledWith('收藏失败，请稍后重试或联系管理员!')
  })

  it('a news bar uses the news endpoints; a guest bar fetches nothing, asks for a login, then fetches', async () => {
    const news = mount(LearnBottom, { props: { learnId: 'n1', sort: 'news' } })
    await settle()
    expect(deps.calls).toEqual(['news.isFavor', 'news.isLike'])
    news.unmount()

    deps.calls.length = 0
    session.login.value = false
    const guest = mount(LearnBottom, { props: { learnId: 'a1' } })
    await settle()
    await guest.find('[data-test="learn-like"]').trigger('click')
    // The popup comes with its first use.
    await vi.dynamicImportSettled()
    await settle()
    expect(deps.calls).toEqual([])
    expect(deps.open).toHaveBeenCalledTimes(1)
    session.login.value = true
    await settle()
    expect(deps.calls).toEqual(['release.isFavor', 'release.isLike'])
  })
})
