import { randomBytes } from 'node:crypto'
import type { Db } from '../connect.ts'

/**
 * A secret the service makes for itself: made on the first start and kept, so that what it
 * signed stays valid across restarts and between services sharing one database. Of two services
 * starting at once the first write wins and both read it.
 */
export async function keptSecret(db: Db, name: string): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
