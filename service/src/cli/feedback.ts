import type { AppContext } from '../context.ts'
import { replyCommand } from './userReports.ts'

/** `feedback <id> reply <text>`: the operator's answer to one feedback. */
export const run = (ctx: AppContext, args: string[]) => replyCommand(ctx, 'feedback', args)
