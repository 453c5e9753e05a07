/*
 * Checks the home tab from its plain rules up to the mounted header. The rule tables call the
 * functions directly; the request cases run the real prefetch and take functions against mocked
 * API modules that log their calls in `deps.calls`; the header cases mount `IndexHeader` on the
 * refs in `session`. Kept answers and the call log outlive a single case, so the request cases
 * first clear what they depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, nextTick, ref } from 'vue'
import { ImageConfig } from '@/config'
import { toPx } from '@/assets/libs/function/size'
import type { OrgInfo, UserInfo } from '@/api/types/auth'

/**
 * Created with `vi.hoisted` because the hoisted `vi.mock` factories refer to it before ordinary
 * constants would exist.
 */
const deps = vi.hoisted(() => ({
  toast: vi.fn(),
  switchTab: vi.fn(),
  setOrg: vi.fn(),
  getUserAction: vi.fn(),
  calls: [] as string[],
}))
/**
 * Null until `beforeEach` puts refs here, since the imported `ref` cannot be used inside
 * `vi.hoisted`. The computeds of the mocked `useAuth` read these lazily, so a value changed before
 * mounting is what the header sees.
 */
const session = vi.hoisted(() => ({
  login: null as unknown as { value: boolean },
  user: null as unknown as { value: unknown },
  org: null as unknown as { value: unknown },
}))

vi.mock('@/assets/libs/function/utils', () => ({ toast: deps.toast }))
vi.mock('@/platform/navigation', () => ({ switchTab: deps.switchTab }))
vi.mock('@/mixins/auth', () => ({
  useAuth: () => ({
    isLogin: computed(() => session.login.value),
    user: computed(() => session.user.value),
    org: computed(() => session.org.value),
    orgs: computed(() => (session.user.value as UserInfo | null)?.orgList ?? []),
  }),
}))
vi.mock('@/store/modules/auth', () => ({
  useAuthStore: () => ({ setOrg: deps.setOrg, getUserAction: deps.getUserAction }),
}))
// The comma expression logs the call synchronously and then yields the answer, so `deps.calls`
// holds the order of sending, not of answering.
vi.mock('@/api/modules/web', () => ({
  default: {
    getAdList: vi.fn(async () => (deps.calls.push('ads'), { code: 0, msg: '', data: [] })),
    getSortList: vi.fn(async () => (deps.calls.push('sorts'), { code: 0, msg: '', data: [] })),
  },
}))
vi.mock('@/api/modules/news', () => ({
  default: {
    getNewsPage: vi.fn(
      async (num: number, query: object) => (deps.calls.push(`news ${num} ${JSON.stringify(query)}`), {}),
    ),
  },
}))

import IndexHeader from './components/IndexHeader.vue'
import { bannerAction, canSwitchOrg, dropdownHeight, headerAvatar, isInertCategory, orgLabel } from './home'
import { prefetchHome, takeBanners, takeNewsPage } from './home-requests'
import { SORT_LIST_ANSWER, forgetAnswers, takeAnswer } from '@/api/first-answers'

const unit: OrgInfo = { id: 'u1', name: '岚桥示范科技有限公司', logo: '', sortId: 'danwei' } as OrgInfo
const committee: OrgInfo = { id: 'c1', name: '东湖社区居委会', logo: '/logo/c1.png', sortId: 'jucunwei' } as OrgInfo

describe('home header rules', () => {
  it.each([
    ['danwei', '岚桥示范科技有限公司(单位)'],
    ['jucunwei', '岚桥示范科技有限公司(机构)'],
    ['paichusuo', '岚桥示范科技有限公司(机构)'],
  ])('labels a %s as %s', (sortId, label) => {
    expect(orgLabel({ name: unit.name, sortId } as OrgInfo)).toBe(label)
  })

  it('sizes the drop-down as 56rpx + n × 60rpx + (n − 1) × 40rpx', () => {
    // One organisation has no gap: 56 + 60 = 116rpx. Three have two: 56 + 3 × 60 + 2 × 40 =
    // 316rpx.
    expect(dropdownHeight(1)).toBeCloseTo(toPx('116rpx'))
    expect(dropdownHeight(3)).toBeCloseTo(toPx('316rpx'))
    expect(dropdownHeight(0)).toBe(0)
  })

  it('switches only with an organisation selected among several', () => {
    expect(canSwitchOrg(unit, [unit, committee])).toBe(true)
    expect(canSwitchOrg(unit, [unit])).toBe(false)
    expect(canSwitchOrg(null, [unit, committee])).toBe(false)
  })

  it.each([
    ['the organisation logo, styled', committee, '/any/a.png', '/logo/c1.png!100x'],
    [
      'an avatar on the image host, styled',
      unit,
      `${ImageConfig.host}/img/a.png`,
      `${ImageConfig.host}/img/a.png!100x`,
    ],
    ['an avatar elsewhere, as it is', unit, 'https://elsewhere.example/a.png', 'https://elsewhere.example/a.png'],
    ['the badge without either', null, '', ''],
  ])('shows %s', (_what, org, avatar, shown) => {
    // A logo wins over the avatar: the committee shows `/logo/c1.png` with its style suffix
    // although an avatar is given too.
    expect(headerAvatar(org as OrgInfo | null, { avatar } as UserInfo)).toBe(shown)
  })
})

describe('banners and categories', () => {
  it.each([
    [2, '/pages/feedback/index?x=1', { kind: 'page', url: '/pages/feedback/index?x=1' }],
    [2, 'pages/mine/answer/index', { kind: 'page', url: 'pages/mine/answer/index' }],
    [1, 'https://example.org/a?b=1', { kind: 'web', url: 'https://example.org/a?b=1' }],
    [1, 'javascript:alert(1)', null],
    [1, '//evil.example/x', null],
    [1, '/pages/index', null],
    [2, 'https://example.org/', null],
    [2, 'javascript:alert(1)', null],
    [0, 'https://example.org/', null],
    [3, '/pages/index', null],
    [2, '', null],
  ])('a banner of kind %s linking %j does %j', (extType, linkUrl, action) => {
    // Kind and link must agree: kind 1 with `/pages/index` and kind 2 with an `https` address both
    // give null, as does a `javascript:` link under either kind.
    expect(bannerAction({ extType, linkUrl })).toEqual(action)
  })

  it('the notice and feedback categories open nothing', () => {
    expect(['notice', 'feedback', 'law'].map(isInertCategory)).toEqual([true, true, false])
  })

  it('the first requests go out one task apart; the tab and the start-up take their answers once, later loads ask anew', async () => {
    deps.calls.length = 0
    // Answers are kept outside the case, so a leftover one would be taken in place of a new
    // request.
    forgetAnswers()
    const sent = prefetchHome()
    // `prefetchHome` is not awaited yet: it runs synchronously up to its first `nextTask`, which
    // comes after the banner request.
    expect(deps.calls).toEqual(['ads'])
    await sent
    expect(deps.calls).toEqual(['ads', 'sorts', 'news 1 {"pageSize":10,"sort":2}'])
    await takeBanners()
    await takeNewsPage(1, 10)
    // The fallback would log `sorts again`; the count staying at 3 shows the kept answer was used.
    await takeAnswer(SORT_LIST_ANSWER, async () => deps.calls.push('sorts again'))
    expect(deps.calls).toHaveLength(3)
    // The first take used up the kept page 1, so the same call now sends a request; page 2 had no
    // kept answer to begin with.
    await takeNewsPage(1, 10)
    await takeNewsPage(2, 10)
    await takeBanners()
    expect(deps.calls.slice(3)).toEqual(['news 1 {"pageSize":10,"sort":2}', 'news 2 {"pageSize":10,"sort":2}', 'ads'])
  })

  it('an answer that came in before the tab took it is handed over in a later task, not with the tab drawing itself', async () => {
    forgetAnswers()
    await prefetchHome()
    // Lets the mocked answers settle first, which is the situation of an answer that is in before
    // the tab is drawn.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const order: string[] = []
    void takeBanners().then(() => order.push('banners'))
    void takeNewsPage(1, 10).then(() => order.push('news'))
    // Everything the current task still does (its microtasks) runs first.
    await Promise.resolve()
    // These microtask turns give a settled answer the chance to arrive early; `nextTask` inside
    // the take functions holds it back to a later task.
    await Promise.resolve()
    order.push('same task')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order[0]).toBe('same task')
    // The order between banners and news is left open; what matters is that both come after the
    // current task.
    expect(order).toEqual(expect.arrayContaining(['banners', 'news']))
  })
})

describe('IndexHeader', () => {
  beforeEach(() => {
    session.login = ref(true)
    session.user = ref({ id: 'me', name: '郑双岗', avatar: '', orgList: [committee, unit] })
    session.org = ref(committee)
    // `mockReset` clears recorded calls and queued once-answers, so a call count belongs to its
    // own case.
    for (const fn of [deps.toast, deps.switchTab, deps.setOrg, deps.getUserAction]) fn.mockReset()
  })
  // The panel arrives by dynamic import, so the import has to finish before promises are flushed
  // and Vue can render what it brought.
  const settle = async () => {
    await vi.dynamicImportSettled()
    await flushPromises()
    for (let i = 0; i < 4; i++) await nextTick()
  }
  const panelOpen = (w: ReturnType<typeof mount>) => {
    const panel = w.find('.ui-dropdown__panel')
    return panel.exists() && panel.classes('ui-dropdown__panel--open')
  }
  /** The header with its organisation panel (which comes with a chunk of its own) in place. */
  async function header() {
    const w = mount(IndexHeader)
    await settle()
    return w
  }

  it('labels each organisation once however often the drop-down opens; the header keeps the bare name', async () => {
    const w = await header()
    // The list is built at the first opening.
    expect(w.find('[data-test="index-org-list"]').exists()).toBe(false)
    // Open, close, open: an odd number of clicks ends with the panel open, and the labels must not
    // have gained a second suffix on the way.
    for (let i = 0; i < 3; i++) await w.find('[data-test="index-org-switch"]').trigger('click')
    expect(panelOpen(w)).toBe(true)
    expect(w.findAll('[data-test="index-org"]').map((one) => one.text())).toEqual([
      '东湖社区居委会(机构)',
      '岚桥示范科技有限公司(单位)',
    ])
    expect(w.find('[data-test="index-org-name"]').text()).toBe('东湖社区居委会')
    expect(committee.name).toBe('东湖社区居委会')
  })

  it('switching stores the choice, reloads the user, then toasts and closes; a failed reload says nothing', async () => {
    // The first reload succeeds and the second fails, matching the order of the two switches
    // below.
    deps.getUserAction.mockResolvedValueOnce({}).mockRejectedValueOnce({ code: 200004 })
    const w = await header()
    await w.find('[data-test="index-org-name"]').trigger('click')
    await w.findAll('[data-test="index-org"]')[1].trigger('click')
    await settle()
    expect(deps.setOrg).toHaveBeenCalledWith(unit)
    expect(deps.toast).toHaveBeenCalledWith('组织切换成功!')
    expect(panelOpen(w)).toBe(false)
    await w.find('[data-test="index-org-name"]').trigger('click')
    await w.findAll('[data-test="index-org"]')[0].trigger('click')
    await settle()
    // Still the one toast of the first switch, and the panel stays open after the failed reload.
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(panelOpen(w)).toBe(true)
  })

  it.each([
    ['one organisation: its name, no switch, a tap does nothing', [unit], unit, '岚桥示范科技有限公司', 0],
    ['no organisation: the user name, a tap opens the mine tab', [], null, '郑双岗', 1],
  ])('%s', async (_what, orgList, org, name, tabs) => {
    session.user.value = { id: 'me', name: '郑双岗', avatar: '', orgList }
    session.org.value = org
    const w = await header()
    // Only a user of several organisations gets the drop-down at all.
    expect(w.find('[data-test="index-org-list"]').exists()).toBe(false)
    expect(w.find('[data-test="index-org-switch"]').exists()).toBe(false)
    expect(w.find('[data-test="index-org-name"]').text()).toBe(name)
    await w.find('[data-test="index-org-name"]').trigger('click')
    expect(panelOpen(w)).toBe(false)
    expect(deps.switchTab).toHaveBeenCalledTimes(tabs)
  })

  it('a guest sees "登录/注册" and is offered the login', async () => {
    session.login.value = false
    const w = await header()
    await w.find('[data-test="index-login"]').trigger('click')
    expect(w.emitted('onLogin')).toHaveLength(1)
  })
})
