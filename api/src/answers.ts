import { z } from 'zod'
import { ORDER } from './status.ts'

/**
 * Shapes of what the service answers, shared by the calls. They keep the TypeScript types of
 * the fields (a status stays a `number`) and check the values the screens rely on.
 */

/** A record id. */
export const recordId = z.number().int().positive()

/** Unix seconds; 0 for a moment that has not happened. */
export const unixTime = z.number().int().nonnegative()

/** Money in yuan with two decimals, as text: "860.00", "-5.00". */
export const yuanText = z.string().regex(/^-?\d+\.\d{2}$/, 'yuan with two decimals')

/** A moment as "2026-12-22 09:05"; empty when it has not happened. */
export const dateTimeText = z.string().regex(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})?$/, 'date and time')

/** 0 or 1. */
export const zeroOne = z.union([z.literal(0), z.literal(1)])

/** Every status code of a transport order. */
export const ORDER_STATUSES: readonly number[] = Object.values(ORDER)

/** A transport order's status code. */
export const orderStatus = z.number().refine((v) => ORDER_STATUSES.includes(v), 'order status')

/** A call that answers no data. */
export const noData = z.null()
