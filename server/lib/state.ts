import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from './context'

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')

export type OrgSort = 'gonganju' | 'fenju' | 'paichusuo' | 'jucunwei' | 'danwei'
export const POLICE_SORTS: readonly OrgSort[] = ['gonganju', 'fenju', 'paichusuo']

export interface OrgRecord {
  id: string
  name: string
  logo: string
  sortId: OrgSort
  parentId: string | null
  /** Units: the unit nature (dictionary "org/subject", "2" 企业) and, for an enterprise, its type ("org/type"). */
  subjectId?: string
  typeId?: string | null
}

export interface UserBadge {
  workTaskCount: number
  learnTaskCount: number
  learnTaskCompleteCount: number
  feedbackCount: number
  feedbackConfirmCount: number
  noticeCount: number
  feedbackAssignCount: number
}

export interface UserRecord {
  id: string
  phone: string
  username: string
  email: string
  salt: string
  passwordHash: string
  name: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  roles: string[]
  perms: string[]
  orgIds: string[]
  disabled: boolean
  /** A cancelled account keeps its record for what refers to it, but no longer logs in or is found by its phone. */
  cancelled?: boolean
  badge: UserBadge
}

export interface LearnSort {
  id: string
  name: string
  icon: string
  color: string
}

export interface TokenRecord {
  userId: string
  /** All tokens of one login share a session; logout ends the session. */
  sessionId: string
  deviceType: string
  expiresAt: number
}

export type SmsPurpose = 'login' | 'forget' | 'binding'

export interface SmsRecord {
  phone: string
  codeKey: string
  code: string
  purpose: SmsPurpose
  expiresAt: number
  /** When it was sent (the per-phone send interval counts from here). */
  sentAt: number
  /** Wrong codes tried against this key; the key is thrown away at the limit. */
  failures: number
  /** The account that asked for a binding code: only it can bind the phone with the code. */
  requester?: string
}

export interface OneTimeToken {
  kind: 'register' | 'reset'
  phone: string
  userId?: string
  expiresAt: number
}

/** The in-memory state of the core (accounts, organisations, tokens, codes). */
export interface CoreState {
  users: Map<string, UserRecord>
  orgs: Map<string, OrgRecord>
  learnSorts: LearnSort[]
  accessTokens: Map<string, TokenRecord>
  refreshTokens: Map<string, TokenRecord>
  /** Key: phone + "|" + codeKey. */
  smsCodes: Map<string, SmsRecord>
  /** The last code sent to each phone (for the test route). */
  lastSms: Map<string, SmsRecord>
  oneTimeTokens: Map<string, OneTimeToken>
}

const ZERO_BADGE: UserBadge = {
  workTaskCount: 0,
  learnTaskCount: 0,
  learnTaskCompleteCount: 0,
  feedbackCount: 0,
  feedbackConfirmCount: 0,
  noticeCount: 0,
  feedbackAssignCount: 0,
}

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixtures, name), 'utf8')) as T
}

function seed(): CoreState {
  const users = readFixture<Array<Omit<UserRecord, 'badge'> & { badge?: Partial<UserBadge> }>>('users.json')
  const orgs = readFixture<OrgRecord[]>('orgs.json')
  return {
    users: new Map(users.map((u) => [u.id, { ...u, badge: { ...ZERO_BADGE, ...u.badge } }])),
    orgs: new Map(orgs.map((o) => [o.id, o])),
    learnSorts: readFixture<LearnSort[]>('learn-sorts.json'),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    smsCodes: new Map(),
    lastSms: new Map(),
    oneTimeTokens: new Map(),
  }
}

const states = new WeakMap<ServerContext, CoreState>()
const resetHooks = new WeakMap<ServerContext, Array<() => void>>()

/** The core state of this server, seeded from the fixtures on first use. */
export function getState(ctx: ServerContext): CoreState {
  let state = states.get(ctx)
  if (!state) {
    state = seed()
    states.set(ctx, state)
  }
  return state
}

/**
 * Registers what another module must do when the state is reset (its own fixtures, its own maps).
 * Returns a function that removes the hook.
 */
export function onReset(ctx: ServerContext, hook: () => void): () => void {
  const hooks = resetHooks.get(ctx) ?? []
  hooks.push(hook)
  resetHooks.set(ctx, hooks)
  return () => hooks.splice(hooks.indexOf(hook) >>> 0, 1)
}

/** Back to the seeded state: fixtures reloaded, every token and code forgotten, other modules' hooks run. */
export function resetState(ctx: ServerContext): void {
  states.set(ctx, seed())
  for (const hook of resetHooks.get(ctx) ?? []) hook()
}

export function hashPassword(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`, 'utf8').digest('hex')
}

export function checkPassword(user: UserRecord, password: string): boolean {
  const given = Buffer.from(hashPassword(user.salt, password), 'hex')
  const stored = Buffer.from(user.passwordHash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

export function setPassword(user: UserRecord, password: string): void {
  user.salt = randomBytes(8).toString('hex')
  user.passwordHash = hashPassword(user.salt, password)
}

/** A new 32-hex-digit id. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/**
 * A phone number as accounts, codes and limits know it: blanks taken out first, then the "+86" the app puts in
 * front of it, so "+86 138 0000 0001" and "+8613800000001" are one phone.
 */
export function plainPhone(value: string): string {
  return value.replace(/\s+/g, '').replace(/^\+86/, '')
}

export function findUserByPhone(ctx: ServerContext, phone: string): UserRecord | undefined {
  const plain = plainPhone(phone)
  if (plain === '') return undefined
  for (const user of getState(ctx).users.values()) if (user.phone === plain && !user.cancelled) return user
  return undefined
}

/** The account of a password login: "+86" and a phone number, a user name or an e-mail address. */
export function findUserByAccount(ctx: ServerContext, account: string): UserRecord | undefined {
  const value = account.trim()
  if (value === '') return undefined
  if (/^(\+86)?\d{11}$/.test(value.replace(/\s+/g, ''))) return findUserByPhone(ctx, value)
  const lower = value.toLowerCase()
  for (const user of getState(ctx).users.values()) {
    if (user.cancelled) continue
    if (user.username.toLowerCase() === lower || user.email.toLowerCase() === lower) return user
  }
  return undefined
}

export function userOrgs(ctx: ServerContext, user: UserRecord): OrgRecord[] {
  const { orgs } = getState(ctx)
  return user.orgIds.map((id) => orgs.get(id)).filter((org): org is OrgRecord => !!org)
}

/** The user record as the app receives it (no password material). */
export function toUserInfo(ctx: ServerContext, user: UserRecord) {
  return {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    birthday: user.birthday,
    phone: user.phone,
    orgList: userOrgs(ctx, user).map(({ id, name, logo, sortId }) => ({ id, name, logo, sortId })),
    roleList: [...user.roles],
    permList: [...user.perms],
  }
}
