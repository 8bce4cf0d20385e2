import type { AppContext } from '../context.ts'
import { addOperator, resetOperator } from '../domain/operators.ts'
import { Refusal } from '../http/envelope.ts'

const USAGE = 'usage: operator add <name> | operator reset <name>'

/**
 * `operator add <name>` makes an account of the back office (`/admin/`) and prints its one-time
 * password, which must be changed at the first sign-in; `operator reset <name>` gives a new
 * one-time password, lifts a lock and ends the account's sessions.
 */
export async function run(ctx: AppContext, [action, name]: string[]): Promise<string> {
  if ((action !== 'add' && action !== 'reset') || !name) throw new Error(USAGE)
  try {
    const password = action === 'add' ? await addOperator(ctx.db, name, ctx.now()) : await resetOperator(ctx.db, name)
    return `${action === 'add' ? 'operator added' : 'password reset'}: ${name}\none-time password: ${password}\n(sign in at /admin/ and change it; it is shown only this once)`
  } catch (error) {
    if (error instanceof Refusal) throw new Error(error.message)
    throw error
  }
}
