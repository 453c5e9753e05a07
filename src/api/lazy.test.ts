import { describe, expect, it, vi } from 'vitest'

const sent = vi.hoisted(() => [] as string[])
vi.mock('@/api/http', () => {
  const verb = (name: string) => (url: string) => {
    sent.push(`${name} ${url}`)
    return Promise.resolve({ code: 0, msg: '', data: null })
  }
  return {
    http: { get: verb('GET'), post: verb('POST'), put: verb('PUT'), delete: verb('DELETE') },
    deviceType: 'mobile',
    DeviceTypeEnum: { MOBILE: 'mobile', PAD: 'pad' },
  }
})

const { lazyApi } = await import('./lazy')
const { ApiRegistry } = await import('./index')

describe('$api', () => {
  it('has the catalogue modules, loads one on its first call and then calls straight through', async () => {
    expect(Object.keys(lazyApi).sort()).toEqual(Object.keys(ApiRegistry).sort())
    expect(lazyApi.cos).toBeUndefined()

    // Before the module is there a call answers with a promise of what the method answers.
    await expect(lazyApi.news.getNewsDetail('7/..')).resolves.toEqual({ code: 0, msg: '', data: null })
    expect(sent).toEqual(['GET /web/news/7%2F..'])
    // Loaded: the method itself, so a method that answers at once still does.
    await lazyApi.mine.getMineNocitePage()
    expect(lazyApi.mine.getMineNocitePage()).toBe('')
    expect(() => (lazyApi.news as any).noSuchMethod()).toThrow(TypeError)
  })
})
