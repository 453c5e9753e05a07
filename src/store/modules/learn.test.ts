/*
 * Checks that the learn store keeps answers apart per learning item, writes them to storage only
 * through setQuestions, and looks up category names in the stored envelope. Replacing the Pinia
 * while keeping localStorage shows what a restarted app would load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TokenStorage } from '@/assets/libs/function/storage'
import type { Question } from '@/api/types/learn'
import { useLearnStore } from './learn'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

const answered = (id: string, answer: string): Question => ({
  id,
  type: 1,
  title: '',
  optionList: [],
  userAnswerList: [answer],
})

describe('answers awaiting the batch', () => {
  it('are held per item, each question once with its latest answer, and cleared per item', () => {
    const learn = useLearnStore()
    const point = answered('p1', 'x')
    learn.holdAnswers('video-1', [point])
    learn.holdAnswers('paper-2', [answered('q1', 'a')])
    // The page goes on editing its own record: what is held stays as it was held.
    point.userAnswerList = ['changed']
    // Question q1 is new to video-1 and is appended, then p1 replaces its entry in place. The
    // result is p1, q1 although they were passed the other way round, and q1 under paper-2 keeps
    // its own answer.
    learn.holdAnswers('video-1', [answered('q1', 'b'), answered('p1', 'y')])

    expect(learn.pendingAnswers('video-1').map((q) => [q.id, q.userAnswerList])).toEqual([
      ['p1', ['y']],
      ['q1', ['b']],
    ])
    expect(learn.pendingAnswers('paper-2').map((q) => q.userAnswerList)).toEqual([['a']])

    learn.clearAnswers('video-1')
    expect(learn.pendingAnswers('video-1')).toEqual([])
    expect(learn.pendingAnswers('paper-2')).toHaveLength(1)
  })

  it('are not written to storage until set, and a stored list of an older build is not taken over', () => {
    const learn = useLearnStore()
    learn.holdAnswers('paper-2', [answered('q1', 'a')])
    // holdAnswers and clearAnswers change only the state; held answers outlive a restart only
    // after setQuestions.
    expect(TokenStorage.storage.get('kvt_quorin_questions')).toBeFalsy()
    learn.setQuestions({ 'paper-2': learn.pendingAnswers('paper-2') })
    setActivePinia(createPinia())
    expect(useLearnStore().pendingAnswers('paper-2')).toHaveLength(1)

    // A bare array carries no item ids, so loading discards it and starts with an empty record.
    TokenStorage.storage.set('kvt_quorin_questions', [answered('q1', 'a')])
    setActivePinia(createPinia())
    expect(useLearnStore().questions).toEqual({})
  })

  it('reads category names from the stored answer envelope; none without data', () => {
    const learn = useLearnStore()
    // Before anything is stored, sortList is an empty array rather than an envelope, so sorts is
    // empty and the lookup gives ''.
    expect(learn.sortName('law')).toBe('')
    learn.setSortList({ code: 0, msg: '', data: [{ id: 'law', name: '法律法规', icon: 'icon-law', color: '#000' }] })
    expect(learn.sortName('law')).toBe('法律法规')
    expect(learn.sortName('nope')).toBe('')
  })
})
