import type { SelectQueryBuilder } from 'kysely'

/** Which rows of a list a page reads: `limit` is one more than the page, to learn whether more follow. */
export interface PageWindow {
  offset: number
  limit: number
  /** Rows of a newest-first list below this id only: the page seeks there instead of skipping `offset` rows. */
  before?: number
}

/**
 * A page of a filtered query with the count of every row the filter matches, as the back
 * office's tables show them: `rows` orders and limits the same query that is counted.
 */
export async function countedPage<DB, TB extends keyof DB, Row>(
  query: SelectQueryBuilder<DB, TB, object>,
  rows: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, Row>,
  offset: number,
  limit: number,
): Promise<{ rows: Row[]; total: number }> {
  const [page, count] = await Promise.all([
    rows(query).offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: page, total: Number((count as { n: number | string }).n) }
}
