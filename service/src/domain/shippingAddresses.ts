import type { CallFields, ShippingAddress } from '@lanyi/api'
import type { AppContext } from '../context.ts'
import * as addresses from '../db/queries/shippingAddresses.ts'
import { userColumns } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'

/**
 * A user's shipping addresses. Exactly one of them is the default while there are any: the first
 * one is, a new default takes the mark from the old, and deleting the default hands it to the
 * newest left. Each change holds the user's row, so two changes at once cannot both mark one.
 */

type AddressFields = CallFields<'address/add'>

export const addressView = (a: addresses.ShippingAddressRow): ShippingAddress => ({
  id: a.id,
  name: a.name,
  tel: a.tel,
  province: a.province,
  city: a.city,
  area: a.area,
  address: a.address,
  is_default: a.is_default === 1,
})

export async function ownAddressOrRefuse(db: AppContext['db'], userId: number, id: number) {
  const a = await addresses.ownAddress(db, userId, id)
  if (!a) throw new Refusal('收货地址不存在')
  return a
}

function inUserStep<T>(ctx: AppContext, userId: number, work: (trx: AppContext['db']) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    await userColumns(trx, userId, ['id'], { forUpdate: ctx.dialect })
    return work(trx)
  })
}

const values = (f: AddressFields) => ({ name: f.name, tel: f.tel, province: f.province, city: f.city, area: f.area, address: f.address })

export function addAddress(ctx: AppContext, userId: number, f: AddressFields): Promise<number> {
  return inUserStep(ctx, userId, async (trx) => {
    const first = !(await addresses.newestAddress(trx, userId))
    const isDefault = first || f.is_default === 1
    if (isDefault) await addresses.clearDefault(trx, userId)
    return addresses.insertAddress(trx, { user_id: userId, ...values(f), is_default: isDefault ? 1 : 0, addtime: ctx.now() })
  })
}

/** Changes an address; switching its default off is refused, since another must take the mark. */
export function editAddress(ctx: AppContext, userId: number, id: number, f: AddressFields): Promise<void> {
  return inUserStep(ctx, userId, async (trx) => {
    const before = await ownAddressOrRefuse(trx, userId, id)
    if (f.is_default === 1 && before.is_default !== 1) await addresses.clearDefault(trx, userId)
    await addresses.updateOwnAddress(trx, userId, id, { ...values(f), is_default: before.is_default === 1 ? 1 : f.is_default })
  })
}

export function deleteAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  return inUserStep(ctx, userId, async (trx) => {
    const before = await ownAddressOrRefuse(trx, userId, id)
    await addresses.deleteOwnAddress(trx, userId, id)
    if (before.is_default !== 1) return
    const next = await addresses.newestAddress(trx, userId)
    if (next) await addresses.updateOwnAddress(trx, userId, next.id, { is_default: 1 })
  })
}
