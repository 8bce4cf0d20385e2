import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { config } from '@/core/config'

/** Opened without an address: a route-navigation page of an outside map service. */
export const DEFAULT_URL = 'https://uri.amap.com/navigation'

/**
 * Every page is framed with these rights and no others: its scripts (outside pages need them)
 * run in an origin of their own, never the app's, so nothing in the frame reaches the session
 * token or anything else the app keeps.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** The origins of the service's own pages: the one that served the app and the service host. */
function ownOrigins(): string[] {
  return [window.location.origin, new URL(config.webUrl, window.location.href).origin]
}

/**
 * What the web-page screen loads for an address: the address itself when it is one of the
 * service's pages or on a host of the operator's allow-list; `refused` for any other host. An
 * address that is not a web address (javascript: …) opens the default page instead.
 */
export async function webPageAddress(url: string | undefined): Promise<{ src: string } | 'refused'> {
  let parsed: URL
  try {
    parsed = new URL(url || DEFAULT_URL, window.location.href)
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') parsed = new URL(DEFAULT_URL)
  } catch {
    parsed = new URL(DEFAULT_URL)
  }
  if (ownOrigins().includes(parsed.origin)) return { src: parsed.href }
  const res = await api.post('info/webhosts', {})
  return res.status === ANSWER.OK && res.data?.hosts.includes(parsed.hostname) ? { src: parsed.href } : 'refused'
}
