import { z } from 'zod'
import { adminRead } from './define.ts'

/** What waits for the operator, and today's orders by status. */
export const adminDashboardCalls = {
  'dashboard/summary': adminRead(
    z.object({}),
    z.object({
      waiting: z.array(z.object({ key: z.string(), label: z.string(), count: z.number(), route: z.string() })),
      today: z.array(z.object({ status: z.number(), count: z.number() })),
    }),
  ),
}
