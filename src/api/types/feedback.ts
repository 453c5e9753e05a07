/** An organisation's feedback to the police. */
export interface LearnFeedback {
  id?: string
  title: string
  content?: string
  /** Direct mode: the police organisation addressed. */
  orgId?: string
  isPsb?: boolean
  isPssb?: boolean
  isPs?: boolean
  orgName?: string
  userName?: string
  /** 1 unit, 2 person. */
  type?: number
  isAnonymous?: boolean
  /** 0 待指派, 1 未处理, 2 已答复, 3 已完成. */
  status?: number
  isSatisfied?: boolean
  createDate?: string
  updateDate?: string
  feedbackAnswerList?: FeedbackAnswer[]
}

/**
 * The answer of a police organisation to a feedback item, in both shapes the server sends: as an entry of
 * `feedbackAnswerList`, and as the answering organisation lists and opens it.
 */
export interface FeedbackAnswer {
  id: string
  status?: number
  orgName?: string
  userName?: string
  /** The reply (list entry), or the feedback's text (answering organisation's view). */
  content?: string
  title?: string
  /** The reply, in the answering organisation's view. */
  answerContent?: string
  type?: number
  isAnonymous?: boolean
  isPsb?: boolean
  isPssb?: boolean
  isPs?: boolean
  createDate?: string
  updateDate?: string
  isSatisfied?: boolean
}
