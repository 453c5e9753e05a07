/*
 * Checks the JSON round trip, key listing and size figures of the stored values, and that session
 * entries stay out of them. Both stores are read back through the same fallback rules.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import storage, { keys, sessionStore } from './storage'

beforeEach(() => localStorage.clear())

describe('platform storage', () => {
  it('round-trips values as JSON and reads a missing key as ""', () => {
    const values: unknown[] = [{ a: [1, { b: null }] }, [1, 2], 'text', 0, false, null]
    values.forEach((v, i) => storage.set('k' + i, v))
    values.forEach((v, i) => expect(storage.get('k' + i)).toEqual(v))
    expect(localStorage.getItem('k0')).toBe('{"a":[1,{"b":null}]}')
    expect(storage.get('missing')).toBe('')
  })

  it('reads a bare text written by someone else as that text', () => {
    // JSON.parse throws on this text, so get returns it unparsed.
    localStorage.setItem('raw', 'not json')
    expect(storage.get('raw')).toBe('not json')
  })

  it('lists, removes and clears keys and reports the size in KB', () => {
    // JSON quotes make this value 1026 characters. With both keys and the value 1 the total is
    // 1029, or 2058 bytes, just past 2 KB, so it rounds up to 3.
    storage.set('a', 'x'.repeat(1024))
    storage.set('b', 1)
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    // 1026 characters of "a" plus 2 of "b", two bytes each
    expect(storage.info().currentSize).toBe(3)
    storage.remove('a')
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.info().currentSize).toBe(0)
  })
})

describe('session store', () => {
  it('round-trips JSON for the session only, apart from the stored keys', () => {
    sessionStore.set('surveyId', 'abc')
    expect(sessionStore.get('surveyId')).toBe('abc')
    expect(keys()).not.toContain('surveyId')
    // The clearing before each test covers localStorage only, so this entry has to be removed
    // here.
    sessionStore.remove('surveyId')
    expect(sessionStore.get('surveyId')).toBe('')
  })
})
