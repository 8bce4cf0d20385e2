import type { Db } from '../connect.ts'
import { divisions } from '../../providers/geoDivisions.ts'

/** China's administrative divisions with their centres; codes already present are left alone. */
export async function load(db: Db): Promise<void> {
  const existing = new Set((await db.selectFrom('areas').select('code').execute()).map((r) => r.code))
  // "市辖区" is a statistical placeholder, not a place anyone lives in.
  const missing = divisions().filter((d) => !existing.has(d.code) && d.name !== '市辖区')
  for (let i = 0; i < missing.length; i += 1000) {
    await db.insertInto('areas').values(missing.slice(i, i + 1000)).execute()
  }
}
