import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { useTestService } from '../test/harness.ts'

// Only a PostgreSQL server keeps prepared statements per connection (PGlite goes another way).
describe.skipIf(!process.env.DATABASE_URL)('statements on PostgreSQL', () => {
  const t = useTestService('postgres')

  it('are prepared once per connection and reused, with their values bound apart', async () => {
    const kept = await t.service.ctx.db.transaction().execute(async (trx) => {
      for (const id of [1, 2, 3]) await trx.selectFrom('users').select('id').where('id', '=', id).execute()
      return sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(trx)
    })
    const ours = kept.rows.filter((r) => /from "users" where "id" = \$1/i.test(r.statement))
    expect(ours).toHaveLength(1)
  })
})
