import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { EvaluationsTable } from '../schema.ts'

/** Stores an evaluation unless its order already has one from that side; answers its id or undefined. */
export async function insertEvaluation(db: Db, row: Insertable<EvaluationsTable>): Promise<number | undefined> {
  const inserted = await db
    .insertInto('evaluations')
    .values(row)
    .onConflict((oc) => oc.columns(['order_id', 'side']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted?.id
}

const rowColumns = [
  'evaluations.id',
  'evaluations.order_id',
  'evaluations.score1',
  'evaluations.score2',
  'evaluations.content',
  'evaluations.images',
  'evaluations.created_at',
  'transport_orders.order_sn',
  'users.name',
  'users.avatar',
] as const

/**
 * A page of evaluations of one side, newest first, with the other party's name and picture and
 * the order number: those a user has received (`to`) or written (`from`).
 */
export function evaluationPage(db: Db, by: 'to' | 'from', side: number, userId: number, { offset, limit }: { offset: number; limit: number }) {
  const [mine, other] = by === 'to' ? (['evaluations.to_id', 'evaluations.from_id'] as const) : (['evaluations.from_id', 'evaluations.to_id'] as const)
  return db
    .selectFrom('evaluations')
    .innerJoin('transport_orders', 'transport_orders.id', 'evaluations.order_id')
    .innerJoin('users', 'users.id', other)
    .select(rowColumns)
    .where(mine, '=', userId)
    .where('evaluations.side', '=', side)
    .orderBy('evaluations.id', 'desc')
    .offset(offset)
    .limit(limit)
}

export type EvaluationPageRow = Awaited<ReturnType<ReturnType<typeof evaluationPage>['execute']>>[number]
