/** Which rows of a list a page reads: `limit` is one more than the page, to learn whether more follow. */
export interface PageWindow {
  offset: number
  limit: number
}
