/*
 * Fetches the questions at one point of a video and reports a video as played to the end, on
 * routes apart from those in `release`.
 */
import { http } from '@/api/http'
import type { Question } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const learn = {
  getPointQuestionList(id: Id, point: number | string) {
    return http.get<Question[]>(path`/web/learn/video/${id}/${point}/question/list`)
  },
  syncVideoFinish(id: Id) {
    return http.post<void>(path`/web/learn/${id}/playend`)
  },
}

export default learn
