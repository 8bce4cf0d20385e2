import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'

/** The web-page screen: which outside hosts it may open (the operator's allow-list). */
export const webPageCalls = {
  'info/webhosts': defineCall(noFields, z.object({ hosts: z.array(z.string()) })),
}
