/*
 * Drives the application object through launch, login, logout and network changes with every
 * dependency faked, on fake timers. `setup` builds the fakes and one shared `log`, to which the
 * fakes append as they are called, so a test proves an order of steps by comparing positions in
 * that array. Tests change the returned state objects, call `onLaunch`, then advance the clock to
 * the moment they want to inspect. The last group needs no application and checks `createDialog`
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import { createApplication, createDialog, type AppDeps, type MqttChannel } from './application'

/**
 * A channel whose connection state the test sets by hand. `connected` reads `isConnected` at call
 * time, so assigning false later is seen at once, and `deliver` runs the registered handlers
 * synchronously.
 */
function fakeChannel() {
  const handlers: Array<(m: { topic: string; msg: string }) => void> = []
  const channel: MqttChannel & { deliver(msg: string): void; isConnected: boolean } = {
    isConnected: true,
    on: (_name, fn) => void handlers.push(fn),
    connected: () => channel.isConnected,
    reconnect: vi.fn(),
    disconnect: vi.fn(),
    deliver: (msg) => handlers.forEach((h) => h({ topic: 't', msg })),
  }
  return channel
}

/**
 * Each call gives fresh state, so two applications in one test don't influence each other. `over`
 * is spread last and replaces whole top-level entries: an overridden fake no longer writes to
 * `log`, and overriding `auth` or `app` would drop all their members. `onLaunch` is left to the
 * test, which can still adjust the state before start-up.
 */
function setup(over: Partial<AppDeps> = {}) {
  const log: string[] = []
  const emitter = mitt<Record<string, any>>()
  const onceWrap = new Map<any, any>()
  const channel = fakeChannel()
  const identity = { deviceCode: null as string | null, pushId: null as string | null }
  const auth = { isLogin: false, token: 'tok' as string | null }
  const app = { notificationTip: false, loaded: false, network: ['', false] as [string, boolean] }
  const deps: AppDeps = {
    isDev: false,
    disableNative: false,
    isIOS: () => false,
    bus: {
      on: (n: string, fn: (payload: any) => void) => emitter.on(n, fn),
      once: (n: string, fn: (payload: any) => void) => {
        // Unregisters itself before calling `fn`, so an emit of the same event from inside `fn`
        // does not run it again.
        const w = (payload: any) => {
          emitter.off(n, w)
          fn(payload)
        }
        onceWrap.set(fn, w)
        emitter.on(n, w)
      },
      emit: (n: string, ...a: unknown[]) => {
        // Written before the handlers run, so the entry precedes whatever they log. The payload is
        // appended as JSON when an argument is given: `emit('logined', false)` gives
        // "emit:logined:false", a bare `emit('logined')` gives "emit:logined".
        log.push(`emit:${n}${a.length ? ':' + JSON.stringify(a[0]) : ''}`)
        emitter.emit(n, a[0])
      },
    },
    toast: vi.fn((t: string) => void log.push(`toast:${t}`)),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    getFreeSpace: vi.fn(async () => 2048),
    getSavedFilesSize: vi.fn(async () => 10),
    clearCache: vi.fn(async () => 0),
    getNetworkType: vi.fn(async () => ({ networkType: 'wifi' })),
    onNetworkStatusChange: vi.fn(),
    onAppShow: vi.fn(),
    lockOrientation: vi.fn(),
    onPushClick: vi.fn(),
    keepScreenOn: vi.fn(() => void log.push('keepScreenOn')),
    closeSplash: vi.fn(() => void log.push('closeSplash')),
    isSplashShown: () => true,
    getCurrentVersion: (cb) => cb('1.0.14.1'),
    getDeviceUuid: vi.fn(async () => 'ios-uuid'),
    getPushClientId: vi.fn(async () => {
      log.push('getPushClientId')
      return 'push-1'
    }),
    randomId: () => 'random-id',
    identity: {
      getDeviceCode: () => identity.deviceCode,
      setDeviceCode: (c) => void (identity.deviceCode = c),
      getPushClientId: () => identity.pushId,
      setPushClientId: (id) => void (identity.pushId = id),
    },
    resetSmsCountDown: vi.fn(() => void log.push('resetSms')),
    app: {
      setLoaded: (v) => {
        app.loaded = v
        log.push('setLoaded')
      },
      setNetwork: (t, c) => void (app.network = [t, c]),
      networkType: 'unknown',
      // A getter, because a plain property would keep the value from set-up and miss what
      // `setNotificationTip` stores later.
      get notificationTip() {
        return app.notificationTip
      },
      setNotificationTip: (v) => void (app.notificationTip = v),
    },
    auth: {
      // Read live, so a test can set `t.auth.isLogin = true` after `setup` and before `onLaunch`.
      get isLogin() {
        return auth.isLogin
      },
      getUserAction: vi.fn(async () => {
        log.push('getUserAction')
        return { id: 'u1' }
      }),
      setToken: vi.fn((t) => {
        auth.token = t ?? null
        // Removing the token logs "setToken:" with nothing after the colon, the entry the forced
        // logout test looks for.
        log.push(`setToken:${t ?? ''}`)
      }),
      logout: vi.fn(async () => void log.push(`auth.logout(token=${auth.token ?? ''})`)),
    },
    stat: { setBadges: vi.fn(), reset: vi.fn(() => void log.push('stat.reset')) },
    learn: { setSortList: vi.fn() },
    api: {
      getSortList: vi.fn(async () => {
        log.push('getSortList')
        return { code: 0, msg: '', data: [] }
      }),
      getStatbadge: vi.fn(async () => {
        log.push('getStatbadge')
        return { data: { noticeCount: 2, workTaskCount: 1 } }
      }),
    },
    createMqttSession: vi.fn(() => {
      log.push('createMqttSession')
      return channel
    }),
    checkForUpdate: vi.fn(async () => Promise.reject('当前已经是最新版本!')),
    runUpgrade: vi.fn(),
    isIosPermissionGranted: () => false,
    isNotificationEnabled: () => true,
    openAppSettings: vi.fn(),
    logger: { debug: vi.fn() },
    ...over,
  }
  const application = createApplication(deps)
  return { application, deps, log, channel, identity, auth, app }
}

// Has to come before `setup`, so that timers started by the application are fake ones the tests
// can advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('emits "launched" before the stored session is restored, and restores it with "logined" false', async () => {
    const t = setup()
    t.auth.isLogin = true
    t.application.onLaunch()
    // Advancing by 0 ms lets settled promises and zero-delay timers run without reaching the later
    // timed steps.
    await vi.advanceTimersByTimeAsync(0)
    const launched = t.log.indexOf('emit:launched')
    expect(t.log.indexOf('setLoaded')).toBeGreaterThan(launched)
    expect(t.log.indexOf('resetSms')).toBeGreaterThan(launched)
    expect(t.log.indexOf('getUserAction')).toBeGreaterThan(t.log.indexOf('resetSms'))
    expect(t.log.indexOf('getSortList')).toBeGreaterThan(t.log.indexOf('getUserAction'))
    expect(t.log).toContain('emit:logined:false')
    expect(t.log).toContain('createMqttSession')
    expect(t.deps.stat.setBadges).toHaveBeenCalledWith({ workTaskCount: 1, noticeCount: 2 })
    // the device code and the push id were made by launch; "logined" false asks nothing more
    await vi.advanceTimersByTimeAsync(300)
    expect(t.log.filter((l) => l === 'getPushClientId')).toHaveLength(1)
    expect(t.application.globalData.version).toBe('1.0.14.1')
  })

  it('closes the splash 500 ms after "launched", warns below 500 MB and falls back at 10 s', async () => {
    // One below the limit of 500; the next test takes 500 itself, and the two together pin the
    // comparison to "less than".
    const t = setup({ getFreeSpace: async () => 499 })
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.deps.closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.deps.closeSplash).toHaveBeenCalledTimes(1)
    expect(t.deps.toast).toHaveBeenCalledWith('当前可用空间不足，避免影响使用，请尽快清理!', 3000)
    expect(t.deps.checkForUpdate).toHaveBeenCalledTimes(1)
    // 500 ms have passed already, so 9500 more reach the 10 s fallback. The fake `isSplashShown`
    // stays true after the first close, and a second close is expected.
    await vi.advanceTimersByTimeAsync(9500)
    expect(t.deps.closeSplash).toHaveBeenCalledTimes(2)
  })

  it('shows no space warning at exactly 500 MB', async () => {
    const t = setup({ getFreeSpace: async () => 500 })
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.deps.toast).not.toHaveBeenCalledWith('当前可用空间不足，避免影响使用，请尽快清理!', 3000)
  })

  it('stores the iOS device uuid, else a random device code', async () => {
    const ios = setup({ isIOS: () => true })
    ios.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(ios.identity.deviceCode).toBe('ios-uuid')
    const android = setup()
    // The clock is not advanced here: the random code must be stored by the time `onLaunch`
    // returns, whereas the iOS uuid comes from a promise and needs the flush above.
    android.application.onLaunch()
    expect(android.identity.deviceCode).toBe('random-id')
  })

  it('clears the cache in development builds only when no file is saved', async () => {
    const dev = setup({ isDev: true, getSavedFilesSize: async () => 0 })
    dev.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(dev.deps.clearCache).toHaveBeenCalled()
    // The saved size is 0 here too, so only `isDev` differs from the case above.
    const prod = setup({ getSavedFilesSize: async () => 0 })
    prod.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(prod.deps.clearCache).not.toHaveBeenCalled()
  })
})

describe('session events', () => {
  it('creates one channel, reconnects it only when disconnected, and fetches the push id 200 ms after a login', async () => {
    const t = setup()
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    // Launch has already stored "push-1"; clearing it makes the login need a new id. The count of
    // 1 at 199 ms is therefore launch's own request, and the second comes at 200 ms.
    t.identity.pushId = null
    t.deps.bus.emit('logined')
    await vi.advanceTimersByTimeAsync(199)
    expect(t.log.filter((l) => l === 'getPushClientId')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log.filter((l) => l === 'getPushClientId')).toHaveLength(2)
    t.deps.bus.emit('logined')
    expect(t.deps.createMqttSession).toHaveBeenCalledTimes(1)
    expect(t.channel.reconnect).not.toHaveBeenCalled()
    t.channel.isConnected = false
    t.deps.bus.emit('logined')
    expect(t.channel.reconnect).toHaveBeenCalledTimes(1)
    // One request for each of the three emitted logins; launch added none, since `isLogin` was
    // false.
    expect(t.deps.api.getStatbadge).toHaveBeenCalledTimes(3)
  })

  it('a server "logout" message removes the token before the logout runs, then disconnects and toasts', async () => {
    const t = setup()
    t.application.onLaunch()
    t.deps.bus.emit('logined')
    // Any other message must leave the token alone, so this is checked before the real "logout"
    // arrives.
    t.channel.deliver('hello')
    expect(t.deps.auth.setToken).not.toHaveBeenCalled()
    t.channel.deliver('logout')
    await vi.advanceTimersByTimeAsync(0)
    const order = t.log.filter((l) => /setToken|emit:logout|auth.logout|stat.reset|toast:账号/.test(l))
    // The empty "token=" is read when the logout runs, which shows the token was gone by then. The
    // badges are reset last, after the toast.
    expect(order).toEqual(['setToken:', 'emit:logout', 'auth.logout(token=)', 'toast:账号在其他终端登录', 'stat.reset'])
    expect(t.channel.disconnect).toHaveBeenCalled()
  })

  it('resets the badges even when the session logout fails', async () => {
    const t = setup()
    // Swapped in after the application was created, so it only takes effect where
    // `deps.auth.logout` is looked up at the time of the call.
    t.deps.auth.logout = vi.fn(async () => Promise.reject(new Error('offline')))
    t.application.onLaunch()
    t.deps.bus.emit('logout')
    await vi.advanceTimersByTimeAsync(0).catch(() => undefined)
    expect(t.deps.stat.reset).toHaveBeenCalled()
  })
})

describe('network watcher', () => {
  // A null text means the change must stay silent; the store still has to receive the new type and
  // connection flag.
  it.each([
    ['4g', '您当前正在使用移动网络，建议切换到Wi-Fi使用!'],
    ['none', '您当前网络不可用!'],
    ['ethernet', null],
  ])('a change from wifi to %s toasts %s', async (type, text) => {
    // Does nothing until `onLaunch` registers the application's own listener, which the override
    // captures for the test to call.
    let listener: (i: { networkType: string; isConnected: boolean }) => void = () => undefined
    const t = setup({ onNetworkStatusChange: (fn) => void (listener = fn as typeof listener) })
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.toast).not.toHaveBeenCalled()
    listener({ networkType: type, isConnected: type !== 'none' })
    if (text) expect(t.deps.toast).toHaveBeenCalledWith(text)
    else expect(t.deps.toast).not.toHaveBeenCalled()
    expect(t.app.network).toEqual([type, type !== 'none'])
  })

  it("counts the launch answer as a change from the store's first value", async () => {
    // The fake store starts with "unknown", so "4g" counts as a change and warns, while the
    // default "wifi" in the test above is silent.
    const t = setup({ getNetworkType: async () => ({ networkType: '4g' }) })
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.toast).toHaveBeenCalledWith('您当前正在使用移动网络，建议切换到Wi-Fi使用!')
  })
})

describe('notification prompt', () => {
  it('asks once after an upgrade check that finds nothing, and never again', async () => {
    const t = setup({ isNotificationEnabled: () => false })
    // The default `checkForUpdate` rejects, which stands for no upgrade found; 600 ms is enough to
    // pass the check at 500 ms. The fake modal answers with confirm, hence the settings page
    // opens.
    t.application.onLaunch()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.deps.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '通知权限', content: '您未开启通知，是否设置开启通知?', confirmText: '去设置' }),
    )
    expect(t.deps.openAppSettings).toHaveBeenCalled()
    expect(t.app.notificationTip).toBe(true)
    // Notifications are still off, so the flag set by the first prompt is what holds back a second
    // one.
    t.application.checkNotification()
    expect(t.deps.showModal).toHaveBeenCalledTimes(1)
  })

  it('does not ask when an upgrade was found, or when notifications are on', async () => {
    const found = setup({ isNotificationEnabled: () => false, checkForUpdate: async () => ({ mode: 2 }) })
    found.application.onLaunch()
    await vi.advanceTimersByTimeAsync(600)
    expect(found.deps.runUpgrade).toHaveBeenCalledWith({ mode: 2 })
    expect(found.deps.showModal).not.toHaveBeenCalled()
    const on = setup()
    on.application.onLaunch()
    await vi.advanceTimersByTimeAsync(600)
    expect(on.deps.showModal).not.toHaveBeenCalled()
    // The flag stays unset when no prompt was shown.
    expect(on.app.notificationTip).toBe(false)
  })
})

describe('$dialog', () => {
  it('confirm answers true only for "确定"; appConfirm uses defaults only without an object', async () => {
    const showModal = vi.fn(async () => ({ confirm: false, cancel: true }))
    const dialog = createDialog({ showModal })
    const cb = vi.fn()
    await dialog.confirm('确认提醒', '您确认要删除该条反馈吗?', cb)
    expect(cb).toHaveBeenCalledWith(false)
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '确认提醒', confirmText: '确定', cancelText: '关闭' }),
    )
    await dialog.appConfirm()
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', content: '提示内容', confirmText: '确定', cancelText: '关闭' }),
    )
    // Passing an object switches off every default, not just those it fills: the title becomes
    // undefined instead of "提示".
    await dialog.appConfirm({ content: '只有内容' })
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: undefined, content: '只有内容' }))
  })
})
