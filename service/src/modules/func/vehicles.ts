/*
 * Serves the reference lists of the vehicle and goods choosers, read from their tables at each
 * call. Vehicle names become unticked tags through `tags`, while goods types stay plain names.
 */
import type { ChoiceTag } from '@lanyi/api'
import type { Db } from '../../db/connect.ts'
import { listNames, type ReferenceList } from '../../db/queries/referenceLists.ts'
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'

/** A list as the vehicle popup's tags: none ticked. */
const tags = async (db: Db, table: ReferenceList): Promise<ChoiceTag[]> =>
  (await listNames(db, table)).map((name) => ({ name, checked: false }))

/**
 * `func/typeTransportation` wraps its names in one more list, so two names answer as [['a', 'b']]
 * and the caller finds them in `data[0]`.
 */
export const routes: ServiceModule['routes'] = [
  publicRoute('func/carlist', async ({ db }) => ok({ car_type: await tags(db, 'car_types'), car_length: await tags(db, 'car_lengths') }, '获取成功')),
  publicRoute('func/cartypelist', async ({ db }) => ok(await tags(db, 'car_types'), '获取成功')),
  publicRoute('func/carLengthList', async ({ db }) => ok(await tags(db, 'car_lengths'), '获取成功')),
  publicRoute('func/typeTransportation', async ({ db }) => ok([await listNames(db, 'goods_types')], '获取成功')),
]
