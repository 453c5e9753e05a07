import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { now, type ServerContext } from './context'
import { newId, onReset, plainPhone, type UserRecord } from './state'

/*
 * Invitations to join a unit or a residents' committee. An invitation link carries only the organisation's id, which
 * anyone can learn, so the id alone lets nobody in: joining takes a live invitation of that organisation, open to
 * anyone for its lifetime or only to the phones it names. Invitations are made outside the app (the back office);
 * the demo data holds the ones its demo links use, and a test-only route makes more.
 */

export const INVITATION_TTL_MS = 7 * 24 * 3600 * 1000
export const INVITATION_GONE_MSG = '邀请已失效，请联系邀请人'

export interface Invitation {
  id: string
  orgId: string
  expiresAt: number
  /** Only these phones may join with it; absent: anyone who has the link. */
  phones?: string[]
}

export interface InvitationTerms {
  ttlMs?: number
  phones?: string[]
}

const fixture = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/invitations.json')
const states = new WeakMap<ServerContext, Invitation[]>()
const hooked = new WeakSet<ServerContext>()

function invitations(ctx: ServerContext): Invitation[] {
  if (!hooked.has(ctx)) {
    hooked.add(ctx)
    // Seeded again on first use after a reset, so the lifetimes count from the reset clock.
    onReset(ctx, () => states.delete(ctx))
  }
  let list = states.get(ctx)
  if (!list) {
    const seeds = JSON.parse(readFileSync(fixture, 'utf8')) as Array<{ orgId: string; days?: number }>
    const at = now(ctx)
    list = seeds.map((one) => ({
      id: newId(),
      orgId: one.orgId,
      expiresAt: at + (one.days === undefined ? INVITATION_TTL_MS : one.days * 24 * 3600 * 1000),
    }))
    states.set(ctx, list)
  }
  return list
}

export function createInvitation(ctx: ServerContext, orgId: string, terms: InvitationTerms = {}): Invitation {
  const invitation: Invitation = {
    id: newId(),
    orgId,
    expiresAt: now(ctx) + (terms.ttlMs ?? INVITATION_TTL_MS),
    ...(terms.phones ? { phones: terms.phones.map(plainPhone) } : {}),
  }
  invitations(ctx).push(invitation)
  return invitation
}

/** Whether the user holds a live invitation of the organisation: an open one, or one that names their phone. */
export function isInvited(ctx: ServerContext, orgId: string, user: UserRecord): boolean {
  const at = now(ctx)
  return invitations(ctx).some(
    (one) => one.orgId === orgId && one.expiresAt > at && (!one.phones || one.phones.includes(user.phone)),
  )
}
