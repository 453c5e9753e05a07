/** The settings page's cache figure: "计算中..." while it is worked out, else bytes in B, KB, MB or GB. */
export function cacheSizeText(bytes: number, busy = false): string {
  if (busy) return '计算中...'
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}
