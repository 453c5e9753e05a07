/**
 * Types a user's notices; `UserNotice` keeps `type` and `jobType` as plain strings, so values
 * outside these unions still type-check.
 */
export type NoticeType = 'JOB' | 'SYS'
export type NoticeJobType = 'LEARN_TASK' | 'SURVEY'

/** A notice to the user. */
export interface UserNotice {
  id: string
  type: string
  jobType?: string
  jobData?: {
    sortId?: string
    learnId?: string
    taskReleaseId?: string
    surveyId?: string
  }
  title: string
  content?: string
  isRead: boolean
  releaseDate?: string
  orgName?: string
}
