import { reactive } from 'vue'
import { util } from '@/core/util'
import { pickSendTime, sendTimeColumns, type PickerEntry } from './sendTime.ts'

/** A chosen send time: as the service takes it, and as the row shows it. */
export interface SendTimeChoice {
  sendTime: string
  showTime: string
}

/** What the send-time row shows while nothing is chosen. */
export const NO_SEND_TIME_TEXT = '现在'

/** The send-time row of an order form and its picker. */
export function useSendTime() {
  const time = reactive({
    /** null while nothing is chosen. */
    chosen: null as SendTimeChoice | null,
    columns: [] as PickerEntry[][],
    picker: false,
  })

  /** The picker's columns, from the phone's date when the screen loads. */
  function buildColumns(today = new Date()): void {
    time.columns = sendTimeColumns(today)
  }

  /** Confirms the picker; a time before now keeps it open and the earlier choice. */
  function confirm(indexes: number[], now = new Date()): void {
    const pick = pickSendTime(time.columns, indexes, now)
    if (!pick.ok) return util.errorToShow(pick.msg)
    time.chosen = { sendTime: pick.sendTime, showTime: pick.showTime }
    time.picker = false
  }

  return {
    time,
    buildColumns,
    confirm,
    choose: (choice: SendTimeChoice | null) => void (time.chosen = choice),
  }
}

export type SendTime = ReturnType<typeof useSendTime>
