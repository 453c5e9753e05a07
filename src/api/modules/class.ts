/*
 * Sends the requests for learning classes and their student lists, and hands back the client's
 * promise unchanged. Addresses holding an id or a page go through `path`, which encodes each value
 * as one segment. No state is kept here, so the order of calls is up to the caller.
 */
import { http, type PageQuery, type PageResult } from '@/api/http'
import type { ClassInfo, ClassJoinBody, ClassStudent, LearnClass } from '@/api/types'
import { path, type PathValue } from './shared/request'

type Id = PathValue

const classApi = {
  /** The public face of a class for invitations: readable without a login. */
  getClassInfo(id: Id) {
    // The options are the third argument of `get`, so `undefined` holds the query's place.
    return http.get<ClassInfo>(path`/web/learn/class/${id}/info`, undefined, { auth: false })
  },
  getClassDetail(id: Id) {
    return http.get<LearnClass>(path`/web/learn/class/${id}`)
  },
  joinClass(id: Id, body: ClassJoinBody) {
    return http.post<void>(path`/web/learn/class/${id}/user`, body)
  },
  getClassPage(page: number, query: PageQuery) {
    return http.get<PageResult<LearnClass>>(path`/web/learn/class/page/${page}`, query)
  },
  createClass(body: LearnClass) {
    return http.post<void>('/web/learn/class', body)
  },
  updateClass(id: Id, body: LearnClass) {
    return http.put<void>(path`/web/learn/class/${id}`, body)
  },
  deleteClass(id: Id) {
    return http.delete<boolean>(path`/web/learn/class/${id}`)
  },
  getClassStudent(id: Id, page: number, query: PageQuery) {
    return http.get<PageResult<ClassStudent>>(path`/web/learn/class/${id}/user/page/${page}`, query)
  },
  createClassStudent(id: Id, body: ClassStudent) {
    // Posts to the same address as `joinClass`; only the body type tells the two apart here.
    return http.post<void>(path`/web/learn/class/${id}/user`, body)
  },
  updateClassStudent(id: Id, userId: Id, body: ClassStudent) {
    // Class id first, then user id: both are `Id`, so a swap compiles. Ids 5 and 9 give
    // `/web/learn/class/5/user/9`.
    return http.put<void>(path`/web/learn/class/${id}/user/${userId}`, body)
  },
  getClassStudentDetail(id: Id, userId: Id) {
    return http.get<ClassStudent>(path`/web/learn/class/${id}/user/${userId}`)
  },
  deleteClassStudent(id: Id, userId: Id) {
    return http.delete<boolean>(path`/web/learn/class/${id}/user/${userId}`)
  },
}

export default classApi
