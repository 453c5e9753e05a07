import type { FastifyRequest } from 'fastify'
import { Code, refuse } from './envelope'
import type { PageResult } from '../../src/contract'

export type { PageResult }

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) ? n : NaN
}

/** The page number (last path segment `:page`) and `pageSize` of a list call; 400 when either is not usable. */
export function pageParams(request: FastifyRequest): { page: number; pageSize: number } {
  const params = (request.params ?? {}) as Record<string, unknown>
  const query = (request.query ?? {}) as Record<string, unknown>
  const page = wholeNumber(params.page, 1)
  const pageSize = wholeNumber(query.pageSize, DEFAULT_PAGE_SIZE)
  if (!(page >= 1) || !(pageSize >= 1 && pageSize <= MAX_PAGE_SIZE)) throw refuse(Code.PARAM_INVALID, '分页参数错误')
  return { page, pageSize }
}

/** One page of a list that is already filtered and in its order. */
export function paginate<T>(list: readonly T[], page: number, pageSize: number): PageResult<T> {
  const start = (page - 1) * pageSize
  return {
    currPage: page,
    totalCount: list.length,
    totalPage: Math.ceil(list.length / pageSize),
    list: list.slice(start, start + pageSize),
  }
}

/** `paginate` with the page and size of the request. */
export function pageOf<T>(request: FastifyRequest, list: readonly T[]): PageResult<T> {
  const { page, pageSize } = pageParams(request)
  return paginate(list, page, pageSize)
}

/**
 * A query value a client may send as `key`, `key[]` (the bracket form) or repeated (as the app does): always a list
 * of texts.
 */
export function queryList(request: FastifyRequest, key: string): string[] {
  const query = (request.query ?? {}) as Record<string, unknown>
  const value = query[`${key}[]`] ?? query[key]
  if (value === undefined || value === null || value === '') return []
  return (Array.isArray(value) ? value : [value]).map((one) => String(one))
}

/** A text query value ('' when missing or not a single value). */
export function queryText(request: FastifyRequest, key: string): string {
  const value = ((request.query ?? {}) as Record<string, unknown>)[key]
  return typeof value === 'string' ? value : ''
}
