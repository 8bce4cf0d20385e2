import { ANSWER, type Envelope } from '@lanyi/api'

/** Rows per page of every list. */
export const PAGE_SIZE = 10

/** Offset and limit of a page; one row more than a page is read to learn whether more follow. */
export function pageWindow(page: number, size = PAGE_SIZE) {
  return { offset: (page - 1) * size, limit: size + 1 }
}

/**
 * The window of a newest-first page whose caller names the last id of the page before: the
 * read starts below that id, so a deep page costs what the first does, and rows that left the
 * list in between shift nothing. Without it, or on page 1, the page skips by its number.
 */
export function seekWindow(page: number, lastId: number | null, size = PAGE_SIZE) {
  return page > 1 && lastId !== null ? { offset: 0, limit: size + 1, before: lastId } : pageWindow(page, size)
}

/**
 * The paged-list answer: status 1 with a full page when more rows follow, 2 with the rows of
 * the last page, 0 with none.
 */
export function pageAnswer<T>(rows: T[], size = PAGE_SIZE): Envelope<T[]> {
  if (rows.length === 0) return { status: ANSWER.FAIL, msg: '暂无更多数据', data: [] }
  if (rows.length > size) return { status: ANSWER.OK, msg: '获取成功', data: rows.slice(0, size) }
  return { status: ANSWER.LAST_PAGE, msg: '获取成功', data: rows }
}
