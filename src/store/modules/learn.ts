import { defineStore } from 'pinia'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'

/** The learning categories (the whole answer envelope of the category list) and answered questions awaiting submit. */
const QUESTIONS_KEY = `${StorageKeys.prefix}questions`
const SORTS_KEY = `${StorageKeys.prefix}sorts`

export interface LearnSortEnvelope {
  code?: number
  msg?: string
  data?: Array<{ id: string; name: string; icon: string; color: string }>
}

export const useLearnStore = defineStore('learn', {
  state: () => ({
    questions: (TokenStorage.storage.get(QUESTIONS_KEY) as any[] | null) ?? ([] as any[]),
    sortList: (TokenStorage.storage.get(SORTS_KEY) as LearnSortEnvelope | null) ?? ([] as LearnSortEnvelope | []),
  }),
  getters: {
    getQuestions: (state) => state.questions ?? TokenStorage.storage.get(QUESTIONS_KEY) ?? [],
    getSortList: (state) => state.sortList ?? TokenStorage.storage.get(SORTS_KEY) ?? [],
    /** The categories, in server order; none while nothing was ever stored. */
    sorts: (state) => (Array.isArray(state.sortList) ? [] : (state.sortList.data ?? [])),
  },
  actions: {
    setQuestions(list: any[]) {
      this.questions = list
      TokenStorage.storage.set(QUESTIONS_KEY, list)
    },
    setSortList(value: LearnSortEnvelope) {
      this.sortList = value
      TokenStorage.storage.set(SORTS_KEY, value)
    },
  },
})
