/*
 * Checks the rules for opinions: what the card and the conversation show to each side, how a title
 * is cut, and how the form moves from scope to picks to the body sent. The form tests work on one
 * plain object that changeScope and pickOrg alter in place, so the order of calls within a test
 * matters. Each step is followed by a look at the rows, the first problem or the body, which are
 * all worked out afresh from that object.
 */
import { describe, expect, it } from 'vitest'
import type { SolicitationItem } from '@/api/types'
import {
  assignChips,
  changeScope,
  levelRowTap,
  levelRows,
  newSolicitationForm,
  pickOrg,
  problemAuthor,
  ratingLook,
  ratingPending,
  showsAssign,
  solicitationBody,
  solicitationProblem,
  statusLook,
  titleOf,
  type SolicitationForm,
} from './solicitation'
import { resolveTokensIn } from '@/styles/tokens.testing'

const CITY = 'c'.repeat(32)
/**
 * The sortId decides which pick pickOrg fills: fenju sets the branch, paichusuo the station.
 */
const branch = (id: string) => ({ id, name: `分局${id}`, sortId: 'fenju' })
const station = (id: string) => ({ id, name: `派出所${id}`, sortId: 'paichusuo' })

describe('the card', () => {
  it.each([
    // state, staff words and colour, sender's words and colour
    [0, '待指派', '#58c1ff', '进行中', 'orange'],
    [1, '待回复', '#3EA957', '进行中', 'orange'],
    [2, '进行中', 'orange', '进行中', 'orange'],
    [3, '已完成', '#4caf50', '已完成', 'green'],
    [7, '', '#3EA957', '进行中', 'orange'],
    [undefined, '', '#3EA957', '进行中', 'orange'],
  ])('state %s reads %j to staff and %j to the sender', (status, staffText, staffColor, userText, userColor) => {
    // States outside the staff table, such as 7 or undefined, give staff an empty text in the
    // fallback colour, while the sender reads anything but 3 as in progress.
    expect(statusLook(status, false)).toEqual({ text: staffText, color: staffColor })
    expect(statusLook(status, true)).toEqual({ text: userText, color: userColor })
  })

  it.each([
    [0, false, 'gonganju', true],
    [1, false, 'gonganju', true],
    [2, false, 'gonganju', false],
    [3, false, 'gonganju', false],
    [0, false, 'fenju', false],
    [0, false, 'paichusuo', false],
    [0, false, undefined, false],
    [0, true, 'gonganju', false],
  ])('"指派" for state %s, sender view %s, viewer %s: %s', (status, isUser, viewer, shown) => {
    expect(showsAssign({ status } as SolicitationItem, isUser, viewer)).toBe(shown)
  })

  it('chips the levels below the city bureau only', () => {
    expect(assignChips(['gonganju', 'fenju', 'paichusuo'])).toEqual([' 分局 ', ' 派出所 '])
    expect(assignChips(['gonganju'])).toEqual([])
  })
})

describe('the conversation', () => {
  it('reads rating 2 as "基本满意" to the sender and "满意" to the staff', () => {
    expect(ratingLook(2, false)).toEqual({ text: '基本满意', color: '#3EA957' })
    expect(ratingLook(2, true)).toEqual({ text: '满意', color: '#3EA957' })
    // Rating 3 is coloured by a CSS variable rather than a hex value, so it is resolved before
    // comparing.
    expect(resolveTokensIn(ratingLook(3, true))).toEqual({ text: '不满意', color: '#999999' })
    expect(ratingLook(undefined, false)).toBeNull()
  })

  it('waits for a rating while any reply has none', () => {
    // Builds an item from bare sessions; only those of type reply can be waiting for a rating, so
    // a lone problem counts as settled.
    const item = (sessions: Array<{ type: string; satisfiedStatus?: number }>) =>
      ({ sessionList: sessions.map((s) => ({ content: '', ...s })) }) as SolicitationItem
    expect(ratingPending(item([{ type: 'problem' }]))).toBe(false)
    expect(ratingPending(item([{ type: 'problem' }, { type: 'reply', satisfiedStatus: 3 }]))).toBe(false)
    expect(ratingPending(item([{ type: 'reply', satisfiedStatus: 3 }, { type: 'reply' }]))).toBe(true)
  })

  it('names an anonymous sender "匿名用户" to the police, whatever the message carries', () => {
    const session = { type: 'problem', content: '', orgName: '东湖社区居委会', userName: '周居委' }
    // The session carries both an organisation and a person, which shows that the anonymous flag
    // is checked before either name is read.
    expect(problemAuthor({ isAnonymous: true } as SolicitationItem, session)).toBe('匿名用户')
    expect(problemAuthor({} as SolicitationItem, session)).toBe('东湖社区居委会')
    expect(problemAuthor({} as SolicitationItem, { ...session, orgName: '' })).toBe('周居委')
  })
})

describe('the title', () => {
  it.each([
    ['短内容', '短内容'],
    ['字'.repeat(60), '字'.repeat(50)],
    // a character of two code units across the 50th unit is left out whole
    ['a'.repeat(49) + '😀' + 'b', 'a'.repeat(49)],
    ['a'.repeat(48) + '😀' + 'b', 'a'.repeat(48) + '😀'],
  ])('of %j is %j', (content, title) => {
    expect(titleOf(content)).toBe(title)
  })
})

describe('the opinion form', () => {
  // Object.assign returns the form it was given, so later picks change the same object the test
  // holds.
  const filled = (form: SolicitationForm) => Object.assign(form, { content: '夜间噪音' })

  it('starts a member organisation with the text alone, sent with no levels', () => {
    // A member form has no ticked levels. The scope check is skipped for it, otherwise an empty
    // scope would be reported as the first problem.
    const form = filled(newSolicitationForm(true))
    expect(levelRows(form)).toEqual([])
    expect(solicitationProblem(form)).toBeNull()
    expect(solicitationBody(form, CITY)).toMatchObject({ sortIds: [], orgIds: [], type: 1 })
  })

  it('checks in order: scope, branch, station, content', () => {
    const form = newSolicitationForm(false)
    changeScope(form, [])
    expect(solicitationProblem(form)).toBe('请选择诉求意见范围!')
    changeScope(form, ['fenju', 'paichusuo'])
    expect(solicitationProblem(form)).toBe('请选择分局!')
    pickOrg(form, branch('b1'))
    expect(solicitationProblem(form)).toBe('请选择派出所!')
    pickOrg(form, station('s1'))
    expect(solicitationProblem(form)).toBe('诉求意见内容不能为空!')
    // Spaces alone count as no content.
    form.content = '   '
    expect(solicitationProblem(form)).toBe('诉求意见内容不能为空!')
    form.content = '内容'
    expect(solicitationProblem(form)).toBeNull()
  })

  it('sends the station picked through the branch walk by default', () => {
    const form = filled(newSolicitationForm(false))
    expect(levelRows(form)).toEqual([{ key: 'paichusuo', title: '派出所', text: '请选择派出所', picked: false }])
    // With only the station level ticked, the picker starts from the city bureau's branches and
    // has stations as its target, so no branch pick is stored.
    expect(levelRowTap(form, 'paichusuo', CITY)).toEqual({ open: [CITY, 'fenju', 'paichusuo'] })
    pickOrg(form, station('s1'))
    expect(solicitationBody(form, CITY)).toEqual({
      title: '夜间噪音',
      content: '夜间噪音',
      sortIds: ['paichusuo'],
      orgIds: ['s1'],
      type: 2,
    })
  })

  it('sends the city bureau alone when only 公安局 is ticked', () => {
    const form = filled(newSolicitationForm(false))
    changeScope(form, ['gonganju'])
    expect(levelRows(form)).toEqual([])
    expect(solicitationBody(form, CITY)).toMatchObject({ sortIds: ['gonganju'], orgIds: [CITY] })
  })

  it('walks a branch’s own stations once 公安分局 is ticked, and drops a station that no longer fits', () => {
    const form = filled(newSolicitationForm(false))
    // This station is picked before any branch level is ticked, so nothing ties it to a branch;
    // ticking 公安分局 next must clear it.
    pickOrg(form, station('s9'))
    changeScope(form, ['paichusuo', 'fenju', 'gonganju'])
    // The ticks were passed in reverse, yet the stored scope follows the order of SCOPE_OPTIONS,
    // which also sets the order of the rows.
    expect(form.sortIds).toEqual(['gonganju', 'fenju', 'paichusuo'])
    expect(form.station).toBeNull()
    expect(levelRowTap(form, 'paichusuo', CITY)).toEqual({ toast: '请先选择分局' })
    expect(levelRowTap(form, 'fenju', CITY)).toEqual({ open: [CITY, 'fenju', 'fenju'] })
    pickOrg(form, branch('b1'))
    // The walk now starts at the chosen branch, and the final false is the picker's canGoUp
    // argument.
    expect(levelRowTap(form, 'paichusuo', CITY)).toEqual({ open: ['b1', 'paichusuo', 'paichusuo', false] })
    pickOrg(form, station('s1'))
    // the same branch again keeps the station, another one drops it
    pickOrg(form, branch('b1'))
    expect(form.station?.id).toBe('s1')
    expect(solicitationBody(form, CITY).orgIds).toEqual([CITY, 'b1', 's1'])
    // A different branch clears the station, since s1 was picked within b1, and the station row
    // falls back to its prompt.
    pickOrg(form, branch('b2'))
    expect(form.station).toBeNull()
    expect(levelRows(form).map((row) => row.text)).toEqual(['分局b2', '请选择派出所'])
  })

  it('builds the organisations again at each submission from the picks of that moment', () => {
    const form = newSolicitationForm(false)
    changeScope(form, ['fenju'])
    pickOrg(form, branch('b1'))
    expect(solicitationProblem(form)).toBe('诉求意见内容不能为空!')
    pickOrg(form, branch('b2'))
    form.content = '内容'
    // Only b2 is sent: the body reads the current pick, so the earlier failed check with b1 leaves
    // no trace.
    expect(solicitationBody(form, CITY).orgIds).toEqual(['b2'])
    // unticking a level forgets its pick
    changeScope(form, ['paichusuo'])
    expect(form.branch).toBeNull()
  })
})
