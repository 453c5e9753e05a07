/** The legal documents the agreement page shows: one of five local pages, never any other address. */

export type AgreementSort = 'service' | 'privacy' | 'cancellation' | 'child_privacy' | 'settled'

export const AGREEMENT_TITLES: Readonly<Record<AgreementSort, string>> = Object.freeze({
  service: '服务协议',
  privacy: '隐私政策',
  cancellation: '注销协议',
  child_privacy: '儿童隐私政策',
  settled: '平台入驻协议',
})

/** The document a query names; a missing, empty or unknown `sort` is the privacy policy. */
export function agreementSort(sort: unknown): AgreementSort {
  return typeof sort === 'string' && Object.prototype.hasOwnProperty.call(AGREEMENT_TITLES, sort)
    ? (sort as AgreementSort)
    : 'privacy'
}

/**
 * The web view's source: "/hybrid/html/{sort}.html?tmp={tmp}". `tmp` only busts caches, so only a whole number
 * goes into the address; anything else leaves it empty.
 */
export function agreementSource(sort: AgreementSort, tmp: unknown): string {
  const text = typeof tmp === 'string' || typeof tmp === 'number' ? String(tmp) : ''
  return `/hybrid/html/${sort}.html?tmp=${/^\d{1,9}$/.test(text) ? text : ''}`
}
