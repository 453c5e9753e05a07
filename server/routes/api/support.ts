import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { pageOf } from '../../lib/paging'

const fixture = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/support.json')

export interface SupportArticle {
  id: string
  title: string
  isContent: boolean
  createDate: string
  content: string
  /** Address of the item's video: a path of this server's media ("media/guide.webm"), or empty. */
  url: string
}

/** The help items never change at run time: read once. */
const ITEMS: readonly SupportArticle[] = Object.freeze(JSON.parse(readFileSync(fixture, 'utf8')) as SupportArticle[])
const BY_ID = new Map(ITEMS.map((item) => [item.id, item]))

/** A media path as the app loads it: a path of this server, so it loads under any host name the app was opened by. */
function mediaUrl(path: string): string {
  return path ? `/${path.replace(/^\/+/, '')}` : ''
}

/** The help centre: open to everybody, the list without the bodies. */
export default function supportRoutes(app: FastifyInstance, _ctx: ServerContext) {
  app.get('/web/support/page/:page', async (request) => {
    const page = pageOf(request, ITEMS)
    return ok({
      ...page,
      list: page.list.map(({ id, title, isContent, createDate }) => ({ id, title, isContent, createDate })),
    })
  })

  app.get<{ Params: { id: string } }>('/web/support/:id', async (request) => {
    const item = BY_ID.get(request.params.id)
    if (!item) throw refuse(Code.DATA_IS_EMPTY, '帮助内容不存在', 404)
    return ok({ ...item, url: mediaUrl(item.url) })
  })
}
