// The client's behaviour is tested over real HTTP in http-client.test.ts; this file checks only how start-up wires
// the app's client to the stores, the app bus and the settings, so it answers calls from a stub transport.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import type { RequestConfig, Transport } from '@/api/http/request'
import { AppConfig } from '@/config'
import { on, off } from '@/platform/events'
import { getAuthStore } from '@/store/modules/auth'
import { getAppStore } from '@/store/modules/app'
import { http, deviceType, DeviceTypeEnum } from '@/api/http'
import { connectHttpSession } from './session'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const ORG = { id: '0123456789abcdef0123456789abcdef', name: '东湖派出所', logo: '', sortId: 'paichusuo' }

/**
 * Builds a transport that gives the same reply to every request and notes the request in `sent`. A
 * 401 is resolved like any other reply, so judging the status is left to the client.
 */
function answer(statusCode: number, data: unknown): Transport {
  return async (config) => {
    sent.push(config)
    return { statusCode, header: {}, data, config, errMsg: 'request:ok' }
  }
}
let sent: RequestConfig[] = []

beforeEach(() => {
  sent = []
  // The new Pinia has to be active before connectHttpSession, which takes hold of the auth store
  // at once; connecting first would leave the client reading the previous test's store. Storage is
  // emptied before the stores are created, as they restore themselves from it.
  setActivePinia(createPinia())
  localStorage.clear()
  connectHttpSession()
  const auth = getAuthStore()
  // Setting the tokens after connecting is enough, because the client was given getters that read
  // the store at the time of a request.
  auth.setToken('access-1')
  auth.setRefreshToken('refresh-1')
  auth.setUser({
    id: 'u1',
    name: 'n',
    nickname: 'n',
    avatar: '',
    sex: 1,
    birthday: '',
    phone: '',
    orgList: [ORG],
    roleList: [],
    permList: [],
  } as any)
})

describe('the http client as start-up connects it', () => {
  it('takes App-ID, Authorization and Org-ID from the settings and the session store', async () => {
    http.instance.defaults.transport = answer(200, { code: 0, msg: '' })
    await http.get('/web/stat/user/badge', undefined, { showLoading: false })
    const header = sent[0].header!
    expect(header['App-ID']).toBe(AppConfig.appID)
    expect(header['Authorization']).toBe('Bearer access-1')
    expect(header['Org-ID']).toBe(ORG.id)
    expect(sent[0].baseURL).toBe(AppConfig.baseUrl)
    expect(deviceType).toBe(DeviceTypeEnum.MOBILE)
  })

  it('reports no network from the app-state store', async () => {
    // The network check handed over at start-up asks the store on each call, so changing the state
    // after connecting still takes effect.
    getAppStore().setNetworkConnected(false)
    http.instance.defaults.transport = answer(500, '')
    await expect(http.get('/x', undefined, { showLoading: false })).rejects.toEqual({
      code: 400,
      msg: '网络异常, 请检查网络权限是否开启!',
    })
  })

  it('on a refused refresh resets the session store and emits "logout" on the app bus', async () => {
    const logout = vi.fn()
    on('logout', logout)
    http.instance.defaults.transport = answer(401, { code: 300003, msg: '' })
    // The refresh call goes through a client instance with its own transport. Both stubs write to
    // the same `sent`, which therefore shows the order across the two.
    http.refresh.defaults.transport = answer(401, { code: 300002, msg: '' })
    // The rejection is swallowed because the case is about what the failure leaves behind, not
    // about the error.
    await http.get('/auth/user', undefined, { showLoading: false }).catch(() => undefined)
    // Unsubscribed before the assertions, so a failing one cannot leave the listener on the shared
    // bus.
    off('logout', logout)

    // Two requests and no third: after the refused refresh the first call is not sent again.
    expect(sent.map((c) => c.url)).toEqual(['/auth/user', '/refresh'])
    expect(sent[1].header!['Authorization']).toBe('Bearer refresh-1')
    expect(logout).toHaveBeenCalledTimes(1)
    expect(getAuthStore().getToken).toBeNull()
    expect(getAuthStore().getRefreshToken).toBeNull()
  })
})
