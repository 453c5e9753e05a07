import { http } from '@/api/http'
import { path, type PathValue } from './shared/request'

/** Video play signatures. */
const vod = {
  getPlaySign(fileId: PathValue) {
    return http.get<string>(path`/vod/sign/${fileId}`)
  },
  /** The signed play URL. */
  getPlaySignUrl(fileId: PathValue) {
    return http.get<string>(path`/vod/sign/${fileId}/url`)
  },
}

export default vod
