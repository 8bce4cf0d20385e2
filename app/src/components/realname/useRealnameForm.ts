import { ANSWER } from '@lanyi/api/status'
import type { CallInput } from '@lanyi/api'
import { residentId } from '@lanyi/api/rules'
import { computed, reactive, ref, type Ref } from 'vue'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { util } from '@/core/util'

/**
 * The review state of a form. Refused, waiting and approved come from the service; "nothing
 * submitted" and "kept read-only" are the form's own.
 */
export const REVIEW = { NONE: -100, REFUSED: -1, WAITING: 0, APPROVED: 1, KEPT: 2 } as const
export type ReviewStatus = (typeof REVIEW)[keyof typeof REVIEW]

/**
 * The identity card number: it must hold a run of 18 or of 15 digits, and then be a resident
 * identity number (18 characters with a correct check character, or 15 digits; a real birth
 * date), which the service requires as well.
 */
export function idCardAccepted(cardNo: string): boolean {
  return /\d{18}|\d{15}/.test(cardNo) && residentId(cardNo) !== null
}

/** A check of a form: when `fails` holds, `msg` is shown and the submission stops. */
export type Check = [fails: boolean, msg: string]

interface ReviewRecord {
  status: ReviewStatus
  reason: string
}

type UploadPath = 'consignor/realnameupload' | 'driver/realnameupload'
type SavePath = 'consignor/realnamesave' | 'driver/realnamesave'

/** One photo box as a form lays it out: its label, its picture and how a change reaches the record. */
export interface PhotoBox {
  label: string
  path: UploadPath
  images: UploadedImage[]
  locked: boolean
  change(images: UploadedImage[]): void
}

/** Both forms take the identity card's two sides. */
type CardSlot = 'cardFront' | 'cardBack'

export interface RealnameFormOptions<I, S extends string, P extends SavePath> {
  defaults: I
  /** Each photo slot and the field of the record that keeps its stored path. */
  photos: Record<S | CardSlot, keyof I & string>
  upload: UploadPath
  save: P
  /** The fields of the record that the submission sends. */
  sent: ReadonlyArray<keyof CallInput<P> & keyof I>
}

/**
 * What both verification forms share: the record with its review state, one photo slot per
 * picture (the field keeps the stored path, the slot shows the picture), whether photos may be
 * removed, the review checks that come before the form's own, and sending the form once at a
 * time.
 */
export function useRealnameForm<I extends ReviewRecord, S extends string, P extends SavePath>(options: RealnameFormOptions<I, S, P>) {
  const { photos } = options
  const info = ref({ ...options.defaults }) as Ref<I>
  const slotNames = Object.keys(photos) as Array<S | CardSlot>
  const slots = reactive(Object.fromEntries(slotNames.map((s) => [s, [] as UploadedImage[]]))) as unknown as Record<S | CardSlot, UploadedImage[]>
  const editAble = ref(true)
  const submitFlag = ref(false)
  /** Every typed field, the identity choice and the pickers are fixed once a record is under review, approved or kept. */
  const readOnly = computed(() => ([REVIEW.WAITING, REVIEW.APPROVED, REVIEW.KEPT] as ReviewStatus[]).includes(info.value.status))

  /** A loaded record replaces the form; each stored photo shows by its displayable address. */
  function applyRecord(record: I) {
    info.value = record
    const shown = record as unknown as Record<string, string>
    for (const slot of slotNames) {
      const path = shown[photos[slot]]
      slots[slot] = path ? [{ url: path, fullUrl: shown[`${photos[slot]}_tmp`] ?? '' }] : []
    }
    if (record.status === REVIEW.WAITING || record.status === REVIEW.APPROVED) editAble.value = false
  }

  /** The boxes of one group of photos, in the order given. */
  const boxes = (labels: Array<[S | CardSlot, string]>): PhotoBox[] =>
    labels.map(([slot, label]) => ({
      label,
      path: options.upload,
      images: slots[slot],
      locked: !editAble.value,
      // An upload or a removal: the field takes the stored path, or "" when emptied.
      change(images) {
        slots[slot] = images
        ;(info.value as Record<string, unknown>)[photos[slot]] = images[0]?.url ?? ''
      },
    }))
  /** The identity card's boxes, alike on both forms. */
  const cardBoxes = () =>
    boxes([
      ['cardFront', '拍摄/上传人像面'],
      ['cardBack', '拍摄/上传国徽面'],
    ])

  /**
   * Runs the checks in order, nothing being sent again while waiting or once approved, and
   * stops at the first failure with its message; else sends the form unless a submission is
   * under way. On success the screen closes once the message has been read.
   */
  async function submit(checks: Array<(r: I) => Check>) {
    const r = info.value
    const all: Array<(r: I) => Check> = [
      (r) => [r.status === REVIEW.APPROVED, '实名已通过，不要重复提交'],
      (r) => [r.status === REVIEW.WAITING, '正在审核，不要重复提交'],
      ...checks,
    ]
    for (const check of all) {
      const [fails, msg] = check(r)
      if (fails) return util.errorToShow(msg)
    }
    if (submitFlag.value) return
    submitFlag.value = true
    const fields = Object.fromEntries(options.sent.map((k) => [k, r[k]])) as CallInput<P>
    const res = await util.withLoading('提交中...', () => api.post(options.save, fields))
    submitFlag.value = false
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void navigateBack() : undefined)
  }

  return { info, slots, editAble, submitFlag, readOnly, applyRecord, boxes, cardBoxes, submit }
}
