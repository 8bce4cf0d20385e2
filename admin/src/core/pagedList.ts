import type { AdminData, AdminInput, AdminPath } from '@lanyi/api/admin'
import { reactive, ref, type Ref } from 'vue'
import { post } from './api.ts'
import { showError } from './feedback.ts'

/** The calls that answer a page of rows with their total. */
type ListPath = { [P in AdminPath]: AdminData<P> extends { rows: unknown[]; total: number } ? P : never }[AdminPath]
type Row<P extends ListPath> = AdminData<P>['rows'][number]
type Filters<P extends ListPath> = Omit<AdminInput<P>, 'page' | 'size'>

/** Empty filter fields are sent as absent, so a cleared select means "all". */
function present(filters: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== null && v !== undefined))
}

/**
 * A paged, filterable list: its filters, the page shown and its rows. `search` starts again at
 * the first page; `fixed` fields are sent always (the user a list belongs to).
 */
export function usePagedList<P extends ListPath>(path: P, initial: Partial<Filters<P>>, fixed: () => Partial<Filters<P>> = () => ({})) {
  const filters = reactive({ ...initial }) as Partial<Filters<P>>
  const page = ref(1)
  const size = ref(20)
  const rows = ref([]) as Ref<Row<P>[]>
  const total = ref(0)
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      const data = (await post(path, { ...present(filters), ...fixed(), page: page.value, size: size.value } as AdminInput<P>)) as { rows: Row<P>[]; total: number }
      rows.value = data.rows
      total.value = data.total
    } catch (error) {
      showError(error)
    } finally {
      loading.value = false
    }
  }

  function search() {
    page.value = 1
    return load()
  }

  function reset() {
    Object.assign(filters, initial)
    return search()
  }

  return { filters, page, size, rows, total, loading, load, search, reset }
}

export type PagedList = ReturnType<typeof usePagedList<ListPath>>
