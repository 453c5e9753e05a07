import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'

/** The learning items the local backend lists to guests (enough for three pages of ten). */
export const RELEASE_TOTAL = 23

const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

export interface ReleaseEntry {
  id: string
  title: string
  sortId: string
  isContent: boolean
  isVideo: boolean
  isPaper: boolean
  coverList: string[]
  source: string
  learnNum: number
  createDate: string
}

const KINDS = ['content', 'video', 'paper'] as const

function entry(index: number): ReleaseEntry {
  const n = index + 1
  const kind = KINDS[index % KINDS.length]
  const day = String((index % 28) + 1).padStart(2, '0')
  return {
    id: `release-${n}`,
    title: `治安保卫学习资料 ${n}`,
    sortId: 'law',
    isContent: kind === 'content',
    isVideo: kind === 'video',
    isPaper: kind === 'paper',
    coverList: [],
    source: '岚桥守望',
    learnNum: (n * 37) % 500,
    createDate: `2026-01-${day} 09:${String(index % 60).padStart(2, '0')}:00`,
  }
}

const ENTRIES: readonly ReleaseEntry[] = Array.from({ length: RELEASE_TOTAL }, (_, i) => entry(i))

function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) ? n : NaN
}

/** One page of the learning items. Open to guests. */
export function releasePage(page: number, pageSize: number) {
  const start = (page - 1) * pageSize
  return {
    currPage: page,
    totalCount: ENTRIES.length,
    totalPage: Math.ceil(ENTRIES.length / pageSize),
    list: ENTRIES.slice(start, start + pageSize).map((one) => ({ ...one })),
  }
}

export default function releaseRoutes(app: FastifyInstance, _ctx: ServerContext) {
  app.get<{ Params: { page: string }; Querystring: { pageSize?: string } }>(
    '/web/learn/release/page/:page',
    async (request) => {
      const page = wholeNumber(request.params.page, 1)
      const pageSize = wholeNumber(request.query?.pageSize, DEFAULT_PAGE_SIZE)
      if (!(page >= 1) || !(pageSize >= 1 && pageSize <= MAX_PAGE_SIZE)) {
        throw refuse(Code.PARAM_INVALID, '分页参数错误')
      }
      return ok(releasePage(page, pageSize))
    },
  )
}
