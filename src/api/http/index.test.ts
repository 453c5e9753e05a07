// The client's behaviour is tested over real HTTP in http-client.test.ts; this file checks the app's singleton on
// its own, before start-up has connected a session, so it answers calls from a stub transport.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestConfig, Transport } from './request'
import classApi from '@/api/modules/class'
import newsApi from '@/api/modules/news'
import { http } from './index'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

let sent: RequestConfig[] = []
const answerOk: Transport = async (config) => {
  sent.push(config)
  return { statusCode: 200, header: {}, data: { code: 0, msg: '' }, config, errMsg: 'request:ok' }
}

beforeEach(() => {
  sent = []
  http.instance.defaults.transport = answerOk
})

describe('the app’s http singleton', () => {
  it('without a connected session refuses calls that need a login and sends the open ones bare', async () => {
    await expect(newsApi.getNewsFavor('n1')).rejects.toEqual({ code: 404, msg: '无效状态' })
    await newsApi.getNewsDetail('n1')
    expect(sent.map((c) => c.url)).toEqual(['/web/news/n1'])
    expect(sent[0].header).not.toHaveProperty('Authorization')
  })

  it.each(['..', '.', '%2e%2e'])(
    'refuses a catalogue call whose id %j would be a dot segment, sending nothing',
    async (id) => {
      await expect(classApi.getClassInfo(id)).rejects.toEqual({ code: 400, msg: '请求地址无效' })
      expect(sent).toHaveLength(0)
    },
  )
})
