/**
 * A study duration as the app words it: whole hours "小时" and remaining whole minutes "分钟", each only when not 0;
 * under a minute the seconds "秒". A missing or zero value is the number 0 (shown as "0").
 */
export function formatDuration(seconds?: number | null): string | 0 {
  const value = Number(seconds)
  if (!seconds || !Number.isFinite(value) || value === 0) return 0
  const hours = Math.floor(value / 3600)
  const minutes = Math.floor((value % 3600) / 60)
  let text = ''
  if (hours !== 0) text += `${hours}小时`
  if (minutes !== 0) text += `${minutes}分钟`
  return text || `${value}秒`
}
