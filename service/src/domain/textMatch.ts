import { sql, type Expression, type SqlBool } from 'kysely'

/** `text` as a literal inside a LIKE pattern: its wildcards and the escape mark lose their meaning. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (m) => `\\${m}`)

/** `expr` contains `text` literally (user input never acts as a wildcard), on both dialects. */
export const containsText = (expr: Expression<unknown>, text: string) =>
  sql<SqlBool>`${expr} like ${`%${escapeLike(text)}%`} escape '\\'`
