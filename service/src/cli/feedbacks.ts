import type { AppContext } from '../context.ts'
import { listCommand } from './userReports.ts'

/** `feedbacks [page]`: what users sent, newest first, with the answers given. */
export const run = (ctx: AppContext, args: string[]) => listCommand(ctx, 'feedback', args)
