/**
 * What the task lists and their detail pages share: deletion after a confirmation, and one record of a detail page.
 */
import type { ApiResponse } from '@/api/http/types'
import { failureText, toast } from '@/assets/libs/function/utils'
import { askConfirm } from '@/assets/libs/function/confirm'

/** Deletes a received copy (offered once it is signed), then `after`. */
export function deleteReceivedCopy(
  id: string,
  remove: (id: string) => Promise<ApiResponse<unknown>>,
  after: () => void,
) {
  void askConfirm({
    question: '您确认要删除该条反馈吗?',
    send: () => remove(id),
    doneText: '删除成功！',
    failText: '删除失败，请稍后重试或联系平台管理员！',
    then: after,
  })
}

export const DETAIL_FAILED_TEXT = '详情信息查询失败，请稍后重试或联系管理员!'

/**
 * One record of a detail page: the answer's data, or null after toasting the answer's or the failure's `msg` (else
 * the page's text).
 */
export async function fetchDetail<T>(
  request: () => Promise<ApiResponse<T> | null | undefined>,
  failure = DETAIL_FAILED_TEXT,
): Promise<T | null> {
  let answer: ApiResponse<T> | null | undefined
  try {
    answer = await request()
  } catch (error) {
    toast(failureText(error, failure))
    return null
  }
  if (answer?.data === undefined || answer?.data === null) {
    toast(failureText(answer, failure))
    return null
  }
  return answer.data
}
