/** An option of a survey question. */
export interface SurveyOption {
  id?: string
  seq: number
  content: string
}

/** A question of a survey (types 1, 2, 3 and 6). */
export interface SurveyQuestion {
  /** Absent until saved. */
  id?: string
  seq?: number
  type: number
  title: string
  optionList: SurveyOption[]
}

/** A questionnaire. */
export interface Survey {
  id?: string
  title: string
  /** 1 公开问卷, 2 内部问卷. */
  type: number
  content?: string
  /** 1 单页模式, 2 翻页模式. */
  mode: number
  isLogin: boolean
  questionList: SurveyQuestion[]
  /** 1 未发布, 2 收集中, 3 已结束. */
  status?: number
  count?: number
  createDate?: string
  endDate?: string
  orgName?: string
  isAuth?: boolean
  isRecord?: boolean
}

/** One answer sent for a survey: `optionId` for a chosen option, `answerText` for a text question. */
export interface SurveyAnswer {
  questionId: string
  questionType: number
  optionId?: string
  answerText?: string
}

/** The statistics of one survey question. */
export interface SurveyQuestionStat {
  id: string
  type: number
  title: string
  optionList?: Array<{ content: string; count: number }>
}

/** One text answer of a short-answer question. */
export interface SurveyTextAnswer {
  content: string
}
