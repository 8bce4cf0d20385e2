import { ANSWER } from '@lanyi/api/status'
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@lanyi/api'
import type { LoadingType } from './ListFooter.vue'

export interface PagedListOptions {
  /** A failed answer (neither 1, 2 nor 0) stops the list until the next reload, instead of letting the next bottom try again. */
  holdOnFailure?: boolean
}

/**
 * The paged-list pattern: `page` from 1, `loadingType` and `loaded`; the next page is asked
 * for at the bottom, and nothing more after an answer of 2 (last page) or 0 (no rows). An
 * answer that belongs to an earlier load (one started before a reload) is dropped, so a slow
 * old page can never mix into a fresh list.
 */
export function usePagedList<Row>(fetchPage: (page: number) => Promise<Envelope<Row[]>>, options: PagedListOptions = {}) {
  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const loadingType = ref<LoadingType>('more')
  const loaded = ref(false)
  let generation = 0
  let busy = false

  /** Asks for the next page; answers the status of the answer applied (undefined when none was). */
  async function loadNext(): Promise<number | undefined> {
    if (busy || loadingType.value === 'nomore') return undefined
    busy = true
    loadingType.value = 'loading'
    const mine = generation
    const res = await fetchPage(page.value)
    if (mine !== generation) return undefined
    busy = false
    loaded.value = true
    if ((res.status === ANSWER.OK || res.status === ANSWER.LAST_PAGE) && Array.isArray(res.data)) {
      rows.value = page.value === 1 ? res.data : [...rows.value, ...res.data]
      page.value += 1
      loadingType.value = res.status === ANSWER.OK ? 'more' : 'nomore'
    } else if (res.status === ANSWER.FAIL) {
      if (page.value === 1) rows.value = []
      loadingType.value = 'nomore'
    } else if (options.holdOnFailure) {
      // The list stays marked "loading" and asks nothing more until the next reload; a failed
      // first page leaves no rows of an earlier load behind.
      busy = true
      if (page.value === 1) rows.value = []
    } else {
      // No envelope or another failure: keep what is shown and let the next bottom try again.
      loadingType.value = 'more'
    }
    return res.status
  }

  /** Starts again from page 1 (pending answers of the old load are dropped). */
  function reload(): Promise<number | undefined> {
    generation += 1
    busy = false
    page.value = 1
    loadingType.value = 'more'
    return loadNext()
  }

  return { rows, page, loadingType, loaded, loadNext, reload }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>
