import { z } from 'zod'

/**
 * Field shapes shared by many calls. The app sends numbers sometimes as numbers and sometimes as
 * numeric text, so the numeric shapes accept both; every message is one a user can read.
 */

import { TEL_PATTERN } from './rules.ts'

export { TEL_PATTERN }
export const tel = z.string({ error: '手机号不正确' }).trim().regex(TEL_PATTERN, '手机号不正确')

const numeric = (label: string) =>
  z.union([z.number(), z.string().trim()], { error: `${label}格式不正确` })

/** A record id: a positive whole number, as number or text. */
export const id = (label = 'ID') =>
  numeric(label).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : v === '' ? NaN : Number(v)
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message: `${label}不正确` })
      return z.NEVER
    }
    return n
  })

/** Page number of a paged list, from 1; absent means 1. */
export const page = numeric('页码')
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return 1
    const n = Number(v)
    if (!Number.isSafeInteger(n) || n < 1 || n > 100000) {
      ctx.addIssue({ code: 'custom', message: '页码不正确' })
      return z.NEVER
    }
    return n
  })

/** A whole number in a range, as number or text; `fallback` when absent or empty. */
export const int = (label: string, min: number, max: number, fallback?: number) =>
  numeric(label)
    .optional()
    .transform((v, ctx) => {
      if ((v === undefined || v === '') && fallback !== undefined) return fallback
      const n = Number(v)
      if (v === undefined || v === '' || !Number.isSafeInteger(n) || n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: `${label}不正确` })
        return z.NEVER
      }
      return n
    })

/** An amount of money in yuan with at most two decimals, turned into integer fen. */
export const yuan = (label: string, { optional = false } = {}) =>
  numeric(label)
    .optional()
    .transform((v, ctx) => {
      const text = v === undefined ? '' : String(v).trim()
      if (text === '' && optional) return 0
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确，最多两位小数` })
        return z.NEVER
      }
      const [whole, frac = ''] = text.split('.')
      return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
    })

/** Free text with a length limit; absent reads as empty. */
export const text = (label: string, max = 255) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v.length <= max, `${label}不能超过${max}个字`)

/** Text that must be present. */
export const required = (label: string, max = 255, message = `请填写${label}`) =>
  text(label, max).refine((v) => v.length > 0, message)

/** 0 or 1, as number or text. */
export const flag = (label: string) =>
  z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: `${label}不正确` })
    .transform((v) => Number(v) as 0 | 1)

/**
 * Stored upload paths sent back by a screen: a list, or its JSON text, or comma-separated text.
 * Repeats and blanks are dropped; `min` and `max` bound what remains.
 */
/** `tooFew` is said when some but fewer than `min` are given; none at all asks for the label. */
export const pathList = ({ label, min, max, tooMany, tooFew }: { label: string; min: number; max: number; tooMany: string; tooFew?: string }) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      let list: unknown = v ?? []
      if (typeof v === 'string') {
        try {
          list = v.trim() === '' ? [] : JSON.parse(v)
        } catch {
          list = v.split(',')
        }
      }
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
        return z.NEVER
      }
      const paths = [...new Set((list as string[]).map((p) => p.trim()).filter(Boolean))]
      if (paths.length < min) {
        ctx.addIssue({ code: 'custom', message: paths.length > 0 && tooFew ? tooFew : `请上传${label}` })
        return z.NEVER
      }
      if (paths.length > max) {
        ctx.addIssue({ code: 'custom', message: tooMany })
        return z.NEVER
      }
      return paths
    })

/** Record ids as a list or as comma-separated text (1 to 100 of them, repeats dropped); `message` for anything else. */
export const idList = (message: string) =>
  z
    .union([z.string(), z.number(), z.array(z.union([z.number(), z.string()]))], { error: message })
    .transform((v, ctx) => {
      const parts = (Array.isArray(v) ? v.map(String) : String(v).split(',')).map((p) => p.trim()).filter(Boolean)
      const ids = parts.map(Number)
      if (!ids.length || ids.length > 100 || ids.some((n) => !Number.isSafeInteger(n) || n <= 0)) {
        ctx.addIssue({ code: 'custom', message })
        return z.NEVER
      }
      return [...new Set(ids)]
    })
