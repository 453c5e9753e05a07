// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serializeForSign } from '../../../server/lib/sign'
import { joinSaltPieces, serializeParams } from './signing'

// Both sides must produce one identical text, so each case runs through the client's and the
// server's serializer.
describe('the signed text', () => {
  it.each([
    {
      params: { phone: '+8613800000001', appName: 'app', digits: 6, _t: 1 },
      text: 'phone=%2B8613800000001&appName=app&digits=6&_t=1',
    },
    { params: { b: 1, a: 2 }, text: 'b=1&a=2' },
    { params: { ids: ['x', 'y'], n: null }, text: 'ids=x&ids=y&n=null' },
    { params: { q: '东湖 & =?' }, text: 'q=%E4%B8%9C%E6%B9%96%20%26%20%3D%3F' },
    { params: { gone: undefined, kept: '' }, text: 'kept=' },
    { params: undefined, text: '' },
  ])('$text', ({ params, text }) => {
    // Key order shows in the result: { b: 1, a: 2 } gives 'b=1&a=2', not 'a=2&b=1'.
    expect(serializeParams(params)).toBe(text)
    // The server rebuilds the same text from the JSON it receives.
    const received = params === undefined ? undefined : JSON.parse(JSON.stringify(params))
    // { gone: undefined, kept: '' } arrives as { kept: '' }, so both sides give 'kept='.
    expect(serializeForSign(received)).toBe(text)
  })

  it('joins the salt pieces in order, without separator', () => {
    expect(joinSaltPieces(['q7', 'Rk2', 'mV9'])).toBe('q7Rk2mV9')
    // An object contributes its values; the keys a and b leave no trace.
    expect(joinSaltPieces({ a: 'q7', b: 'Rk2' })).toBe('q7Rk2')
  })
})
