import { ref, type Ref } from 'vue'
import { decide, type Decision } from './feedback.ts'

/** What a review page asks before a decision on the record shown, and how it sends it. */
interface ReviewOf<T> {
  question(record: T): string
  rejectTitle: string
  send(record: T, decision: Decision, reason: string): Promise<unknown>
}

/**
 * The record a review page shows in its drawer and the decision on it: once made, the drawer
 * closes and the list is read again.
 */
export function useReview<T>(list: { load(): Promise<void> }, of: ReviewOf<T>) {
  const detail = ref(null) as Ref<T | null>
  const open = ref(false)
  const busy = ref(false)

  function show(record: T) {
    detail.value = record
    open.value = true
  }

  async function review(decision: Decision) {
    const record = detail.value!
    const sent = await decide(busy, decision, { question: of.question(record), rejectTitle: of.rejectTitle, send: (decision, reason) => of.send(record, decision, reason) })
    if (sent) {
      open.value = false
      await list.load()
    }
  }

  return { detail, open, busy, show, review }
}
