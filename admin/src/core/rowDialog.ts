import { reactive, ref } from 'vue'
import { act } from './feedback.ts'

/**
 * A dialog that acts on one row of a list with a text the operator writes (an answer, the
 * dispatch note): opened on the row, closed and the list read again once the call succeeded.
 */
export function useRowDialog<Row>(reload: () => Promise<void>) {
  const dialog = reactive({ open: false, row: null as Row | null, text: '' })
  const busy = ref(false)

  function open(row: Row, text = '') {
    Object.assign(dialog, { open: true, row, text })
  }

  async function submit(run: (row: Row, text: string) => Promise<unknown>, success: string) {
    const row = dialog.row as Row
    if (await act(busy, () => run(row, dialog.text), success)) {
      dialog.open = false
      await reload()
    }
  }

  return { dialog, busy, open, submit }
}
