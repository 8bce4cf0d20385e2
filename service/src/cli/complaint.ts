import type { AppContext } from '../context.ts'
import { replyCommand } from './userReports.ts'

/** `complaint <id> reply <text>`: the operator's answer to one complaint. */
export const run = (ctx: AppContext, args: string[]) => replyCommand(ctx, 'complaint', args)
