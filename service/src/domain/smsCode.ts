import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { sha256 } from '../http/session.ts'
import { getNumberSetting } from '../settings.ts'
import { lockedStep } from '../db/locks.ts'

/** What a code is for; a code asked for one purpose does not work for another. */
export const SMS_PURPOSE = { login: 1, bind: 2, changeTel: 3, closeAccount: 4 } as const

const CODE_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const DAY = 24 * 3600
/** Wrong tries a number may make before codes stop working for it for a while. */
const MAX_FAILURES = 5
const FAILURE_WINDOW = 3600

const codeHash = (tel: string, purpose: number, code: string) => sha256(`${tel}:${purpose}:${code}`)

/** One lock per phone and one per client address: every rule below reads and writes under them. */
const telLock = (tel: string) => `sms:tel:${tel}`
const ipLock = (ip: string) => `sms:ip:${ip}`

/** Sends a fresh six-digit code, within the limits per number and per client address. */
export async function issueCode(ctx: AppContext, tel: string, purpose: number, ip: string): Promise<void> {
  const now = ctx.now()
  const [perTelLimit, perIpLimit] = await Promise.all([getNumberSetting(ctx.db, 'smsDailyPerTel'), getNumberSetting(ctx.db, 'smsDailyPerIp')])
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  // The interval, the caps and the row that counts against them are one step: a burst of
  // requests for one number or from one address is decided one request at a time.
  await lockedStep(ctx.db, ctx.dialect, [telLock(tel), ipLock(ip)], async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('tel', '=', tel)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && now - last.created_at < RESEND_SECONDS) {
      throw new Refusal(`验证码已发送，请${RESEND_SECONDS - (now - last.created_at)}秒后再试`)
    }
    const perTel = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tel', '=', tel)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow()
    if (Number(perTel.n) >= perTelLimit) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    const perIp = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow()
    if (Number(perIp.n) >= perIpLimit) throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    await trx
      .insertInto('sms_codes')
      .values({ tel, purpose, code_hash: codeHash(tel, purpose, code), ip, created_at: now, expires_at: now + CODE_SECONDS })
      .execute()
  })
  await ctx.providers.sms.send(tel, `【蓝驿货运】您的验证码是${code}，${CODE_SECONDS / 60}分钟内有效，请勿泄露给他人。`)
}

/**
 * Spends the latest code sent to a number for a purpose. Refuses, saying why, a missing, wrong,
 * expired or already used code; wrong tries count against the number, not the code.
 */
export async function useCode(ctx: AppContext, tel: string, purpose: number, code: string): Promise<void> {
  const now = ctx.now()
  if (!/^\d{6}$/.test(code)) throw new Refusal(code ? '验证码错误' : '请输入验证码')
  // The failure count, the comparison and the row that records a wrong try (or spends the code)
  // are one step under the phone's lock, so a burst of guesses gets no more tries than one by
  // one. The refusal is raised after the step, so that the recorded wrong try is kept.
  const refusal = await lockedStep(ctx.db, ctx.dialect, [telLock(tel)], async (trx): Promise<string | null> => {
    const failures = await trx
      .selectFrom('sms_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tel', '=', tel)
      .where('created_at', '>', now - FAILURE_WINDOW)
      .executeTakeFirstOrThrow()
    if (Number(failures.n) >= MAX_FAILURES) return '验证码错误次数过多，请稍后再试'
    const latest = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'used_at'])
      .where('tel', '=', tel)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest) return '请先获取验证码'
    if (latest.used_at !== null) return '验证码已使用，请重新获取'
    if (latest.expires_at < now) return '验证码已过期，请重新获取'
    if (latest.code_hash !== codeHash(tel, purpose, code)) {
      await trx.insertInto('sms_failures').values({ tel, created_at: now }).execute()
      const left = MAX_FAILURES - Number(failures.n) - 1
      return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请稍后再试'
    }
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', latest.id).execute()
    return null
  })
  if (refusal) throw new Refusal(refusal)
}
