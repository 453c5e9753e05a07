/*
 * Runs the auth store through organisation choice, reset, login, user fetch and logout, with the
 * API, navigation and device modules mocked but the storage wrapper left real. Session data
 * therefore has two homes, the Pinia state and localStorage, and many cases check both because the
 * getters fall back to storage when the state is empty. A test arranges the API answers first,
 * then drives the store's actions and reads its getters. Creating a second Pinia without clearing
 * localStorage stands for an app restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'
import type { OrgInfo, UserInfo } from '@/api/types/auth'

/**
 * Vitest lifts the vi.mock calls above the imports, so their factories can run before ordinary
 * constants are initialised; vi.hoisted makes these spies exist in time.
 */
const api = vi.hoisted(() => ({
  login: vi.fn(),
  smsLogin: vi.fn(),
  getUser: vi.fn(),
  logout: vi.fn(),
}))
const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))

vi.mock('@/api/modules/app', () => ({ default: api }))
// The object itself serves as the module, so switchTab is a named export here, whereas the API
// object above is wrapped as a default export.
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/device', () => ({
  setAppBadge: vi.fn(),
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812, deviceType: 'mobile' }),
}))

import { useAuthStore } from './auth'

const orgA: OrgInfo = { id: 'a'.repeat(32), name: '派出所A', logo: '', sortId: 'paichusuo' }
const orgB: OrgInfo = { id: 'b'.repeat(32), name: '单位B', logo: '', sortId: 'danwei' }

/**
 * Overrides are spread last, so an explicit undefined replaces the default too: user({ orgList:
 * undefined }) yields a record without organisations, not one with A and B.
 */
function user(over: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 'u1',
    name: '张三',
    phone: '13800000005',
    orgList: [orgA, orgB],
    roleList: ['police'],
    permList: ['cautionary', 'survey'],
    ...over,
  }
}

const ok = <T>(data: T) => ({ code: 0, msg: 'ok', data })

// The store fills its state from storage when it is first used under a Pinia, so a clean start
// needs both an empty localStorage and a new Pinia.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Resetting drops arranged answers as well as recorded calls; a spy that a test does not arrange
  // returns undefined.
  for (const fn of Object.values(api)) fn.mockReset()
  nav.switchTab.mockReset()
})

describe('selected organisation', () => {
  // Membership is decided by id against the user's list. In the third row the id of 32 c's matches
  // neither A nor B, so the getter falls through to list[0], which is A; with an empty or
  // undefined list that fallback gives null.
  it.each([
    ['no stored choice: the first organisation', undefined, [orgA, orgB], orgA],
    ['a stored choice the user belongs to', orgB, [orgA, orgB], orgB],
    [
      'a stored choice the user no longer belongs to: the first organisation',
      { ...orgB, id: 'c'.repeat(32) },
      [orgA, orgB],
      orgA,
    ],
    ['a stored choice and no organisations left: none', orgB, [], null],
    ['no organisations at all: none', undefined, undefined, null],
  ])('%s', (_name, stored, orgList, expected) => {
    const auth = useAuthStore()
    auth.setUser(user({ orgList: orgList as OrgInfo[] | undefined }))
    // Written straight to storage, which is not reactive. It has to happen before the first read
    // of getOrg, since a cached result would not notice it.
    if (stored) TokenStorage.storage.set('u1', stored)
    expect(auth.getOrg).toEqual(expected)
  })

  it('takes the member record, not the stored copy of it', () => {
    const auth = useAuthStore()
    auth.setUser(user())
    // Same id as B but an outdated name: the stored copy serves to find the member, and the name
    // comes from the user's own list.
    TokenStorage.storage.set('u1', { ...orgB, name: '旧名称' })
    expect(auth.getOrg?.name).toBe('单位B')
  })

  it('setOrg is read at once, is kept per user id, and does nothing without a user', () => {
    const auth = useAuthStore()
    // With no user there is no id to store the choice under, so setOrg returns before writing;
    // creating the store only reads, hence the empty localStorage.
    auth.setOrg(orgB)
    expect(localStorage.length).toBe(0)

    auth.setUser(user())
    // This read caches A in the getter. The read after setOrg can return B only because setOrg
    // bumps the version counter that getOrg depends on.
    expect(auth.getOrg?.id).toBe(orgA.id)
    auth.setOrg(orgB)
    expect(auth.getOrg?.id).toBe(orgB.id)
    expect(TokenStorage.storage.get('u1')).toEqual(orgB)
    // The storage wrapper upper-cases the key on the platform side, so the entry for user id u1
    // lies under U1.
    expect(localStorage.getItem('U1')).not.toBeNull()
  })
})

describe('resetState', () => {
  it('logs out but keeps the last phone and the organisation choices', () => {
    const auth = useAuthStore()
    auth.setLastPhone('13800000005')
    auth.setToken('t1')
    auth.setRefreshToken('r1')
    auth.setUser(user())
    auth.setRoleList(['police'])
    auth.setPermList(['survey'])
    auth.setOrg(orgB)

    auth.resetState()

    expect(auth.isLogin).toBe(false)
    expect(auth.getUser).toBeNull()
    expect(auth.getRoleList).toBeNull()
    expect(auth.getPermList).toBeNull()
    // Clearing the state alone would not log out: getToken falls back to the stored token, so the
    // stored copies must be gone as well.
    expect(TokenStorage.getToken()).toBeNull()
    expect(TokenStorage.getRefreshToken()).toBeNull()
    expect(auth.getLastPhone).toBe('13800000005')
    // The choice is keyed by user id, outside the entries resetState nulls, which is what lets the
    // next login restore it.
    expect(TokenStorage.storage.get('u1')).toEqual(orgB)

    // the same user logs in again: the earlier choice comes back
    auth.setToken('t2')
    auth.setUser(user())
    expect(auth.getOrg?.id).toBe(orgB.id)
  })

  it('a fresh store reads the session back from storage', () => {
    const first = useAuthStore()
    first.setToken('t1')
    first.setUser(user())
    first.setPermList(['survey'])
    // A new Pinia has no auth store yet, so the next useAuthStore call builds its state from what
    // the first store persisted.
    setActivePinia(createPinia())
    const again = useAuthStore()
    expect(again.isLogin).toBe(true)
    expect(again.getUser?.id).toBe('u1')
    expect(again.getPermList).toEqual(['survey'])
    expect(localStorage.getItem(StorageKeys.user.toUpperCase())).not.toBeNull()
  })

  // A token is stored first so that the later null proves removal. Blank text counts as no token:
  // the three spaces trim to '' and setToken stores null instead.
  it.each(['', '   ', null, undefined])('setToken(%j) removes the stored token', (value) => {
    const auth = useAuthStore()
    auth.setToken('t1')
    auth.setToken(value)
    expect(auth.isLogin).toBe(false)
    expect(localStorage.getItem(StorageKeys.token.toUpperCase())).toBeNull()
  })
})

describe('login', () => {
  it('password login stores the tokens, fetches the user and resolves with it', async () => {
    api.login.mockResolvedValue(ok({ token: 't1', refreshToken: 'r1' }))
    api.getUser.mockResolvedValue(ok(user()))
    const auth = useAuthStore()

    await expect(auth.login({ username: '+8613800000005', password: 'x' }, 'login')).resolves.toMatchObject({
      id: 'u1',
    })

    expect(api.smsLogin).not.toHaveBeenCalled()
    expect(TokenStorage.getToken()).toBe('t1')
    expect(TokenStorage.getRefreshToken()).toBe('r1')
    // The permission and role lists are not part of the login answer; getUserAction copies them
    // from the fetched user record.
    expect(auth.getPermList).toEqual(['cautionary', 'survey'])
    expect(auth.getRoleList).toEqual(['police'])
  })

  // In the SMS flow isReg is checked before any setter runs, so the registration token goes back
  // to the caller and never becomes a session token.
  it('SMS login of a number without an account resolves with the registration token and stores nothing', async () => {
    api.smsLogin.mockResolvedValue(ok({ token: 'reg-token', isReg: true }))
    const auth = useAuthStore()

    await expect(auth.login({ username: '13800000077', codeKey: 'k', codeValue: '1234' }, 'mobile')).resolves.toBe(
      'reg-token',
    )
    expect(api.getUser).not.toHaveBeenCalled()
    expect(auth.isLogin).toBe(false)
    expect(TokenStorage.getToken()).toBeNull()
  })

  it('SMS login of an account logs in like the password login', async () => {
    api.smsLogin.mockResolvedValue(ok({ token: 't1', refreshToken: 'r1', isReg: false }))
    api.getUser.mockResolvedValue(ok(user()))
    const auth = useAuthStore()
    await expect(
      auth.login({ username: '13800000005', codeKey: 'k', codeValue: '1234' }, 'mobile'),
    ).resolves.toMatchObject({
      id: 'u1',
    })
    expect(auth.isLogin).toBe(true)
  })

  it('a refused login rejects with the server answer unchanged and stores nothing', async () => {
    const refusal = { code: 200002, msg: '密码错误' }
    api.login.mockRejectedValue(refusal)
    const auth = useAuthStore()
    // toBe compares identity: the request is awaited outside login's try block, so the rejection
    // reaches the caller as the same object.
    await expect(auth.login({ username: 'a', password: 'b' }, 'login')).rejects.toBe(refusal)
    expect(api.getUser).not.toHaveBeenCalled()
    expect(auth.isLogin).toBe(false)
  })

  // The request itself succeeds here. Login looks for a token in data rather than at the code, and
  // throws the whole answer when there is none.
  it('an answer without tokens rejects with that answer', async () => {
    const answer = { code: 100500, msg: '服务异常', data: null }
    api.login.mockResolvedValue(answer)
    const auth = useAuthStore()
    await expect(auth.login({ username: 'a', password: 'b' }, 'login')).rejects.toBe(answer)
    expect(auth.isLogin).toBe(false)
  })

  // The rows reach the same error by different routes: a failed fetch makes getUserAction throw,
  // while a null record makes it return null, which login turns into the error because tokens were
  // already stored.
  it.each([
    ['the fetch fails', () => api.getUser.mockRejectedValue(new Error('Network Error'))],
    ['the answer holds no record', () => api.getUser.mockResolvedValue({ code: 100001, msg: '', data: null })],
  ])('when %s, the stored tokens are cleared again and it rejects with "账号不存在"', async (_name, arrange) => {
    api.login.mockResolvedValue(ok({ token: 't1', refreshToken: 'r1' }))
    // The arrangement is a function called inside the test because beforeEach would wipe an answer
    // set up while the table is built.
    arrange()
    const auth = useAuthStore()
    auth.setLastPhone('13800000005')

    await expect(auth.login({ username: 'a', password: 'b' }, 'login')).rejects.toEqual({
      code: 200004,
      msg: '账号不存在',
    })
    expect(auth.isLogin).toBe(false)
    expect(TokenStorage.getToken()).toBeNull()
    expect(TokenStorage.getRefreshToken()).toBeNull()
    expect(auth.getUser).toBeNull()
    expect(auth.getLastPhone).toBe('13800000005')
  })

  // No tokens are stored on this path, so a null user is returned rather than treated as a
  // failure. With no session getUserAction stops at its token check.
  it('an unknown login state sends nothing and only reads the user of an existing session', async () => {
    const auth = useAuthStore()
    await expect(auth.login({ username: 'x', password: 'y' }, 'register')).resolves.toBeNull()
    expect(api.login).not.toHaveBeenCalled()
    expect(api.smsLogin).not.toHaveBeenCalled()
    expect(api.getUser).not.toHaveBeenCalled()
  })
})

describe('getUserAction', () => {
  it('sends nothing without a token', async () => {
    await expect(useAuthStore().getUserAction()).resolves.toBeNull()
    expect(api.getUser).not.toHaveBeenCalled()
  })

  it('reports every failure as USER_NOT_FOUND and keeps the stored session (launch with no network)', async () => {
    api.getUser.mockRejectedValue({ code: 500, msg: '请求失败' })
    const auth = useAuthStore()
    auth.setToken('t1')
    await expect(auth.getUserAction()).rejects.toEqual({ code: 200004, msg: '账号不存在' })
    // Unlike login, which clears the tokens it has just stored, a direct call leaves the session
    // alone, so being offline does not log the user out.
    expect(auth.isLogin).toBe(true)
    expect(api.getUser).toHaveBeenCalledWith(false)
  })
})

describe('logout', () => {
  it('with a token: server logout, reset, home tab', async () => {
    api.logout.mockResolvedValue(ok(null))
    const auth = useAuthStore()
    auth.setToken('t1')
    auth.setUser(user())
    await auth.logout()
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(auth.isLogin).toBe(false)
    expect(auth.getUser).toBeNull()
    expect(nav.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index' }))
  })

  it('without a token sends nothing but still resets and goes home; a failing server logout does not stop it', async () => {
    const auth = useAuthStore()
    await auth.logout()
    expect(api.logout).not.toHaveBeenCalled()
    // The spy returns undefined after its reset; logout wraps the result in Promise.resolve, so
    // attaching the catch handler still works.
    expect(nav.switchTab).toHaveBeenCalledTimes(1)

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.logout.mockRejectedValue({ code: 500, msg: '请求失败' })
    auth.setToken('t1')
    // Passing false skips the navigation, so the count stays at 1 from the first logout while the
    // reset still happens after the server call rejects.
    await auth.logout(false)
    expect(auth.isLogin).toBe(false)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })
})
