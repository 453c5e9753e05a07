import { defineStore } from 'pinia'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'
import type { LearnSort, Question } from '@/api/types/learn'
import { getStorePinia } from '../pinia'

/*
 * The learning categories (the whole answer envelope of the category list) and the answered questions awaiting
 * their batch submission.
 *
 * Answers wait per learning item: a question set and the point questions of its video are sent together, but never
 * with another item's. Each question is held once per item, with the latest answer given for it, as a copy: later
 * edits of the page's record do not change what is held until it is held again.
 */
const QUESTIONS_KEY = `${StorageKeys.prefix}questions`
const SORTS_KEY = `${StorageKeys.prefix}sorts`

export interface LearnSortEnvelope {
  code?: number
  msg?: string
  data?: LearnSort[]
}

/** Held answers by learning item id. */
export type PendingAnswers = Record<string, Question[]>

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** What storage holds, as held answers; a list of an older build names no item and cannot be attributed. */
function storedQuestions(): PendingAnswers {
  const value = TokenStorage.storage.get(QUESTIONS_KEY)
  if (!isRecord(value)) return {}
  const out: PendingAnswers = {}
  for (const [id, list] of Object.entries(value)) if (Array.isArray(list)) out[id] = list as Question[]
  return out
}

function snapshot(question: Question): Question {
  return { ...question, userAnswerList: [...(question.userAnswerList ?? [])] }
}

export const useLearnStore = defineStore('learn', {
  state: () => ({
    questions: storedQuestions(),
    sortList: (TokenStorage.storage.get(SORTS_KEY) as LearnSortEnvelope | null) ?? ([] as LearnSortEnvelope | []),
  }),
  getters: {
    getQuestions: (state): PendingAnswers => state.questions ?? storedQuestions(),
    getSortList: (state) => state.sortList ?? TokenStorage.storage.get(SORTS_KEY) ?? [],
    /** The categories, in server order; none while nothing was ever stored. */
    sorts: (state): LearnSort[] => {
      const data = Array.isArray(state.sortList) ? undefined : state.sortList?.data
      return Array.isArray(data) ? data : []
    },
  },
  actions: {
    setQuestions(value: PendingAnswers) {
      this.questions = isRecord(value) ? value : {}
      TokenStorage.storage.set(QUESTIONS_KEY, this.questions)
    },
    setSortList(value: LearnSortEnvelope) {
      this.sortList = value
      TokenStorage.storage.set(SORTS_KEY, value)
    },
    /** The name of a category, '' for an id the categories do not hold. */
    sortName(id: unknown): string {
      if (typeof id !== 'string' || id === '') return ''
      return this.sorts.find((sort) => sort.id === id)?.name ?? ''
    },
    /** The answers held for an item, in the order they were first held. */
    pendingAnswers(itemId: string): Question[] {
      return this.questions[itemId] ?? []
    },
    /** Holds the item's answers: a question already held takes the answer given now. */
    holdAnswers(itemId: string, questions: readonly Question[]) {
      if (!itemId) return
      const held = [...(this.questions[itemId] ?? [])]
      for (const question of questions) {
        if (!question || typeof question.id !== 'string') continue
        const at = held.findIndex((one) => one.id === question.id)
        if (at >= 0) held[at] = snapshot(question)
        else held.push(snapshot(question))
      }
      this.questions = { ...this.questions, [itemId]: held }
    },
    /** Forgets the item's held answers (after its batch was accepted). */
    clearAnswers(itemId: string) {
      if (!(itemId in this.questions)) return
      const rest = { ...this.questions }
      delete rest[itemId]
      this.questions = rest
    },
  },
})

/** The learning store outside components. */
export function getLearnStore() {
  return useLearnStore(getStorePinia())
}
