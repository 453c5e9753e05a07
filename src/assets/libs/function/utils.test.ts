/*
 * Exercises the shared page helpers with their real code; the platform's toast is replaced by a
 * recorder. Expectations for random output are patterns, ranges or sets gathered over many draws,
 * since no single value can be predicted. The throttle and debounce cases run on fake timers,
 * because both keep their timer in module-level variables that outlive a test and have to be reset
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be lifted with it;
 * a plain const would not be initialised yet when the factory runs.
 */
const platformToast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast: platformToast }))

import { NO_NETWORK, NO_TOKEN_REFUSAL } from '@/api/http/http-client'
import {
  buildQueryString,
  debounce,
  deepClone,
  deepMerge,
  failureText,
  isIOS,
  randomInt,
  randomString,
  resetTimers,
  throttle,
  toast,
} from './utils'

describe('toast', () => {
  it('shows a centred text-only toast, 2000 ms by default', () => {
    toast('已保存')
    toast('稍等', 500)
    // The whole call list is compared and nothing clears it earlier, so a toast raised by a case
    // placed before this one would break the match.
    expect(platformToast.mock.calls).toEqual([
      [{ title: '已保存', icon: 'none', duration: 2000, position: 'center' }],
      [{ title: '稍等', icon: 'none', duration: 500, position: 'center' }],
    ])
  })

  it('knows iOS from the user agent', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    expect(isIOS()).toBe(true)
    // Changing the agent within one test also shows that the answer is not remembered from the
    // first call.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)')
    expect(isIOS()).toBe(false)
  })
})

describe('the text of a failed call', () => {
  it.each([
    ['the server’s message', { code: 100002, msg: '派遣机构不在可指派范围内' }, '派遣机构不在可指派范围内'],
    ['no message', { code: 100500 }, '提交失败'],
    ['a blank message', { code: 100500, msg: '  ' }, '提交失败'],
    ['not a record', 'boom', '提交失败'],
    ['the client’s own refusal for want of a login', { ...NO_TOKEN_REFUSAL }, '无登录状态,请先登录!'],
    ['no network', { ...NO_NETWORK }, NO_NETWORK.msg],
  ])('%s', (_case, error, text) => {
    // The refusal and no-network rows pass spread copies, so recognition has to go by `msg` and
    // `code`, not by object identity. The blank row has a string `msg`, but trimming leaves
    // nothing and the fallback wins.
    expect(failureText(error, '提交失败')).toBe(text)
  })
})

describe('random values', () => {
  it('draws letters and digits of the given length, first a letter unless told otherwise', () => {
    // One draw could pass by luck: a first character taken from all 62 signs is a letter 52 times
    // in 62. Over 50 rounds that luck shrinks to about 0.00015.
    for (let i = 0; i < 50; i++) {
      expect(randomString(16)).toMatch(/^[A-Za-z][A-Za-z0-9]{15}$/)
      expect(randomString(16, false)).toMatch(/^[A-Za-z0-9]{16}$/)
    }
    expect(randomString(0)).toBe('')
    // The 4 is fixed in the template, and the 17th hex digit is forced into 8 to b by `(n & 0x3) |
    // 0x8`: a draw of 7 gives 3, then 11, which is "b".
    expect(randomString()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(Array.from({ length: 20 }, () => randomString(16))).size).toBe(20)
  })

  it('draws whole numbers with both bounds included', () => {
    const seen = new Set<number>()
    // With three possible values, 500 draws make missing one of them practically impossible, so an
    // excluded upper bound would show up here.
    for (let i = 0; i < 500; i++) seen.add(randomInt(1, 3))
    expect([...seen].sort()).toEqual([1, 2, 3])
    expect(randomInt(5, 5)).toBe(5)
    // Bounds in reverse order are sorted first: 9 and 7 become lo 7 and hi 9, and the result is 7
    // plus 0, 1 or 2.
    const swapped = randomInt(9, 7)
    expect(swapped >= 7 && swapped <= 9).toBe(true)
  })
})

describe('deepClone and deepMerge', () => {
  it('copies deeply, cycles and dates included', () => {
    // One value reaches the array, plain record, date and map branches of the clone, and the next
    // line adds a cycle.
    const source: any = { a: [1, { b: 2 }], d: new Date(5), m: new Map([['k', { v: 1 }]]) }
    source.self = source
    const copy = deepClone(source)
    expect(copy).not.toBe(source)
    expect(copy.a[1]).not.toBe(source.a[1])
    expect(copy.a).toEqual(source.a)
    expect(copy.d.getTime()).toBe(5)
    expect(copy.m.get('k')).toEqual({ v: 1 })
    expect(copy.m.get('k')).not.toBe(source.m.get('k'))
    // The copy is registered in `seen` before its fields are walked, so `self` resolves to the
    // copy itself. Registering it afterwards would recurse without end.
    expect(copy.self).toBe(copy)
  })

  it('merges records field by field, replaces arrays and leaves both inputs alone', () => {
    const target = { title: 't', share: { path: 'p', query: { id: 1 } }, list: [1, 2] }
    const source = { share: { query: { share: 1 } }, list: [3] }
    const merged = deepMerge(target, source)
    // `share` and `query` are plain records on both sides, so the merge descends into them and
    // keeps `path` and `id`; `list` is an array, so [3] replaces [1, 2] outright.
    expect(merged).toEqual({ title: 't', share: { path: 'p', query: { id: 1, share: 1 } }, list: [3] })
    expect(target).toEqual({ title: 't', share: { path: 'p', query: { id: 1 } }, list: [1, 2] })
    merged.share.query.id = 9
    expect(target.share.query.id).toBe(1)
  })

  it('ignores prototype keys in the merged record', () => {
    // JSON.parse creates `__proto__` as an own key that Object.keys lists. An object literal would
    // set the prototype instead, and the skip in the merge would never be reached.
    const merged = deepMerge({}, JSON.parse('{"__proto__":{"polluted":true}}'))
    expect(({} as any).polluted).toBeUndefined()
    expect((merged as any).polluted).toBeUndefined()
  })
})

describe('buildQueryString', () => {
  it.each([
    [{}, true, ''],
    [{}, false, ''],
    [{ a: undefined, b: null }, true, ''],
    [{ id: 7, share: 1 }, true, '?id=7&share=1'],
    [{ id: 7, share: 1 }, false, 'id=7&share=1'],
    [{ q: 'a b&c=d', name: '岚桥' }, true, '?q=a%20b%26c%3Dd&name=%E5%B2%9A%E6%A1%A5'],
    [{ a: [1, 2], b: '' }, true, '?a[]=1&a[]=2&b='],
    [{ 'k&y': 'v' }, true, '?k%26y=v'],
    [{ f: { x: 1 } }, true, '?f=%7B%22x%22%3A1%7D'],
  ])('%j (prefix %s) gives %j', (query, withPrefix, expected) => {
    // The brackets are appended after the key is encoded, so they stay literal while "&" in a key
    // becomes %26. An empty string is kept as "b=", unlike null and undefined.
    expect(buildQueryString(query, withPrefix)).toBe(expected)
  })
})

describe('app-wide throttle and debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Runs while the fake clock is still installed, since the pending timers belong to it. A
    // throttle window left open would make the next test's first call vanish.
    resetTimers()
    vi.useRealTimers()
  })

  it('throttle runs the leading call and drops every call within the wait, whatever function it is given', () => {
    const calls: number[] = []
    throttle(() => calls.push(1), 300)
    vi.advanceTimersByTime(100)
    throttle(() => calls.push(2), 300)
    // The window opens at 0 and closes at 300. The calls at 100 and 299 are dropped and do not
    // extend it, so the call at 300 runs.
    vi.advanceTimersByTime(199)
    throttle(() => calls.push(3), 300)
    vi.advanceTimersByTime(1)
    throttle(() => calls.push(4), 300)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([1, 4])
  })

  it('throttle in trailing form runs the first call of the window when it ends', () => {
    const fn = vi.fn()
    throttle(fn, 500, false)
    throttle(() => fn('dropped'), 500, false)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    // One call without arguments: the second throttle call was dropped together with its function,
    // so "dropped" never reaches `fn`.
    expect(fn.mock.calls).toEqual([[]])
  })

  it('debounce keeps one pending call for the whole app: a later call replaces it', () => {
    const first = vi.fn()
    const second = vi.fn()
    debounce(first)
    vi.advanceTimersByTime(300)
    debounce(second)
    // `first` was due at 500 but is cancelled at 300, when `second` starts a full wait of its own
    // and becomes due at 800. This step stops at 799.
    vi.advanceTimersByTime(499)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('debounce with no function only cancels the pending call', () => {
    const fn = vi.fn()
    debounce(fn, 200)
    debounce(null)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
