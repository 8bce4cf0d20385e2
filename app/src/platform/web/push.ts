import type { PushFacility, PushMessage } from '../types.ts'

const DEVICE_KEY = 'lanyi:pushDevice'

/**
 * Push in the browser: the service delivers messages for this installation's client id over a
 * server-sent event stream. The client id is made here once and kept; it counts as available
 * once the stream is open.
 */
export function webPush(): PushFacility {
  const messageHandlers: Array<(p: PushMessage) => void> = []
  const tapHandlers: Array<(p: string) => void> = []
  let cid = localStorage.getItem(DEVICE_KEY) ?? ''
  if (!/^[A-Za-z0-9_-]{8,128}$/.test(cid)) {
    cid = `web-${crypto.randomUUID().replace(/-/g, '')}`
    localStorage.setItem(DEVICE_KEY, cid)
  }
  let open = false
  if (typeof EventSource !== 'undefined') {
    const stream = new EventSource(`/push/stream?cid=${encodeURIComponent(cid)}`)
    stream.onopen = () => (open = true)
    stream.onmessage = (event) => {
      let payload: PushMessage
      try {
        payload = JSON.parse(event.data)
      } catch {
        return
      }
      messageHandlers.forEach((h) => h(payload))
    }
  }
  const tapped = (payload: string) => tapHandlers.forEach((h) => h(payload))
  return {
    async clientInfo() {
      return open ? { clientid: cid, token: cid } : null
    },
    onMessage: (h) => messageHandlers.push(h),
    onNotificationTap: (h) => tapHandlers.push(h),
    showLocalNotification(title, body, payload) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const n = new Notification(title, { body })
        n.onclick = () => tapped(payload)
        return
      }
      // Without system notifications the message shows as a banner inside the app.
      void import('./overlays.ts').then(({ showNotify }) =>
        showNotify({ type: 'primary', message: body ? `${title}\n${body}` : title, duration: 4000, onClick: () => tapped(payload) }),
      )
    },
  }
}
