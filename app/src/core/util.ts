import { navigateTo, openUrl, whileOnScreen } from './navigator.ts'

/** How long a short message stays, and how long a screen waits after it before moving on. */
export const MESSAGE_MS = 1500

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(time: number | string): Date | undefined {
  if (typeof time === 'string' && !/^\d+$/.test(time.trim())) return undefined
  const n = Number(time)
  if (!n) return undefined
  return new Date(n < 1e12 ? n * 1000 : n)
}

type Messages = typeof import('./messages.ts')

let messages: Messages | undefined
let pending: Promise<Messages> | undefined

/**
 * Runs `use` with the toast and dialog functions: at once when they are loaded, before that
 * as soon as their chunk has arrived, in call order (a loading indicator closed before the chunk came
 * closes after it was shown). A chunk that fails to arrive is asked for again by the next call.
 */
function withMessages<T>(use: (m: Messages) => T): Promise<T> {
  if (messages) return Promise.resolve(use(messages))
  const ready = pending ?? import('./messages.ts')
  const turn = ready.then(use)
  const next = turn.then(
    () => ready,
    () => ready,
  )
  pending = next
  next.then(
    (m) => {
      // The last queued call opens the direct path, so none overtakes one still waiting.
      if (pending === next) messages = m
    },
    () => {
      if (pending === next) pending = undefined
    },
  )
  return turn
}

/**
 * Fetches the toast and dialog chunk once the first screen is drawn, so that a message the
 * app has to show later (the network gone, say) does not wait on a fetch that cannot succeed.
 */
export function prefetchMessages(): void {
  void withMessages(() => undefined).catch(() => undefined)
}

/** A message that cannot be shown (its chunk did not arrive) is noted and dropped. */
const show = (fn: (m: Messages) => unknown) => void withMessages(fn).catch((err: unknown) => console.warn('message not shown', err))

/**
 * Messages and the loading indicator share one toast. A message shown while loading takes its
 * place, and closing the loading indicator afterwards must not take the message away with it.
 */
let loadingShown = false

/** The helpers every screen uses for messages, money, links and the session store. */
export const util = {
  /**
   * A short message without buttons; `then` runs once the message has been read, unless the
   * screen it was shown over has left the stack by then.
   */
  errorToShow(message: string, then?: () => void): void {
    loadingShown = false
    show((m) => m.showToast({ message, duration: MESSAGE_MS, wordBreak: 'break-word' }))
    if (then) setTimeout(whileOnScreen(then), MESSAGE_MS)
  },
  /** As `errorToShow`, with a success look. */
  successToShow(message: string, then?: () => void): void {
    loadingShown = false
    show((m) => m.showSuccessToast({ message, duration: MESSAGE_MS }))
    if (then) setTimeout(whileOnScreen(then), MESSAGE_MS)
  },
  /** A loading indicator that names the action ("提交中", "加载中" …) and blocks taps. */
  loading(message: string): void {
    loadingShown = true
    show((m) => m.showLoadingToast({ message, forbidClick: true, duration: 0 }))
  },
  /**
   * Closes the loading indicator; a message that has replaced it stays until it has been read.
   * True when there was an indicator to close.
   */
  hideLoading(): boolean {
    if (!loadingShown) return false
    loadingShown = false
    show((m) => m.closeToast())
    return true
  },
  /**
   * Runs `fn` under the loading indicator and closes it on every path (an answer, a failure,
   * a throw). A message that has already replaced the indicator is left to be read.
   */
  async withLoading<T>(text: string, fn: () => Promise<T>): Promise<T> {
    util.loading(text)
    try {
      return await fn()
    } finally {
      util.hideLoading()
    }
  },
  /** The "提示信息" question before an irreversible step: true when the user agreed. */
  confirm(question: string): Promise<boolean> {
    // A question that cannot be asked is not agreed to.
    return withMessages((m) => m.showConfirmDialog({ title: '提示信息', message: question })).then(
      () => true,
      () => false,
    )
  },
  /** An amount as text with `digits` decimals ("12.5" → "12.50"); not a number reads as 0. */
  formatMoney(amount: number | string | null | undefined, digits = 2, symbol = ''): string {
    const n = Number(amount)
    const value = Number.isFinite(n) ? n : 0
    // Shift by an epsilon so that 1.005 shows as 1.01, as people expect of money.
    return symbol + (Math.round((value + Math.sign(value) * Number.EPSILON) * 10 ** digits) / 10 ** digits).toFixed(digits)
  },
  /**
   * Opens a link. Type 2 is a web address, shown in the web page screen; type 1 names a screen
   * of the app. Other types open nothing.
   */
  navToUrl(url: string, linkType: number | string = 2, title = ''): void {
    if (!url) return
    if (Number(linkType) === 2) {
      void navigateTo('/pages/web/index', { url, title })
    } else if (Number(linkType) === 1) {
      // The link comes from the service (a banner, an article): only screens of the map open.
      void openUrl(url)
    }
  },
  /** A record's time (unix seconds, or text as the service wrote it) as "2026-12-22 09:05:00". */
  timeToDateTime(time: number | string): string {
    const d = toDate(time)
    if (!d) return typeof time === 'string' ? time : ''
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  },
  /** An order's posting time for a list row: "刚刚", "5分钟前", "3小时前", then "12-22 09:05". */
  transDate(time: number | string, now = Date.now()): string {
    const d = toDate(time)
    if (!d) return typeof time === 'string' ? time : ''
    const seconds = Math.floor((now - d.getTime()) / 1000)
    if (seconds < 60) return '刚刚'
    if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
    if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
    return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  },
}
