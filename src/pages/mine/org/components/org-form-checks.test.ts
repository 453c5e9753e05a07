/*
 * Checks the unit forms' validation by taking a form that passes and breaking chosen fields, then
 * comparing the first message returned. Application rows go through normalising and the ordered
 * checks to the agreement; change rows must first differ from a loaded copy. The last table covers
 * the deep comparison which that step depends on.
 */
import { describe, expect, it } from 'vitest'
import { checkApplication, checkChange, isDeepEqual, newApplyForm, type OrgFormRecord } from './org-form-checks'

/**
 * Shares its first 17 characters with the refused number in the application table; only the last
 * one differs.
 */
const GUARD_ID_X = '33010619900307009X'

/** A form that passes every check of both forms. */
function complete(overrides: Partial<OrgFormRecord> = {}): OrgFormRecord {
  // The spread is shallow: an override of contact replaces the whole object, so giving only a
  // phone leaves the name missing.
  return {
    ...newApplyForm(),
    name: '岚桥晨光书店',
    parentId: 'b8adc6bb6a03ab5be418b1dac144d014',
    address: '岚桥市东湖区湖光路1号',
    typeId: '2',
    contact: { name: '李晨', phone: '13912345678' },
    ...overrides,
  }
}

const guardOn = {
  isFullSecurity: true,
  fullSecurityName: '张卫',
  fullSecurityTel: '13912345678',
  fullSecurityIdCard: GUARD_ID_X,
}

describe('application checks, in order', () => {
  // Several rows break two fields to prove the order: with name and parentId both blank, the
  // name's message wins. With the guard switch off, the phone 'bad' passes because normalising
  // deletes it before the checks run.
  it.each<[Partial<OrgFormRecord>, boolean, string | null]>([
    [{ name: ' ', parentId: '' }, true, '请输入单位名称'],
    [{ parentId: '', address: '' }, true, '请选择上级单位'],
    [{ address: '', subjectId: '' }, true, '请输入单位地址'],
    [{ subjectId: '' }, true, '请选择单位性质'],
    [{ uscc: 'ABC' }, true, '统一信用代码格式错误'],
    [{ uscc: '' }, true, null],
    [{ typeId: '' }, true, '请选择企业类型'],
    [{ subjectId: '1', typeId: '' }, true, null],
    [{ contact: { phone: '13912345678' } }, true, '请输入主要负责人姓名'],
    [{ contact: { name: '李晨' } }, true, '请输入主要负责人手机号'],
    [{ contact: { name: '李晨', phone: '1391234567' } }, true, '主要负责人手机号格式错误'],
    [{ ...guardOn, fullSecurityName: '' }, true, '请输入专兼职保卫人员姓名'],
    [{ ...guardOn, fullSecurityTel: '' }, true, '请输入专兼职保卫人员手机号'],
    [{ ...guardOn, fullSecurityTel: '023-1234' }, true, '专兼职保卫人员手机号格式错误'],
    [{ ...guardOn, fullSecurityIdCard: '330106199003070091' }, true, '专兼职保卫人员身份证号格式错误'],
    [guardOn, true, null],
    [{ ...guardOn, isFullSecurity: false, fullSecurityTel: 'bad' }, true, null],
    [{}, false, '请阅读并同意平台入驻协议！'],
  ])('%j (agreed %s) → %s', (overrides, agreed, message) => {
    // The check edits its form in place, so each row gets a new one and the shared guardOn object
    // stays intact.
    expect(checkApplication(complete(overrides), agreed)).toBe(message)
  })

  it('sends no enterprise type for another nature and no guard fields with the switch off', () => {
    const form = complete({ subjectId: '1', typeId: '3', fullSecurityName: '张卫', fullSecurityTel: 'x' })
    checkApplication(form, true)
    expect(form.typeId).toBeNull()
    expect(form).not.toHaveProperty('fullSecurityName')
    expect(form).not.toHaveProperty('fullSecurityTel')
  })
})

describe('change checks', () => {
  // Rows that test later checks also change the name, or they would stop at the unchanged message.
  // An empty address passes here because the change form has no address check.
  it.each<[Partial<OrgFormRecord>, string | null]>([
    [{}, '单位信息暂无变化！'],
    [{ name: '' }, '请输入单位名称'],
    [{ name: '新名称', address: '' }, null],
    [{ name: '新名称', ...guardOn, fullSecurityTel: '1' }, '专(兼)职保卫人员手机号格式错误'],
    [{ name: '新名称', ...guardOn, fullSecurityIdCard: '1' }, '专(兼)职保卫人员身份证号格式错误'],
  ])('%j → %s', (edits, message) => {
    // The two complete() calls give separate objects, contacts included, so the row without edits
    // is equal by content and not by identity.
    const loaded = complete()
    expect(checkChange({ ...complete(), ...edits }, loaded)).toBe(message)
  })

  it('a missing contact stops at the contact once something else changed', () => {
    const loaded = complete({ contact: undefined })
    // The override left contact as a key holding undefined; deleting it gives a record that lacks
    // the key altogether.
    delete loaded.contact
    const form = { ...loaded, name: '新名称' }
    expect(checkChange(form, loaded)).toBe('请输入主要负责人姓名')
  })
})

describe('deep equality of the loaded record and the form', () => {
  // An empty list and an empty record both have 0 keys, so only the list test separates them. The
  // emptied shortName fails on the key count, 1 against 2.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same record', { a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } }, true],
    ['1 and "1"', { a: 1 }, { a: '1' }, false],
    ['a key added then emptied', { a: 1 }, { a: 1, shortName: '' }, false],
    ['a nested value changed', { contact: { name: 'a' } }, { contact: { name: 'b' } }, false],
    ['a list against a record', { a: [] }, { a: {} }, false],
    ['missing against an empty record', { a: null }, { a: {} }, false],
    ['a list of other length', [1, 2], [1, 2, 3], false],
    ['false and 0', false, 0, false],
  ])('%s', (_name, loaded, form, equal) => {
    expect(isDeepEqual(loaded, form)).toBe(equal)
  })
})
