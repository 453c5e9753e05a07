/** A class of learners. */
export interface LearnClass {
  id?: string
  name: string
  /** Whole years. */
  year: number
  /** "YYYY-MM-DD". */
  startDate?: string
  /** "YYYY-MM-DD". */
  endDate?: string
  remarks?: string
  studentCount?: number
}

/** A student of a class. */
export interface ClassStudent {
  id?: string
  name: string
  num?: number | string
  [key: string]: unknown
}

/** The body with which a user joins a class by invitation. */
export interface ClassJoinBody {
  type: 2
  name: string
  num: string
}

/** The public face of a class, readable without a login. */
export interface ClassInfo {
  orgName: string
  className: string
}
