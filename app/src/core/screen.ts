import { inject, type InjectionKey, onMounted } from 'vue'
import { currentEntry, inStack, type Query, type ScreenHooks, screenMounted, type StackEntry, syncAddress } from './navigator.ts'

export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('screen entry')

/**
 * A screen's line to the navigator: registers its lifecycle hooks and gives it its query, its
 * title and whether it is still there. Call it in the screen's `<script setup>`; a composable
 * the screen calls may call it too (without hooks) to ask about its screen after an answer.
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
    /** The screen is still in the stack (false once it has been closed or replaced). */
    alive: () => inStack(entry),
    /** The screen is the one shown: in the stack and on top. */
    onTop: () => inStack(entry) && currentEntry() === entry,
  }
}
