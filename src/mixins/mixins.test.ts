/*
 * Checks that the global mixins and the composables give the same answers over the real auth and
 * app stores, with only the API, navigation and device modules mocked. Each test arranges state
 * through the stores or the members themselves, then reads it from one probe component that
 * carries both forms. The active Pinia and the one installed in the probe are the same, so a
 * change made on either side is seen by the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { UserInfo } from '@/api/types/auth'

/**
 * Mock factories are hoisted above the imports, so the object they return has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ login: vi.fn(), smsLogin: vi.fn(), getUser: vi.fn(), logout: vi.fn() }))
vi.mock('@/api/modules/app', () => ({ default: api }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn() }))
vi.mock('@/platform/device', () => ({
  setAppBadge: vi.fn(),
  // These sizes come back as `zoneWidth` 390 and `zoneHeight` 844 in the app-state test.
  getSystemInfo: () => ({ windowWidth: 390, windowHeight: 844, deviceType: 'mobile' }),
}))

import { useAuthStore } from '@/store/modules/auth'
import { useAppStore } from '@/store/modules/app'
import { AppStateMixin, AuthMixin, useAppState, useAuth } from './index'

const staff: UserInfo = {
  id: 'u5',
  name: '民警',
  orgList: [{ id: 'f'.repeat(32), name: '派出所', sortId: 'paichusuo' }],
  roleList: ['user'],
  permList: ['cautionary', 'task:learn:recipient'],
}

let pinia: Pinia

// Storage is emptied before any store is created, so nothing persisted by one test reaches the
// next.
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

/** A component that reads the session both ways: through the global mixins and through the composables. */
function mountProbe() {
  const Probe = defineComponent({
    setup() {
      // Nested under two names because the composables' members share their names with the
      // mixins'. Vue does not unwrap refs at this depth, hence the `.value` in the tests.
      return { auth: useAuth(), appState: useAppState() }
    },
    render() {
      return h('div')
    },
  })
  return mount(Probe, { global: { plugins: [pinia], mixins: [AuthMixin, AppStateMixin] } })
}

describe('hasPermission', () => {
  // Each row holds a function, not a prepared state, because its store calls must run after
  // `beforeEach` has activated the fresh Pinia.
  it.each([
    ['logged out', () => undefined, false],
    ['token stored, user record not yet arrived', () => useAuthStore().setToken('t'), false],
    [
      'user record but no token',
      () => {
        // The permission list does hold the key here, so a false answer can only come from the
        // checks made before the list is read.
        useAuthStore().setUser(staff)
        useAuthStore().setPermList(staff.permList)
      },
      false,
    ],
    [
      'logged in with the user record and its permissions',
      () => {
        const auth = useAuthStore()
        auth.setToken('t')
        auth.setUser(staff)
        auth.setPermList(staff.permList)
      },
      true,
    ],
    [
      'logged in, user record, no permission list',
      () => {
        useAuthStore().setToken('t')
        useAuthStore().setUser(staff)
      },
      false,
    ],
  ])('%s', (_name, arrange, expected) => {
    arrange()
    const vm = mountProbe().vm as any
    expect(vm.hasPermission('cautionary')).toBe(expected)
    expect(vm.auth.hasPermission('cautionary')).toBe(expected)
    // No row grants "survey", so this stays false even for the logged-in user with permissions.
    expect(vm.hasPermission('survey')).toBe(false)
  })
})

describe('session members', () => {
  it('mixin and composable agree and follow login and logout', async () => {
    const wrapper = mountProbe()
    const vm = wrapper.vm as any
    expect([vm.isLogin, vm.auth.isLogin.value]).toEqual([false, false])

    const auth = useAuthStore()
    auth.setToken('t')
    auth.setUser(staff)
    auth.setRoleList(staff.roleList)
    auth.setPermList(staff.permList)
    await nextTick()

    expect(vm.isLogin).toBe(true)
    expect(vm.user).toEqual(staff)
    // No organisation is set explicitly: the current one is expected to be the first in the user's
    // list.
    expect(vm.org).toEqual(staff.orgList![0])
    expect(vm.orgs).toEqual(staff.orgList)
    expect(vm.roles).toEqual(['user'])
    expect(vm.perms).toEqual(staff.permList)
    expect(vm.isAdmin).toBe(true)
    expect(vm.auth.org.value).toEqual(vm.org)
    expect(vm.auth.isAdmin.value).toBe(true)

    // The probe stays mounted, so this also shows that values already computed are recalculated
    // after the reset.
    auth.resetState()
    await nextTick()
    expect([vm.isLogin, vm.user, vm.isAdmin, vm.auth.user.value]).toEqual([false, null, false, null])
  })
})

describe('app-state members', () => {
  it('zone, network, cache rule and actions through the mixin and the composable', async () => {
    const vm = mountProbe().vm as any
    expect([vm.zoneWidth, vm.zoneHeight]).toEqual([390, 844])
    expect(vm.appState.zoneWidth.value).toBe(390)
    expect(vm.isDev).toBe(vm.appState.isDev)

    for (const [type, can] of [
      ['wifi', true],
      ['4g', true],
      ['5g', true],
      ['ethernet', true],
      ['3g', false],
      ['none', false],
    ] as const) {
      // Written through the mixin and read back through both forms: "3g" must give false from
      // each, "5g" true.
      vm.setNetworkType(type)
      await nextTick()
      expect([vm.network, vm.canCache, vm.appState.canCache.value]).toEqual([type, can, can])
    }

    // One write goes through the mixin and the next through the composable; the mixin must then
    // show both.
    vm.appx({ name: 'loaded', value: true })
    vm.appState.setNotificationTip(true)
    await nextTick()
    expect(vm.isLoaded).toBe(true)
    expect(vm.isNotificationTip).toBe(true)
    expect(useAppStore().getNotificationTip).toBe(true)
  })
})
