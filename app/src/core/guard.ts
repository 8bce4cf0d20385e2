import { invitationCode } from '@lanyi/api/rules'
import { ANSWER } from '@lanyi/api/status'
import { platform } from '@/platform'
import { api } from './api.ts'
import { redirectTo } from './navigator.ts'
import { ROLE_CHOOSER, roleOf } from './roles.ts'
import type { ScreenPath } from './screens.ts'
import { session } from './session.ts'

/** The home of the stored role when signed in; the role chooser otherwise. */
export function startPath(): ScreenPath {
  if (!session.get('userToken')) return ROLE_CHOOSER
  return roleOf(session.get('userType'))?.home ?? ROLE_CHOOSER
}

/**
 * The jobs of every cold start, whatever screen the app opens on: upload the stored push id,
 * check notifications, keep the invitation code found in the clipboard, and ask whether the
 * mall is open (not waited for).
 */
export async function startJobs(): Promise<void> {
  void api.post('func/shopType').then((res) => {
    if (res.status === ANSWER.OK && res.data) session.set('shopType', res.data.shopType)
  })
  const cid = session.get('pushCid')
  if (cid) void api.post('index/pushcid', { cid: String(cid) }).then(() => session.set('pushFlag', 1))
  if (!(await platform.notifications.allowed())) await platform.notifications.openSettings()
  // Only the code is kept: whatever else the user had copied is neither stored nor sent.
  const code = invitationCode(await platform.clipboard.readText())
  if (code) session.set('APP_REC_CODE', code)
}

/** The guard screen routes at once: the stored role's home, or the role chooser. */
export function guardShow(): Promise<void> {
  return redirectTo(startPath())
}
