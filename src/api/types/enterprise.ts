/** A unit certification request or change request. */
export interface EnterpriseApply {
  id?: string
  name: string
  shortName?: string
  logo?: string
  parentId?: string
  subjectId?: string
  subjectName?: string
  /**
   * May be null as well as absent, so a check against undefined alone is not enough.
   */
  typeId?: string | null
  uscc?: string
  address?: string
  latitude?: number
  longitude?: number
  introduction?: string
  /**
   * The object and both its parts are optional, so reading the phone needs a check at each level.
   */
  contact?: { name?: string; phone?: string }
  securityName?: string
  securityTel?: string
  isSurveillance?: boolean
  isFullSecurity?: boolean
  fullSecurityName?: string
  fullSecurityTel?: string
  fullSecurityIdCard?: string
  facilities?: string
  applyDate?: string
  reviewDate?: string
  reviewIdea?: string
  isIdentified?: boolean
  isReject?: boolean
  isChange?: boolean
}
