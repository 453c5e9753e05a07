import type { LearnRelease } from './learn'

/** A warning (`type` 2) or a learning task (`type` 1) as its sending organisation sees it. */
export interface LearnTask {
  id?: string
  /** 2 warning, 1 learning task; set by the server. */
  type?: number
  /** A warning sort ("work", "assist", "safe", "prevent") or "learn". */
  sortId: string
  sortName?: string
  title: string
  content?: string
  /** Learning tasks only. */
  learnId?: string
  gradeId: string
  gradeName?: string
  /** Validity in days, only with validity "1". */
  expiry?: number | string
  /** "YYYY-MM-DD HH:mm:ss", only with validity "2". */
  endDate?: string
  /** 1 created, 2 and 3 published. */
  status?: number
  scheduled?: boolean
  releaseDate?: string
  completeCount?: number
  releaseCount?: number
  /** Percent signed. */
  progress?: number
  createDate?: string
  updateDate?: string
  sendOrg?: string
}

/** A task as one recipient holds it; `id` is the received copy's. */
export interface TaskRecipient {
  id: string
  /** 1 not signed, 2 signed. */
  status: number
  title?: string
  content?: string
  sortName?: string
  gradeName?: string
  releaseDate?: string
  endDate?: string
  createDate?: string
  updateDate?: string
  sendOrg?: string
  sendOrgName?: string
  /** Learning tasks only. */
  learn?: LearnRelease
}

/** 1 by organisation, 2 by user, 3 by enterprise type, 4 by unit nature. */
export type RecipientKind = 1 | 2 | 3 | 4

/** The body that publishes or forwards a task. */
export interface TaskDispatch {
  type: number
  recipientIds: string[]
  /** "YYYY-MM-DD HH:mm:ss"; only when publishing at a set time. */
  releaseDate?: string
}

/** One entry of a task's sign-in list. */
export interface TaskProgress {
  userName: string
  /** 2 signed; anything else not signed. */
  status?: number
}
