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

/** The guard screen's load: upload the push id, check notifications, keep the invitation text. */
export async function guardLoad(): Promise<void> {
  const cid = session.get('pushCid')
  if (cid) void api.post('index/pushcid', { cid: String(cid) }).then(() => session.set('pushFlag', 1))
  if (!(await platform.notifications.allowed())) await platform.notifications.openSettings()
  const text = await platform.clipboard.readText()
  if (text) session.set('APP_REC_CODE', text)
}

/** The guard screen's show: ask whether the mall is open (not waiting), then go on at once. */
export function guardShow(): Promise<void> {
  void api.post('func/shopType').then((res) => {
    if (res.status === ANSWER.OK && res.data) session.set('shopType', res.data.shopType)
  })
  return redirectTo(startPath())
}
