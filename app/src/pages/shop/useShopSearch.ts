import { ref } from 'vue'
import { navigateTo } from '@/core/navigator'
import { session } from '@/core/session'

/** How many recent searches the phone keeps. */
const KEPT = 10

function stored(): string[] {
  try {
    const list: unknown = JSON.parse(String(session.get('shopSearches') || '[]'))
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string').slice(0, KEPT) : []
  } catch {
    return []
  }
}

/** The search screen: the typed key, the recent searches kept on the phone, and the search itself. */
export function useShopSearch() {
  const key = ref('')
  const history = ref<string[]>(stored())

  function search(text = key.value): void {
    const k = text.trim()
    if (k) {
      history.value = [k, ...history.value.filter((h) => h !== k)].slice(0, KEPT)
      session.set('shopSearches', JSON.stringify(history.value))
    }
    void navigateTo('/pages/shop/glist', { key: k })
  }

  function clearHistory(): void {
    history.value = []
    session.set('shopSearches', '[]')
  }

  return { key, history, search, clearHistory }
}
