import { ANSWER } from '@lanyi/api/status'
import type { SubscribedLine } from '@lanyi/api'
import { ref } from 'vue'
import { usePagedList } from '@/components/list/usePagedList'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import { util } from '@/core/util'

/** The owner's subscribed routes: paged, searched by `keywords`, changed and deleted. */
export function useSubscribeList() {
  const keywords = ref('')
  // The search that the list shows; typing alone does not change it.
  let searched = ''
  const list = usePagedList<SubscribedLine>((page) => api.post('driver/subscribelist', { page, keywords: searched }))

  async function search(): Promise<void> {
    searched = keywords.value.trim()
    await list.reload()
  }

  async function del(id: number): Promise<void> {
    if (!(await util.confirm('您确定要删除该路线吗？'))) return
    const res = await api.post('driver/delsubscribe', { id })
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK) void list.reload()
  }

  const edit = (id: number) => void navigateTo('/page3/owner/subscribe/modify', { id })
  const add = () => void navigateTo('/page3/owner/subscribe/create')

  return { keywords, list, search, del, edit, add }
}
