/*
 * Holds the state and steps of a shipping address form, with the new and edit cases supplied as a
 * variant of calls. `onLoad` keeps the screen's query and, where the variant can load, fills the
 * form from the stored address. `submit` later passes that same query to the variant's save, so
 * `onLoad` has to run first for an edit to carry its id.
 */
import type { Envelope, ShippingAddress, ShippingAddressInput } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { useSaveToList } from '@/components/addressbook/useSaveToList'
import { useRegionPicker } from '@/components/form/useRegionPicker'
import { api } from '@/core/api'
import type { Query } from '@/core/navigator'
import { isValidTel, TEL_RULE_MESSAGE } from '@/core/phone'
import { util } from '@/core/util'

/** What the new-address and the edit-address forms differ in. */
export interface ShippingFormVariant {
  /**
   * Left out for a new address, in which case `onLoad` stops after starting the provinces.
   */
  load?(query: Query): Promise<Envelope<ShippingAddress>>
  save(address: ShippingAddressInput, query: Query): Promise<Envelope>
}

export const SHIPPING_FORMS = {
  create: { save: (a) => api.post('address/add', a) },
  modify: {
    load: (query) => api.post('address/info', { id: query.id ?? '' }),
    save: (a, query) => api.post('address/edit', { ...a, id: query.id ?? '' }),
  },
} as const satisfies Record<string, ShippingFormVariant>

/**
 * A shipping address form: the region picker from the service's divisions, the checks in order
 * (name, the phone rule, region, street) and the save, after which the list below is reloaded
 * and the form goes back once the message has been read.
 */
export function useShippingAddressForm(variant: ShippingFormVariant) {
  const form = reactive({ name: '', tel: '', province: '', city: '', area: '', areaName: '', address: '', isDefault: false })
  const picker = useRegionPicker('func')
  const save = useSaveToList()
  let query: Query = {}

  async function onLoad(q: Query): Promise<void> {
    query = q
    // Not awaited, so the address loads without waiting for the provinces.
    void picker.loadProvinces()
    if (!variant.load) return
    const res = await variant.load(q)
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    const a = res.data
    Object.assign(form, { name: a.name, tel: a.tel, province: a.province, city: a.city, area: a.area, address: a.address, isDefault: a.is_default })
    // Has to follow the assignment, since it joins the values just stored: 浙江省, 杭州市 and 西湖区 give
    // 浙江省杭州市西湖区. Without it an untouched edit would fail the region check.
    form.areaName = `${form.province}${form.city}${form.area}`
  }

  function pickerConfirm([province, city, area]: [string, string, string]): void {
    Object.assign(form, { province, city, area, areaName: province + city + area })
  }

  // Returns the first failure's message, or an empty string when all checks pass. Trimming serves
  // the check only; the values are sent as typed.
  function firstProblem(): string {
    if (!form.name.trim()) return '请输入姓名'
    if (!isValidTel(form.tel)) return TEL_RULE_MESSAGE
    if (!form.areaName) return '请选择地区'
    if (!form.address.trim()) return '请输入详细地址'
    return ''
  }

  async function submit(): Promise<void> {
    const problem = firstProblem()
    if (problem) return util.errorToShow(problem)
    // Picked by name because `areaName` is for the form only and `isDefault` travels as
    // `is_default`, 1 or 0.
    const { name, tel, province, city, area, address, isDefault } = form
    await save(() => variant.save({ name, tel, province, city, area, address, is_default: isDefault ? 1 : 0 }, query))
  }

  return { form, picker, onLoad, pickerConfirm, submit }
}

export type ShippingAddressForm = ReturnType<typeof useShippingAddressForm>
