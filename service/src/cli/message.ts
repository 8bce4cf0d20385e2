/*
 * Sends a system message to one phone or to a whole role and answers how many accounts got it.
 * Role options are separated from the positional words first, so they may stand anywhere on the
 * line. Incomplete arguments return the usage text instead of throwing.
 */
import type { AppContext } from '../context.ts'
import { sendOperatorMessage, type MessageAudience } from '../domain/messages.ts'

const ROLE_OPTION = { '--consignor': 1, '--owner': 2 } as const

const USAGE = 'usage: message <tel|all> <title> <text> [screen path] [--consignor|--owner]  (all needs a role)'

/** `message <tel|all> <title> <text> [screen path]`: a system message from the operator, pushed to open apps. */
export async function run(ctx: AppContext, args: string[]): Promise<string> {
  const options = args.filter((a) => a in ROLE_OPTION) as Array<keyof typeof ROLE_OPTION>
  const [to, title, content, path] = args.filter((a) => !(a in ROLE_OPTION))
  if (!to || title === undefined || content === undefined || options.length > 1) return USAGE
  // Stays undefined without an option: a phone may be addressed that way, but `all` is turned back
  // to the usage.
  const role = options[0] && ROLE_OPTION[options[0]]
  let audience: MessageAudience
  if (to === 'all') {
    if (!role) return USAGE
    audience = { all: role }
  } else audience = { tel: to, role }
  const sent = await sendOperatorMessage(ctx, audience, { title, content, path })
  return `message "${title}" sent to ${sent} account${sent === 1 ? '' : 's'}`
}
