import { fail, ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'
import { fenToYuan } from '../../domain/money.ts'
import { routeMetres, tariffFen, type Point } from '../../domain/routeEstimate.ts'
import { getNumberSetting } from '../../settings.ts'

/**
 * Geocoding for the place choosers and the route estimate of the order forms. Only signed-in
 * users ask: a real map provider counts every request against the operator's key.
 */
export const routes: ServiceModule['routes'] = [
  userRoute('location/geo', 'any', async ({ providers, input }) => {
    const point = await providers.geo.geocode(input.address)
    return point ? ok(point, '获取成功') : fail('未找到该地址')
  }),

  userRoute('location/regeo', 'any', async ({ providers, input }) => {
    const place = await providers.geo.reverse({ lng: input.lng, lat: input.lat })
    return place ? ok(place, '获取成功') : fail('该位置不在服务范围内')
  }),

  userRoute('location/text', 'any', async ({ providers, input }) => {
    const point = await providers.geo.search(input.city, input.keywords)
    return point ? ok(point, '获取成功') : fail('未找到相关地点')
  }),

  userRoute('location/amount2', 'any', async ({ db, input }) => {
    // Stops not chosen yet (no position) are left out of the route.
    const points = [input.start, ...input.addrlist, input.end].filter((p): p is Point => p !== null)
    const distance = routeMetres(points, await getNumberSetting(db, 'roadFactor'))
    const fen = tariffFen(distance, await getNumberSetting(db, 'tariffBaseYuan'), await getNumberSetting(db, 'tariffPerKmYuan'))
    return ok({ distance, amount: fenToYuan(fen) }, '获取成功')
  }),

  userRoute('location/distance', 'any', async ({ db, input }) => {
    const distance = routeMetres(
      [
        { lng: input.lng, lat: input.lat },
        { lng: input.lng2, lat: input.lat2 },
      ],
      await getNumberSetting(db, 'roadFactor'),
    )
    return ok({ distance }, '获取成功')
  }),
]
