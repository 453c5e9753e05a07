/*
 * Checks the editor's rules on plain objects: the blank form, numbering, moving and deleting
 * entries, the refusal texts and the preparation for saving. Moving, deleting and preparing change
 * the list or form they are given, so those tests look at the same object afterwards. A refusal
 * check returns an empty string when nothing stands in the way.
 */
import { describe, expect, it } from 'vitest'
import {
  addQuestionRefusal,
  emptySurvey,
  moveItem,
  newOption,
  newQuestion,
  prepareForSave,
  questionRefusal,
  removeItem,
  surveyRefusal,
  type EditorQuestion,
  type EditorSurvey,
} from './survey-editor'

/**
 * Passes every check by default, so a row overrides just the fields it wants to be wrong.
 */
const q = (over: Partial<EditorQuestion> = {}): EditorQuestion => ({
  seq: 1,
  type: 1,
  title: '题目',
  optionList: [{ seq: 1, content: 'A' }],
  ...over,
})

describe('survey editor', () => {
  it('starts as a public survey that needs a login, on one page', () => {
    expect(emptySurvey()).toEqual({ title: '', type: 1, content: '', questionList: [], isLogin: true, mode: 1 })
  })

  it('numbers new questions and options one past those present, never renumbering after moves or deletions', () => {
    const list: EditorQuestion[] = []
    // The number comes from the list's current length, so each question has to be pushed before
    // the next is made.
    for (let i = 0; i < 3; i++) list.push({ ...newQuestion(list), title: `Q${i + 1}` })
    expect(list.map((x) => x.seq)).toEqual([1, 2, 3])
    expect(list[0]).toMatchObject({
      type: 1,
      isShow: false,
      optionList: [
        { seq: 1, content: '' },
        { seq: 2, content: '' },
      ],
    })
    // The swap leaves `seq` untouched, so the numbers now read 1, 3, 2; deleting the first leaves
    // 3, 2, and a length of 2 gives the new question 3.
    moveItem(list, 2, -1)
    expect(list.map((x) => x.title)).toEqual(['Q1', 'Q3', 'Q2'])
    removeItem(list, 0)
    list.push(newQuestion(list))
    // The new question shares its number with the former third one.
    expect(list.map((x) => x.seq)).toEqual([3, 2, 3])
    const options = list[0].optionList
    removeItem(options, 0)
    options.push(newOption(options))
    // Options follow the same rule: deleting option 1 leaves one entry numbered 2, and the new one
    // gets 1 + 1 = 2.
    expect(options.map((o) => o.seq)).toEqual([2, 2])
  })

  it.each([
    ['the first question and the last', 0, -1, ['a', 'b', 'c']],
    ['past the end', 2, 1, ['a', 'b', 'c']],
    ['down from the first', 0, 1, ['b', 'a', 'c']],
    ['up from the last', 2, -1, ['a', 'c', 'b']],
  ] as const)('moves %s', (_case, index, delta, order) => {
    const list = ['a', 'b', 'c']
    // The swap happens in the array itself, hence a fresh one per row. In the first two rows the
    // neighbour would be at -1 or 3, so nothing changes.
    moveItem(list, index, delta)
    expect(list).toEqual(order)
  })

  it.each([
    ['an empty list', [], ''],
    ['a last question without a title', [q({ title: ' ' })], '请输入上一题题目'],
    ['a last choice question without options', [q({ type: 2, optionList: [] })], '请添加上一题选项'],
    ['a last short-answer question without options', [q({ type: 6, optionList: [] })], ''],
  ])('adds a question after %s: "%s"', (_case, list, refusal) => {
    expect(addQuestionRefusal(list)).toBe(refusal)
  })

  it.each([
    ['no title', q({ title: '' }), '请输入题目'],
    ['a single choice without options', q({ optionList: [] }), '请添加试题选项'],
    ['a judge question without options', q({ type: 3, optionList: [] }), ''],
  ])('saves a question popup with %s: "%s"', (_case, question, refusal) => {
    // A judge question passes without options because `prepareForSave` fills them in.
    expect(questionRefusal(question)).toBe(refusal)
  })

  it.each([
    ['title first', { title: ' ', content: '', questionList: [q({ title: '' })] }, '请输入问卷标题!'],
    ['then content', { content: ' ', questionList: [q({ title: '' })] }, '请输入问卷内容!'],
    ['then question titles', { questionList: [q(), q({ title: '', optionList: [] })] }, '请输入问卷题目!'],
    ['then choice options', { questionList: [q(), q({ type: 2, optionList: [] })] }, '请添加试题选项'],
    ['an option with empty content is fine', { questionList: [q({ optionList: [{ seq: 1, content: '' }] })] }, ''],
  ])('checks the survey in order: %s', (_case, over, refusal) => {
    // `over` comes last, so it replaces the valid values. The first three rows contain later
    // faults as well, which shows that the earliest check decides the message.
    const form: EditorSurvey = { ...emptySurvey(), title: '问卷', content: '内容', ...over }
    expect(surveyRefusal(form)).toBe(refusal)
  })

  it('gives judge questions their two options and short answers none, in the form, and drops the popup flags', () => {
    const form: EditorSurvey = {
      ...emptySurvey(),
      title: 't',
      content: 'c',
      questionList: [
        q({ type: 3, isShow: true, optionList: [{ id: 'old', seq: 1, content: '保留?' }] }),
        q({ type: 6, isShow: false }),
        q({ type: 2, isShow: true }),
      ],
    }
    const sent = prepareForSave(form)
    // The form is changed and returned, not copied, so the caller's own form has the new options
    // too.
    expect(sent).toBe(form)
    expect(form.questionList.map((x) => x.optionList)).toEqual([
      [
        { seq: 0, content: '正确' },
        { seq: 1, content: '错误' },
      ],
      [],
      [{ seq: 1, content: 'A' }],
    ])
    // Tests for the key itself: a flag merely set to false or undefined would still fail.
    expect(form.questionList.some((x) => 'isShow' in x)).toBe(false)
  })
})
