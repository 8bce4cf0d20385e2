/*
 * Pairs the operator's calls on app accounts with schemas for their request and answer. The list
 * and the detail share one base record, so a field added there reaches both answers, and the
 * exported types are inferred from the answer schemas.
 */
import { z } from 'zod'
import { adminChange, adminRead, filterText, nothing, pageOf, paged, recordId, unix } from './define.ts'

/** App accounts: search, their record, wallet ledgers, and disabling. */
const row = z.object({
  id: z.number(),
  role: z.number(),
  tel: z.string(),
  name: z.string(),
  nickname: z.string(),
  realname_status: z.number(),
  /** 1 active, 0 closed by the user, 2 disabled by the operator. */
  status: z.number(),
  /** Yuan with two decimals. */
  balance: z.string(),
  deposit: z.string(),
  points: z.number(),
  created_at: unix,
})

const detail = row.extend({
  invite_code: z.string(),
  referrer_id: z.number().nullable(),
  score: z.string(),
  wx_bound: z.number(),
})

/**
 * `as const` keeps the names as literal types, so the ledger call's `account` is typed as one of
 * them, not as a plain string.
 */
export const LEDGER_ACCOUNTS = ['balance', 'points', 'deposit'] as const

const ledgerRow = z.object({ id: z.number(), amount: z.string(), after: z.string(), reason: z.string(), ref_type: z.string(), ref_id: z.number(), created_at: unix })

/**
 * The list filter takes status 0 to 2, but a status change takes only 1 or 2: sending 0 fails with
 * 状态不正确, so closing stays the user's own act.
 */
export const adminUserCalls = {
  'users/list': adminRead(
    paged({
      tel: filterText('手机号', 20),
      role: z.number().int().min(1).max(2).optional(),
      status: z.number().int().min(0).max(2).optional(),
      realname_status: z.number().int().min(0).max(3).optional(),
    }),
    pageOf(row),
  ),
  'users/detail': adminRead(z.object({ id: recordId('用户') }), detail),
  'users/ledger': adminRead(paged({ user_id: recordId('用户'), account: z.enum(LEDGER_ACCOUNTS, { error: '账户不正确' }) }), pageOf(ledgerRow)),
  'users/status': adminChange(
    z.object({ id: recordId('用户'), status: z.union([z.literal(1), z.literal(2)], { error: '状态不正确' }) }),
    nothing,
  ),
}

export type AdminUserRow = z.output<typeof row>
export type AdminUserDetail = z.output<typeof detail>
export type AdminLedgerRow = z.output<typeof ledgerRow>
