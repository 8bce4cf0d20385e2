/*
 * Maps six calls of a signed-in user onto the address functions of the query and domain modules.
 * Each handler awaits `requireShopOpen` before it touches an address, so a refusal thrown there
 * ends the call with nothing read or written. The user id comes from the session's user and not
 * from the input.
 */
import { defaultAddress, addressPage } from '../../db/queries/shippingAddresses.ts'
import { requireShopOpen } from '../../domain/mall.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { addAddress, addressView, deleteAddress, editAddress, ownAddressOrRefuse } from '../../domain/shippingAddresses.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

/** The caller's shipping addresses for the mall, of either role. */
export const routes: ServiceModule['routes'] = [
  userRoute('address/detail', 'any', async ({ db, user }) => {
    await requireShopOpen(db)
    const a = await defaultAddress(db, user.id)
    // Having no default address is a refusal that asks the user to choose one, not an empty
    // success.
    if (!a) throw new Refusal('请选择收货地址')
    return ok(addressView(a), '获取成功')
  }),
  userRoute('address/list', 'any', async ({ db, input, user }) => {
    await requireShopOpen(db)
    return pageAnswer((await addressPage(db, user.id, pageWindow(input.page)).execute()).map(addressView))
  }),
  userRoute('address/info', 'any', async ({ db, input, user }) => {
    await requireShopOpen(db)
    // The caller's id goes along with the requested one, since an address id alone does not tell
    // whose it is.
    return ok(addressView(await ownAddressOrRefuse(db, user.id, input.id)), '获取成功')
  }),
  userRoute('address/add', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    return ok({ id: await addAddress(ctx, ctx.user.id, ctx.input) }, '添加成功')
  }),
  userRoute('address/edit', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    await editAddress(ctx, ctx.user.id, ctx.input.id, ctx.input)
    return ok({ id: ctx.input.id }, '修改成功')
  }),
  userRoute('address/del', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    await deleteAddress(ctx, ctx.user.id, ctx.input.id)
    return ok({ id: ctx.input.id }, '删除成功')
  }),
]
