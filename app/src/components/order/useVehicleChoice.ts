import type { ChoiceTag } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { util } from '@/core/util'

const MAX_TAGS = 3
const blankTags = (): ChoiceTag[] => [{ name: '', checked: false }]

/**
 * The vehicle row of an order form and its popup: the tags of vehicle types and lengths, at most
 * three of each, and the confirmed choice. `describe` words a confirmed choice for the row.
 */
export function useVehicleChoice(describe: (types: string, lengths: string) => string) {
  const vehicle = reactive({
    /** The confirmed types and lengths joined by "|", as the service takes them. */
    car_type: '',
    car_length: '',
    /** What the row shows; null while nothing is chosen. */
    shown: null as string | null,
    typeTags: blankTags(),
    lengthTags: blankTags(),
    popup: false,
  })

  async function loadTags(): Promise<void> {
    const [lengths, types] = await Promise.all([api.post('func/carLengthList'), api.post('func/cartypelist')])
    // The service's fresh lists replace the tags, and with them the ticks of an earlier opening.
    const tags = (list: ChoiceTag[]) => list.map((t) => ({ name: t.name, checked: Boolean(t.checked) }))
    if (lengths.status === ANSWER.OK && lengths.data) vehicle.lengthTags = tags(lengths.data)
    if (types.status === ANSWER.OK && types.data) vehicle.typeTags = tags(types.data)
  }

  function toggleTag(group: 'type' | 'length', index: number): void {
    const list = group === 'type' ? vehicle.typeTags : vehicle.lengthTags
    const tag = list[index]
    if (!tag) return
    if (!tag.checked && list.filter((t) => t.checked).length >= MAX_TAGS) {
      util.errorToShow(group === 'type' ? '最多选择三项车型' : '最多选择三项车长')
      return
    }
    tag.checked = !tag.checked
  }

  /** The popup's "确认": the ticked tags become the choice, or the first problem is told. */
  function confirm(): void {
    const lengths = vehicle.lengthTags.filter((t) => t.checked).map((t) => t.name)
    const types = vehicle.typeTags.filter((t) => t.checked).map((t) => t.name)
    const problem =
      lengths.length === 0
        ? '至少选择一项车长'
        : lengths.length > MAX_TAGS
          ? '最多选择三项车长'
          : types.length === 0
            ? '至少选择一项车型'
            : types.length > MAX_TAGS
              ? '最多选择三项车型'
              : ''
    if (problem) return util.errorToShow(problem)
    choose(types.join('|'), lengths.join('|'), describe(types.join('|'), lengths.join('|')))
    vehicle.popup = false
  }

  /** A choice made elsewhere (an order's prefill); `shown` null leaves the row unchosen. */
  function choose(car_type: string, car_length: string, shown: string | null): void {
    Object.assign(vehicle, { car_type, car_length, shown })
  }

  return { vehicle, loadTags, toggleTag, confirm, choose, clear: () => choose('', '', null) }
}

export type VehicleChoice = ReturnType<typeof useVehicleChoice>
