import type { AdminMe } from '@lanyi/api/admin'
import { reactive } from 'vue'
import { post, setCsrf } from './api.ts'

/** The signed-in operator; the one piece of state the pages share. */
export const session = reactive({ me: null as AdminMe | null, checked: false })

export function signedIn(me: AdminMe) {
  session.me = me
  setCsrf(me.csrf)
}

export function signedOut() {
  session.me = null
  setCsrf('')
}

/** Asks the service who the cookie belongs to, once per page load. */
export async function restore(): Promise<void> {
  if (session.checked) return
  try {
    signedIn(await post('session/me', {}))
  } catch {
    signedOut()
  } finally {
    session.checked = true
  }
}
