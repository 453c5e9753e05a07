import org from '@/api/modules/org'
import type { OrgInfo } from '@/api/types'

/** One level of a walk from the server; a failure yields nothing (the list stays empty, no message). */
export async function loadOrgLevel(parentId: string, sort: string): Promise<OrgInfo[] | undefined> {
  const res = await org.getSortOrgList(parentId, sort)
  return Array.isArray(res?.data) ? res.data : undefined
}
