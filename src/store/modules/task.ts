import { defineStore } from 'pinia'
import { TokenStorage, StorageKeys } from '@/assets/libs/function/storage'

/** The sender's recent reminder texts; which texts enter and leave the list is the reminder popup's rule. */
export const MSG_LIST_KEY = StorageKeys.msgList

function storedMsgList(): string[] | null {
  const value = TokenStorage.storage.get(MSG_LIST_KEY)
  return Array.isArray(value) ? (value as string[]) : null
}

export const useTaskStore = defineStore('task', {
  state: () => ({
    msgList: storedMsgList() ?? ([] as string[]),
  }),
  getters: {
    getMsgList: (state): string[] => (state.msgList?.length ? state.msgList : (storedMsgList() ?? [])),
  },
  actions: {
    setMsgList(list: string[]) {
      this.msgList = Array.isArray(list) ? [...list] : []
      TokenStorage.storage.set(MSG_LIST_KEY, this.msgList)
    },
  },
})
