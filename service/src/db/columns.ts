import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely'
import type { DialectName } from './connect.ts'

/**
 * Helpers that let one migration describe a table for both dialects: an auto-numbered id, and
 * integer, real and text columns with defaults.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const intCol = (v = 0) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(v)
export const textCol = (v = '') => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(v)
export const realCol = (v = 0) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(v)
/** Whole numbers that can outgrow 32 bits (unix times in fen-heavy sums stay far below 2^53). */
export const BIG = 'bigint' as const
