/*
 * Answers two public calls from one flat list, in which each city carries the name of its
 * province. The hot list looks up each code of a comma-separated setting in that same list, so
 * both calls give rows of the same shape.
 */
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import type { Db } from '../../db/connect.ts'
import { provincesWithCities } from '../../domain/areas.ts'
import { getSetting } from '../../settings.ts'

async function cityEntries(db: Db) {
  return (await provincesWithCities(db)).flatMap((p) => p.cities.map((c) => ({ code: c.code, name: c.name, province: p.name })))
}

/** The cities of the city screen, by province, and the operator's hot cities. */
export const routes: ServiceModule['routes'] = [
  publicRoute('city/citylist', async ({ db }) => ok(await cityEntries(db), '获取成功')),
  publicRoute('city/hotcity', async ({ db }) => {
    const codes = (await getSetting(db, 'hotCities')).split(',').map((c) => c.trim())
    const byCode = new Map((await cityEntries(db)).map((c) => [c.code, c]))
    // The codes drive the loop, which keeps the operator's order; an unknown code gives an empty
    // array that flatMap drops.
    return ok(codes.flatMap((c) => byCode.get(c) ?? []), '获取成功')
  }),
]
