import { platform, type PushMessage } from '@/platform'
import { openUrl } from './navigator.ts'
import { session } from './session.ts'

/** How often the push client id is asked for until the push service has one. */
export const PUSH_POLL_MS = 1000

/**
 * Once per process start: poll for the push client id until it is there, and handle push
 * messages (shown as a local notification) and notification taps (open `linkurl`).
 * Answers a function that stops the poll (for tests).
 */
export function startPush(): () => void {
  const timer = setInterval(async () => {
    const info = await platform.push.clientInfo()
    if (info?.clientid && info.token) {
      session.set('pushCid', info.clientid)
      clearInterval(timer)
    }
  }, PUSH_POLL_MS)

  platform.push.onMessage((payload: PushMessage) => {
    platform.push.showLocalNotification(String(payload.title ?? ''), String(payload.body ?? ''), JSON.stringify(payload))
  })
  platform.push.onNotificationTap((text: string) => {
    let linkurl = ''
    try {
      const payload = JSON.parse(text) as PushMessage
      linkurl = typeof payload?.linkurl === 'string' ? payload.linkurl : ''
    } catch {
      return
    }
    // Only screens of the app open; a message can never name anything else.
    if (linkurl) void openUrl(linkurl)
  })
  return () => clearInterval(timer)
}
