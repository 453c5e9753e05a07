/*
 * Fetches the home tab's banners and learning categories, both with `auth: false`; only the banner
 * request also sets `showLoading: false`.
 */
import { http } from '@/api/http'
import type { AdItem, LearnSort } from '@/api/types'

/** Public lists of the home tab. */
const web = {
  getAdList(sort: number = 1) {
    return http.get<AdItem[]>('/web/ad/list', { sort }, { auth: false, showLoading: false })
  },
  getSortList() {
    return http.get<LearnSort[]>('/web/learn/sort/list', undefined, { auth: false })
  },
}

export default web
