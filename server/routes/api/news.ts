import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, type ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { currentUser, requireUser } from '../../lib/auth'
import { pageOf } from '../../lib/paging'
import { onReset, type UserRecord } from '../../lib/state'
import { Shelf, reachesCaller, type Audience } from '../../lib/records'
import { cityStamp, parseCityStamp } from '../../lib/clock'

/*
 * News ("守望动态"): the paged list and the articles are open to guests; what a caller acting for an organisation
 * sees also holds the news meant for that organisation's part of the tree. A logged-in reader's opened articles go
 * into their browsing history; favourites and likes are per user. A withdrawn article stays in the histories and
 * favourites that hold it, but reading it answers DATA_IS_EMPTY.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures')

export interface NewsFile {
  id: string
  fileName: string
  extName: string
  url: string
}

export interface NewsRecord {
  id: string
  title: string
  /** The kind of news; the app's list asks for kind 2. */
  sort: number
  sortId: string
  orgName: string
  source: string
  target?: string
  releaseDate: string
  author: string
  editor: string
  isVideo: boolean
  content: string
  materialList: NewsFile[]
  coverList: string[]
  likeCount: number
  favorCount: number
  audience?: Audience
  /** Withdrawn by its publisher. */
  deleted?: boolean
}

interface ShelfSeed {
  userId: string
  itemId: string
  at: string
}

interface NewsFixture {
  news: Array<Omit<NewsRecord, 'sort'> & { sort?: number }>
  shelves: { newsBrowse: ShelfSeed[]; newsFavor: ShelfSeed[] }
}

export interface NewsState {
  items: Map<string, NewsRecord>
  favors: Shelf
  likes: Shelf
  browse: Shelf
}

/** Older issues of the city's news digest, so the home list pages past its first two pages. */
const FILLER_COUNT = 19
const FILLER_COVERS = ['cover-law', 'cover-safe', 'cover-fire', 'cover-fraud', 'cover-drugs', 'cover-car']

function filler(index: number): NewsRecord {
  const n = FILLER_COUNT - index
  const day = 28 - index
  const cover = (name: string) => `/media/learn/${name}.svg`
  const covers =
    index % 3 === 0
      ? [cover(FILLER_COVERS[index % 6])]
      : index % 3 === 1
        ? [
            cover(FILLER_COVERS[index % 6]),
            cover(FILLER_COVERS[(index + 1) % 6]),
            cover(FILLER_COVERS[(index + 2) % 6]),
          ]
        : []
  return {
    id: `news-digest-${n}`,
    title: `岚桥治安动态（第${n}期）：辖区单位治安保卫工作情况通报`,
    sort: 2,
    sortId: 'dynamic',
    orgName: '岚桥市公安局',
    source: '岚桥市公安局治安支队',
    releaseDate: `2026-01-${String(day).padStart(2, '0')} 09:00:00`,
    author: '',
    editor: '',
    isVideo: false,
    content: `<p>第${n}期治安动态：本期通报辖区单位内部治安保卫工作检查情况及典型经验做法。</p>`,
    materialList: [],
    coverList: covers,
    likeCount: (n * 7) % 30,
    favorCount: n % 6,
  }
}

function seed(): NewsState {
  const file = JSON.parse(readFileSync(join(fixtures, 'news.json'), 'utf8')) as NewsFixture
  const items = [
    ...file.news.map((one) => ({ ...one, sort: one.sort ?? 2 })),
    ...Array.from({ length: FILLER_COUNT }, (_, i) => filler(i)),
  ]
  const state: NewsState = {
    items: new Map(items.map((item) => [item.id, item])),
    favors: new Shelf(),
    likes: new Shelf(),
    browse: new Shelf(),
  }
  const put = (shelf: Shelf, seeds: ShelfSeed[]) => {
    for (const one of [...seeds].sort((a, b) => a.at.localeCompare(b.at)))
      shelf.put(one.userId, one.itemId, parseCityStamp(one.at))
  }
  put(state.browse, file.shelves.newsBrowse)
  put(state.favors, file.shelves.newsFavor)
  return state
}

const states = new WeakMap<ServerContext, NewsState>()

export function newsState(ctx: ServerContext): NewsState {
  let state = states.get(ctx)
  if (!state) states.set(ctx, (state = seed()))
  return state
}

/** An article a caller may open: 404 when there is none (or a guest may not see it), 403 for a user who may not. */
function readableNews(ctx: ServerContext, request: FastifyRequest, id: string): NewsRecord {
  const item = newsState(ctx).items.get(id)
  if (!item || (!request.user && !reachesCaller(ctx, request, item.audience)))
    throw refuse(Code.DATA_IS_EMPTY, '资讯不存在', 404)
  if (item.deleted) throw refuse(Code.DATA_IS_EMPTY, '该内容已被删除', 404)
  if (!reachesCaller(ctx, request, item.audience)) throw refuse(Code.PARAM_INVALID, '无权查看该资讯', 403)
  return item
}

function counts(state: NewsState, item: NewsRecord) {
  return {
    likeCount: item.likeCount + state.likes.count(item.id),
    favorCount: item.favorCount + state.favors.count(item.id),
  }
}

function entryOf(state: NewsState, item: NewsRecord) {
  return {
    id: item.id,
    title: item.title,
    coverList: [...item.coverList],
    target: item.target ?? '',
    source: item.source,
    isVideo: item.isVideo,
    sortId: item.sortId,
    releaseDate: item.releaseDate,
    createDate: item.releaseDate,
    ...counts(state, item),
  }
}

function detailOf(state: NewsState, item: NewsRecord) {
  return {
    ...entryOf(state, item),
    orgName: item.orgName,
    author: item.author,
    editor: item.editor,
    content: item.content,
    materialList: item.materialList.map((file) => ({ ...file })),
  }
}

/** The user's shelf as list entries, newest first; `createDate` is when the user put the article there. */
function shelfPage(ctx: ServerContext, request: FastifyRequest, shelf: Shelf, user: UserRecord) {
  const state = newsState(ctx)
  const sort = sortFilter(request)
  const entries = shelf
    .list(user.id)
    .map(({ itemId, at }) => ({ item: state.items.get(itemId), at }))
    .filter((one): one is { item: NewsRecord; at: number } => !!one.item && (sort === null || one.item.sort === sort))
    .map(({ item, at }) => ({ ...entryOf(state, item), createDate: cityStamp(at) }))
  return pageOf(request, entries)
}

/** The `sort` query of a list: null when not given, 400 when it is not a kind number. */
function sortFilter(request: FastifyRequest): number | null {
  const value = (request.query as Record<string, unknown> | undefined)?.sort
  if (value === undefined || value === '') return null
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) throw refuse(Code.PARAM_INVALID, '资讯类别不合法')
  return Number(value)
}

/** The kind of a clear request: "all", or a kind number. */
function clearKind(value: string): (item: NewsRecord | undefined) => boolean {
  if (value === 'all') return () => true
  if (!/^\d{1,3}$/.test(value)) throw refuse(Code.PARAM_INVALID, '资讯类别不合法')
  const sort = Number(value)
  return (item) => item?.sort === sort
}

/** The user opened an article: it goes to the top of their browsing history. */
export function recordNewsBrowse(ctx: ServerContext, user: UserRecord, itemId: string): void {
  newsState(ctx).browse.put(user.id, itemId, now(ctx))
}

type IdParams = { Params: { id: string } }
type SortParams = { Params: { sort: string } }

export default function newsRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.delete(ctx))

  app.get('/web/news/page/:page', async (request) => {
    const state = newsState(ctx)
    const sort = sortFilter(request)
    const list = [...state.items.values()]
      .filter((item) => !item.deleted && (sort === null || item.sort === sort))
      .filter((item) => reachesCaller(ctx, request, item.audience))
      .sort((a, b) => b.releaseDate.localeCompare(a.releaseDate))
      .map((item) => entryOf(state, item))
    return ok(pageOf(request, list))
  })

  app.get('/web/news/favor/page/:page', { preHandler: requireUser }, async (request) =>
    ok(shelfPage(ctx, request, newsState(ctx).favors, currentUser(request))),
  )

  app.get('/web/news/browse/page/:page', { preHandler: requireUser }, async (request) =>
    ok(shelfPage(ctx, request, newsState(ctx).browse, currentUser(request))),
  )

  app.delete<SortParams>('/web/news/favor/clear/:sort', { preHandler: requireUser }, async (request) => {
    const state = newsState(ctx)
    const which = clearKind(request.params.sort)
    state.favors.clear(currentUser(request).id, (id) => which(state.items.get(id)))
    return ok(true)
  })

  app.delete<SortParams>('/web/news/browse/clear/:sort', { preHandler: requireUser }, async (request) => {
    const state = newsState(ctx)
    const which = clearKind(request.params.sort)
    state.browse.clear(currentUser(request).id, (id) => which(state.items.get(id)))
    return ok(true)
  })

  // Only the user's own record goes; an id the user has no record of is not there for them.
  app.delete<IdParams>('/web/news/browse/:id', { preHandler: requireUser }, async (request) => {
    if (!newsState(ctx).browse.remove(currentUser(request).id, request.params.id))
      throw refuse(Code.DATA_IS_EMPTY, '浏览记录不存在', 404)
    return ok(true)
  })

  app.get<IdParams>('/web/news/:id', async (request) => {
    const item = readableNews(ctx, request, request.params.id)
    if (request.user) recordNewsBrowse(ctx, request.user, item.id)
    return ok(detailOf(newsState(ctx), item))
  })

  for (const kind of ['favor', 'like'] as const) {
    const shelfOf = () => (kind === 'favor' ? newsState(ctx).favors : newsState(ctx).likes)

    app.get<IdParams>(`/web/news/:id/is/${kind}`, { preHandler: requireUser }, async (request) => {
      const item = readableNews(ctx, request, request.params.id)
      return ok(shelfOf().has(currentUser(request).id, item.id))
    })

    app.post<IdParams>(`/web/news/:id/${kind}`, { preHandler: requireUser }, async (request) => {
      const user = currentUser(request)
      const { id } = request.params
      // A withdrawn article can still be taken out of a favourites list, not put into one.
      const withdrawn = newsState(ctx).items.get(id)?.deleted === true
      if (withdrawn && shelfOf().remove(user.id, id)) return ok(false)
      const item = readableNews(ctx, request, id)
      return ok(shelfOf().toggle(user.id, item.id, now(ctx)))
    })
  }
}
