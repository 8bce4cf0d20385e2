import { inject, type InjectionKey, onMounted } from 'vue'
import { type Query, type ScreenHooks, screenMounted, type StackEntry, syncAddress } from './navigator.ts'

export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('screen entry')

/**
 * A screen's one line to the navigator: registers its lifecycle hooks and gives it its query
 * and title. Call it once in the screen's `<script setup>`.
 */
export function useScreen(hooks: ScreenHooks = {}) {
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('useScreen outside a screen')
  Object.assign(entry.hooks, hooks)
  onMounted(() => screenMounted(entry))
  return {
    query: entry.query as Readonly<Query>,
    /** Shows another title in the title bar (and the browser's page title). */
    setTitle(title: string) {
      entry.title.value = title
      syncAddress()
    },
  }
}
