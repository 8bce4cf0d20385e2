import type { CallInput, EvaluationRow } from '@lanyi/api'
import { usePagedList } from '@/components/list/usePagedList'
import { api } from '@/core/api'
import type { Query } from '@/core/navigator'
import { useScreen } from '@/core/screen'

export type ListPath = 'consignor/ownerevaluatelist' | 'consignor/driverevaluatelist' | 'consignor/evaluatelist' | 'driver/consignorevaluatelist' | 'driver/evaluatelist'
type ListFields<P extends ListPath> = Omit<CallInput<P>, 'page'>

/**
 * A paged list of evaluations: the next page at each call of `loadNext`, nothing more after 2
 * or 0; an answer with another status leaves the list loading and asks nothing more.
 */
export function useEvaluationList<P extends ListPath>(path: P, fields: () => ListFields<P>) {
  return usePagedList<EvaluationRow>((page) => api.post(path, { ...fields(), page } as CallInput<P>), { holdOnFailure: true })
}

/** A screen that is only a list of evaluations: page 1 when it loads, the next at the bottom. */
export function useEvaluationScreen<P extends ListPath>(path: P, fields: (query: Readonly<Query>) => ListFields<P>) {
  let query: Readonly<Query> = {}
  const list = useEvaluationList(path, () => fields(query))
  useScreen({
    onLoad(q) {
      query = q
      void list.reload()
    },
    onReachBottom: () => void list.loadNext(),
  })
  return list
}
