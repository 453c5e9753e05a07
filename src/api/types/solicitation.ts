/** One message of an opinion's conversation. */
export interface SolicitationSession {
  /** "problem" or "reply". */
  type: string
  content: string
  createDate?: string
  orgName?: string
  userName?: string
  /** 1 非常满意, 2 基本满意, 3 不满意. */
  satisfiedStatus?: number
}

/** An opinion to the police. */
export interface SolicitationItem {
  id?: string
  /** The first 50 characters of `content`. */
  title: string
  content: string
  sortIds: string[]
  orgIds: string[]
  /** 1 for a member organisation, 2 anyone else. */
  type: number
  /** 0 待指派, 1 待回复, 2 进行中, 3 已完成. */
  status?: number
  satisfiedStatus?: number
  name?: string
  isAnonymous?: boolean
  createDate?: string
  reply?: { content?: string }
  sessionList?: SolicitationSession[]
}
