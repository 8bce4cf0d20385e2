import type { AdminData, AdminInput, AdminPath } from '@lanyi/api/admin'
import { ref, type Ref } from 'vue'
import { post } from './api.ts'
import { showError } from './feedback.ts'

/** One read of the service kept with its loading flag; `load` asks again. */
export function useLoaded<P extends AdminPath>(path: P, fields: () => AdminInput<P>) {
  const data = ref(null) as Ref<AdminData<P> | null>
  const loading = ref(false)
  async function load() {
    loading.value = true
    try {
      data.value = await post(path, fields())
    } catch (error) {
      showError(error)
    } finally {
      loading.value = false
    }
  }
  return { data, loading, load }
}
