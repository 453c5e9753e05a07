import { http } from '@/api/http'
import { path } from './shared/request'

const lbs = {
  /** The address of a point; the server takes the longitude first. */
  regeo(provider: string, latitude: number | string, longitude: number | string) {
    return http.get<string>(path`/lbs/${provider}/geocode/regeo/${longitude}/${latitude}`, undefined, {
      loadingText: '正在获取地址…',
      loadingTime: 1000,
      sign: false,
    })
  },
}

export default lbs
