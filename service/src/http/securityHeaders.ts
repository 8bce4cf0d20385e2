import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Deployment } from '../settings.ts'

type Directives = Record<string, string[] | null>

/**
 * The app: its own scripts only; styles inline too (Vue's static trees and the rich texts carry
 * style attributes); pictures from anywhere on https (map tiles, WeChat avatars) and data:
 * addresses; frames of its own pages and of outside pages, which the web-page screen opens only
 * for the operator's allowed hosts and always in a sandbox.
 */
const APP: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'https:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/**
 * Operator-written web pages: markup and pictures, never script, even were some to pass the
 * sanitiser; the page has an origin of its own (`sandbox`), so it reaches none of the app's
 * storage whoever frames or opens it.
 */
const OPERATOR_PAGE: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'", 'data:', 'https:'],
  'style-src': ["'unsafe-inline'"],
  'font-src': ['data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
  sandbox: ['allow-popups'],
}

/** The sandbox checkout: its own inline script (it tells the framing app the outcome) and forms. */
const CHECKOUT_PAGE: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'unsafe-inline'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/** Stored pictures: shown by the app, including a phone build whose pages have another origin. */
const PICTURE: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'self'"],
  sandbox: [],
}

/** Policies of the addresses that are not the app, by the start of their route's address. */
const DOCUMENTS: Array<{ prefix: string; csp: Directives; crossOrigin?: true }> = [
  { prefix: '/wap.php/', csp: OPERATOR_PAGE },
  { prefix: '/sandbox/', csp: CHECKOUT_PAGE },
  { prefix: '/uploads/', csp: PICTURE, crossOrigin: true },
  { prefix: '/files/', csp: PICTURE, crossOrigin: true },
  { prefix: '/abill/pic/', csp: PICTURE, crossOrigin: true },
]

type HeaderSet = Record<string, string>

/**
 * The headers that helmet writes for one policy, worked out once: building helmet's
 * middleware on every request (as its Fastify plugin does for each answer) cost more than the
 * polling calls' own work, and the set never changes while the service runs.
 */
function headerSet(directives: Directives, deployment: Deployment, crossOrigin = false): HeaderSet {
  const headers: HeaderSet = {}
  const recorder = { setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value), removeHeader: () => {} }
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      // Only a real deployment is reached over https; the local demo runs on plain http.
      directives: { ...directives, 'upgrade-insecure-requests': deployment.production ? [] : null },
    },
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
    // Browsers keep HSTS only from https; the local demo is http and must stay reachable so.
    strictTransportSecurity: deployment.production ? { maxAge: 31536000 } : false,
  })(undefined as never, recorder as never, () => {})
  return headers
}

declare module 'fastify' {
  interface FastifyContextConfig {
    securityHeaders?: HeaderSet
  }
}

/**
 * The standard security headers on every answer (content security policy, frame-ancestors,
 * nosniff, referrer policy …), the app's policy by default and each document's own by its route.
 * Registered before any route, so that every route and the not-found answer carry them.
 */
export function securityHeaders(app: FastifyInstance, deployment: Deployment): void {
  const appHeaders = headerSet(APP, deployment)
  app.addHook('onRoute', (route) => {
    const document = DOCUMENTS.find((d) => route.url.startsWith(d.prefix))
    if (!document) return
    route.config = Object.assign(route.config ?? Object.create(null), { securityHeaders: headerSet(document.csp, deployment, document.crossOrigin) })
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? appHeaders)
    done()
  })
}
