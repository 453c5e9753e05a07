export type Placeholder = { type: 'image'; height: number } | { type: 'text'; isLoad: boolean; height: number } | null

/**
 * The placeholder under a list that draws its own: the empty picture while there are no rows (also while page 1 is on its
 * way), "加载中。。。" while a further page loads, "-- 没有更多数据啦 --" once all are shown, else none.
 */
export function pagingPlaceholder(rows: number, freshing: boolean, isLoad: boolean, emptyHeight: number): Placeholder {
  if (rows === 0) return { type: 'image', height: emptyHeight }
  if (freshing) return { type: 'text', isLoad: true, height: 50 }
  if (!isLoad) return { type: 'text', isLoad: false, height: 50 }
  return null
}
