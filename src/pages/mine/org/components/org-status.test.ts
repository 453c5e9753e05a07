/*
 * Checks how a unit record's flags become a state, how that state picks the card's buttons, and
 * how the flags rank records in the list. The tables cover combined flags, where the order of the
 * rules decides the result.
 */
import { describe, expect, it } from 'vitest'
import type { EnterpriseApply } from '@/api/types'
import { cardButtons, cardLogo, displayOrder, orgStatus } from './org-status'

const record = (fields: Partial<EnterpriseApply>): EnterpriseApply => ({ name: 'x', ...fields })

describe('orgStatus', () => {
  // A change flag outranks certification, and certification outranks a rejection unless a change
  // is also set.
  it.each([
    [{ isChange: true, isReject: true, isIdentified: true }, 4],
    [{ isChange: true }, 3],
    [{ isChange: true, isIdentified: true }, 3],
    [{ isIdentified: true, isReject: true }, 0],
    [{ isIdentified: true }, 0],
    [{ isReject: true }, 2],
    [{}, 1],
  ])('%j is state %i', (flags, status) => {
    expect(orgStatus(flags)).toBe(status)
  })
})

describe('card buttons', () => {
  const texts = (fields: Partial<EnterpriseApply>) => cardButtons(record(fields)).map((b) => b.text)

  // A reason of blanks only is trimmed to nothing and hides its button. The rejected change is
  // state 4, which matches three buttons in table order.
  it.each([
    [{}, ['撤销认证']],
    [{ isIdentified: true }, ['变更']],
    [{ isReject: true, reviewIdea: '信息不全' }, ['驳回说明', '重新认证']],
    [{ isReject: true, reviewIdea: '  ' }, ['重新认证']],
    [{ isChange: true }, ['撤销']],
    [{ isChange: true, isReject: true, reviewIdea: '请补充' }, ['驳回说明', '撤销', '变更']],
  ])('%j shows %j', (fields, expected) => {
    expect(texts(fields)).toEqual(expected)
  })

  it('a logo gets its size style, no logo the default picture', () => {
    expect(cardLogo('http://host/cos/quorin-img/org/a.png')).toBe('http://host/cos/quorin-img/org/a.png!200x')
    expect(cardLogo('')).toBe('/static/images/org/enterprise.png')
  })
})

describe('display order', () => {
  it('puts change requests first, then pending records, keeping the server order between equals', () => {
    const a = record({ name: 'A', isIdentified: true })
    const b = record({ name: 'B' })
    const c = record({ name: 'C', isChange: true })
    const d = record({ name: 'D', isReject: true })
    // The ranks are C 0, B 2, A 3 and D 3; A stays ahead of D because it came first.
    expect(displayOrder([a, b, c, d]).map((r) => r.name)).toEqual(['C', 'B', 'A', 'D'])
    const c2 = record({ name: 'C2', isChange: true, isReject: true })
    const b2 = record({ name: 'B2' })
    // C2 ranks 1, being a change that is no longer pending. D now precedes A, since both rank 3
    // and D has the lower index.
    expect(displayOrder([d, c2, b, a, c, b2]).map((r) => r.name)).toEqual(['C', 'C2', 'B', 'B2', 'D', 'A'])
  })
})
