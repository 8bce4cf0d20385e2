import { z } from 'zod'
import { defineCall } from '../define.ts'

/**
 * A back-office call: its fields, its answer and what it may do. `public` is only the sign-in;
 * `read` needs an operator session; `change` needs the session and the CSRF token, and writes
 * the audit log.
 */
export type AdminCallKind = 'public' | 'read' | 'change'

const kinded =
  <K extends AdminCallKind>(kind: K) =>
  <Input extends z.ZodType, Answer extends z.ZodType>(input: Input, answer: Answer) => ({ ...defineCall(input, answer), kind })

export const adminPublic = kinded('public')
export const adminRead = kinded('read')
export const adminChange = kinded('change')

const pageNumber = z.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(100000, '页码不正确').default(1)
const pageSize = z.number({ error: '每页条数不正确' }).int('每页条数不正确').min(1, '每页条数不正确').max(100, '每页条数不正确').default(20)

/** The paging fields of every list, with its filters. */
export const paged = <S extends z.ZodRawShape>(filters: S) => z.object({ page: pageNumber, size: pageSize, ...filters })

/** A page of a list with the count of all rows that match its filters. */
export const pageOf = <Row extends z.ZodType>(row: Row) => z.object({ rows: z.array(row), total: z.number() })

/** A record id the back office names. */
export const recordId = (label = '记录') => z.number({ error: `${label}不正确` }).int(`${label}不正确`).positive(`${label}不正确`)

/** An optional text filter: blank means no filter. */
export const filterText = (label: string, max = 32) =>
  z.string({ error: `${label}不正确` }).trim().max(max, `${label}过长`).optional().transform((v) => v || undefined)

/** A reason given to the user with a refusal. */
export const reasonText = z.string({ error: '请填写原因' }).trim().max(255, '原因不能超过255个字')

/** Unix seconds. */
export const unix = z.number()

export const nothing = z.null()
