import type { AppContext } from '../context.ts'
import { listCommand } from './userReports.ts'

/** `complaints [page]`: what users sent, newest first, with the answers given. */
export const run = (ctx: AppContext, args: string[]) => listCommand(ctx, 'complaint', args)
