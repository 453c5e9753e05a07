/** A learning category. */
export interface LearnSort {
  id: string
  name: string
  icon: string
  color: string
}

/** An attachment of a learning item or news article. */
export interface MaterialFile {
  id: string
  /** Without extension. */
  fileName?: string
  /** Without the point ("pdf", "docx"). */
  extName?: string
  url: string
}

/** 1 单选题, 2 多选题, 3 判断题, 4 填空题, 5 综合题, 6 简答题, 7 匹配题. */
export type QuestionType = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface QuestionOption {
  id: string
  /** HTML. */
  content: string
  image?: string
}

/** A question as the server sends it; survey questions have the same shape. */
export interface Question {
  id: string
  type: number
  /** HTML. */
  title: string
  image?: string
  isAudio?: boolean
  audioUrl?: string
  optionList: QuestionOption[]
  /** Ids of the right options (types 1 to 3). */
  answerList?: string[]
  /** One mark per blank (type 4). */
  fillsCorrect?: boolean[]
  analysis?: { content?: string }
  /** Option ids or typed texts; empty while unanswered. */
  userAnswerList: Array<string | null>
  /** The device's verdict; never sent. */
  userCorrect?: boolean | null
  source?: string
  orgName?: string
}

/** One answer sent for a question set. */
export interface AnswerRecord {
  id: string
  answerList: Array<string | null>
}

/** The score of a submitted question set. */
export interface AnswerResult {
  /** Percent. */
  correctRate: number
  totalNum: number
  errorNum: number
  /** Seconds. */
  time: number
}

/** A question point of a video. */
export interface VideoPoint {
  /** Whole second of the video. */
  point: number
  questionList: Question[]
}

/** The video of a learning item. */
export interface ReleaseVideo {
  vodVideoId: string
  pointList?: VideoPoint[]
}

/** A learning item: list fields, and the detail fields the learning pages read. */
export interface LearnRelease {
  id: string
  title: string
  coverList?: string[]
  target?: string
  source?: string
  likeNum?: number
  learnNum?: number
  isVideo?: boolean
  isPaper?: boolean
  isContent?: boolean
  sortId?: string
  createDate?: string
  content?: string
  subTitle?: string
  author?: string
  orgName?: string
  orgLogo?: string
  likeCount?: number
  favorCount?: number
  materialList?: MaterialFile[]
  video?: ReleaseVideo
  isQuestion?: boolean
  /** Seconds. */
  playTime?: number
  /** Seconds. */
  lastPlayTime?: number
}

/** One record of the study history. */
export interface StudyHistory {
  id: string
  sortId: string
  title: string
  /** Percent. */
  correctRate?: number
  /** As the server words it. */
  progress?: string | number
  /** Seconds. */
  totalTime?: number
  createDate: string
}
