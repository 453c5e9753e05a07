/*
 * Checks that the task store's reminder list outlives its Pinia container by way of localStorage,
 * and that an unreadable entry yields an empty list.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/device', () => ({ setAppBadge: vi.fn() }))

import { useTaskStore } from './task'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

it('reminder texts are stored encrypted under kvt_quorin_msgList and read back after a restart', () => {
  useTaskStore().setMsgList(['请尽快签收', '请按时完成学习'])
  expect(localStorage.getItem('KVT_QUORIN_MSGLIST')).toMatch(/^\{"encrypt":true,/)
  // A new container holds no task store yet, so the next useTaskStore() runs state() again and
  // must read the list from localStorage.
  setActivePinia(createPinia())
  expect(useTaskStore().getMsgList).toEqual(['请尽快签收', '请按时完成学习'])
})

it('an entry that cannot be read gives an empty list', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  localStorage.setItem('KVT_QUORIN_MSGLIST', '{"encrypt":true,"value":"zz"}')
  expect(useTaskStore().msgList).toEqual([])
})
