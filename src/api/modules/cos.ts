import { http } from '@/api/http'
import { path } from './shared/request'

/** An upload credential of the object store; its fields are the uploader's business. */
export type CosCredential = Record<string, unknown>

/**
 * Asks for an upload credential covering one key or several (sent joined with ","). The time parameter keeps an
 * intermediary from answering with a cached, expired credential.
 */
export function getCosCredential(fileKeys: string | string[], type = 'file') {
  const keys = Array.isArray(fileKeys) ? fileKeys.join(',') : fileKeys
  return http.get<CosCredential>(
    path`/cos/${type}/credential`,
    { fileKeys: keys },
    { showLoading: false, joinTime: true },
  )
}
