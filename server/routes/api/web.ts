import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../lib/context'
import { Code, ok, refuse } from '../../lib/envelope'
import { onReset } from '../../lib/state'
import { reachesCaller, type Audience } from '../../lib/records'

/*
 * The home banners set on the server: open to guests; a caller acting for an organisation also gets the banners
 * meant for its kind or its part of the tree. Link kind 1 is a web address, 2 a page of the app, anything else a
 * picture alone.
 */

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures')

export interface Banner {
  id: string
  /** Where the banner shows: 1 the home tab. */
  sort: number
  cover: string
  extType: number
  linkUrl: string
  audience?: Audience
}

const states = new WeakMap<ServerContext, Banner[]>()

/** The banners of this server, in display order (tests may replace them). */
export function banners(ctx: ServerContext): Banner[] {
  let list = states.get(ctx)
  if (!list) {
    const file = JSON.parse(readFileSync(join(fixtures, 'ad.json'), 'utf8')) as { banners: Banner[] }
    states.set(ctx, (list = file.banners.map((one) => ({ ...one }))))
  }
  return list
}

export function setBanners(ctx: ServerContext, list: Banner[]): void {
  states.set(ctx, list)
}

export default function webRoutes(app: FastifyInstance, ctx: ServerContext) {
  onReset(ctx, () => states.delete(ctx))

  app.get('/web/ad/list', async (request) => {
    const value = (request.query as Record<string, unknown> | undefined)?.sort
    if (value !== undefined && (typeof value !== 'string' || !/^\d{1,3}$/.test(value)))
      throw refuse(Code.PARAM_INVALID, '广告位不合法')
    const sort = value === undefined ? 1 : Number(value)
    return ok(
      banners(ctx)
        .filter((one) => one.sort === sort && reachesCaller(ctx, request, one.audience))
        .map(({ cover, extType, linkUrl }) => ({ cover, extType, linkUrl })),
    )
  })
}
