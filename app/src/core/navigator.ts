import { type Component, markRaw, ref, type Ref, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { type ScreenInfo, type ScreenPath, screenInfo } from './screens.ts'

/**
 * The stack of live screens. Every push makes a fresh entry (two order details are two live
 * instances); all entries stay mounted and those below the top are hidden, keeping their state;
 * a pop or a replace unmounts its entry. Operations run one after another in call order.
 *
 * Hooks fire in one fixed order: on a push the old top's `onHide`, then the new screen's
 * `onLoad` and `onShow`; on a pop or replace the leaving screen's `onUnload`, then the new top's
 * `onShow` (or `onLoad` and `onShow` when it is new).
 */

export type Query = Record<string, string>

/** The query a screen is opened with; numbers are written as text. */
export type QueryInput = Readonly<Record<string, string | number>>

/** A screen to open, when one piece of code decides it for another (a role table, a host). */
export interface ScreenTarget {
  path: ScreenPath
  query?: QueryInput
}

export interface ScreenHooks {
  /** Once, with the query of the path that opened the screen. */
  onLoad?(query: Query): void
  /** On every showing: the first one and each return from a screen above. */
  onShow?(): void
  onHide?(): void
  /** The screen leaves the stack; its timers and listeners stop here. */
  onUnload?(): void
  /** The screen was scrolled to its bottom. */
  onReachBottom?(): void
  /** The title bar's "刷新 " button. */
  onTitleButton?(): void
}

export interface StackEntry {
  key: number
  path: string
  query: Query
  /** Path with its query, as opened. */
  url: string
  info: ScreenInfo
  component: Component
  hooks: ScreenHooks
  title: Ref<string>
  /** The screen's exposed operations (`defineExpose`), once it is mounted. */
  instance: unknown
  loaded: boolean
  unloaded: boolean
}

/** The screens' files, found by path: `/page3/owner/order/detail` is `page3/owner/order/detail.vue`. */
const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../page2/**/*.vue',
  '../page3/**/*.vue',
  '../components/avatar/cropper.vue',
])

const loaderOf = (path: string) => screenFiles[path === '/components/avatar/cropper' ? '../components/avatar/cropper.vue' : `..${path}.vue`]

/**
 * Starts fetching the chunk of the screen an address names before it is opened, so that the
 * fetch runs beside the work that comes first (the start-up). A failed fetch is left to the
 * opening, which reports it.
 */
export function preloadScreen(url: string): void {
  void loaderOf(parseUrl(url).path)?.().catch(() => undefined)
}

/** A screen of the map whose file is not written yet opens with its title bar and nothing else. */
const EmptyScreen: Component = markRaw({ name: 'EmptyScreen', render: () => null })

export const stack = shallowReactive<StackEntry[]>([])
let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, search = ''] = url.split('?', 2)
  const path = `/${rawPath.replace(/^\/+/, '')}`.replace(/\/+$/, '') || '/'
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      query[key] = value
    }
  }
  return { path, query }
}

/** The query as the address shows it: `?id=5&type=1`, or nothing. */
function searchOf(query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function textQuery(query: QueryInput = {}): Query {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
}

async function makeEntry(path: string, query: Query, search = searchOf(query)): Promise<StackEntry | undefined> {
  // Typed callers can only name screens of the map; this stops what the types cannot see.
  const info = screenInfo(path)
  if (!info) {
    console.warn(`[navigator] no screen at ${path}; nothing opened`)
    return undefined
  }
  const load = loaderOf(path)
  const component = load ? (await load()).default : EmptyScreen
  return {
    key: nextKey++,
    path,
    query,
    url: path + search,
    info,
    component: markRaw(component),
    hooks: {},
    title: ref(info.title),
    instance: undefined,
    loaded: false,
    unloaded: false,
  }
}

const top = () => stack[stack.length - 1] as StackEntry | undefined

function unload(entry: StackEntry) {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.hooks.onUnload?.()
}

function show(entry: StackEntry | undefined) {
  if (entry?.loaded) entry.hooks.onShow?.()
}

/** Called by the screen (through `useScreen`) once it is mounted: first load, then first show. */
export function screenMounted(entry: StackEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  entry.hooks.onLoad?.(entry.query)
  if (top() === entry) entry.hooks.onShow?.()
}

function run<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op)
  queue = next.catch(() => undefined)
  return next.then((v) => {
    syncAddress()
    return v
  })
}

type Move = 'push' | 'replace' | 'relaunch'

function place(how: Move, entry: StackEntry): void {
  if (how === 'push') {
    top()?.hooks.onHide?.()
  } else if (how === 'replace') {
    const old = stack.pop()
    if (old) unload(old)
  } else {
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
    stack.splice(0, stack.length)
  }
  stack.push(entry)
}

function open(how: Move, make: () => Promise<StackEntry | undefined>): Promise<void> {
  return run(async () => {
    const entry = await make()
    if (entry) place(how, entry)
  })
}

/** Pushes the screen at `path` on top. */
export function navigateTo(path: ScreenPath, query?: QueryInput): Promise<void> {
  return open('push', () => makeEntry(path, textQuery(query)))
}

/** Replaces the top screen with the one at `path`. */
export function redirectTo(path: ScreenPath, query?: QueryInput): Promise<void> {
  return open('replace', () => makeEntry(path, textQuery(query)))
}

/**
 * Replaces the top screen with the one at `path`, unless that screen is the one directly below:
 * then the top closes and the one below shows again (it reloads on showing), so the stack never
 * holds the same screen twice in a row.
 */
export function redirectOrBack(path: ScreenPath, query?: QueryInput): Promise<void> {
  const asked = textQuery(query)
  return run(async () => {
    const below = stack[stack.length - 2]
    // The screen below is the one asked for when it is at the path with every field asked.
    if (below?.path === path && Object.entries(asked).every(([k, v]) => below.query[k] === v)) {
      unload(stack.pop()!)
      show(below)
      return
    }
    const entry = await makeEntry(path, asked)
    if (entry) place('replace', entry)
  })
}

/** Empties the stack and opens the screen at `path` as its only member. */
export function reLaunch(path: ScreenPath, query?: QueryInput): Promise<void> {
  return open('relaunch', () => makeEntry(path, textQuery(query)))
}

/** Opens a target decided elsewhere (a role table, a host's choice). */
export function openTarget(how: Move, target: ScreenTarget): Promise<void> {
  return open(how, () => makeEntry(target.path, textQuery(target.query)))
}

/**
 * Opens an address that came from outside the code (a push message, a banner, a web page, the
 * browser's address): checked against the screen map when it runs; anything else opens nothing.
 */
export function openUrl(url: string, how: Move = 'push'): Promise<void> {
  return open(how, () => {
    const { path, query } = parseUrl(url)
    return makeEntry(path, query, url.includes('?') ? `?${url.split('?', 2)[1]}` : '')
  })
}

/** Goes back `delta` screens; on the only screen it does nothing. */
export function navigateBack(delta = 1): Promise<void> {
  return run(async () => {
    const n = Math.min(Math.max(1, delta), stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack.pop()!)
    if (n > 0) show(top())
  })
}

/** Whatever is open over the screens (a full-screen chooser), newest last: back closes it first. */
const backInterceptors: Array<() => void> = []

/** While registered, back closes what `close` closes instead of leaving the screen; answers the release. */
export function interceptBack(close: () => void): () => void {
  backInterceptors.push(close)
  return () => {
    const at = backInterceptors.lastIndexOf(close)
    if (at >= 0) backInterceptors.splice(at, 1)
  }
}

/** The back key or the browser's back: `screens` back, or out of the app on the only one. */
export function handleBackKey(screens = 1): void {
  const close = backInterceptors.pop()
  if (close) {
    close()
    // The browser has already stepped its history back: the screen is still there.
    syncAddress()
  } else if (stack.length > 1) void navigateBack(screens)
  else platform.app.exit()
}

/**
 * The app went to the background or came back (from a payment app, say): the top screen is
 * hidden or shown again, so that what it checks on every showing is checked again.
 */
export function handleForeground(front: boolean): void {
  const entry = top()
  if (!entry?.loaded || entry.unloaded) return
  if (front) entry.hooks.onShow?.()
  else entry.hooks.onHide?.()
}

/** The screen directly below the current one, with the operations it exposes. */
export function prePage<T>(): T | undefined {
  return stack[stack.length - 2]?.instance as T | undefined
}

export function currentEntry(): StackEntry | undefined {
  return top()
}

/** The entry is still in the stack: not closed, replaced or relaunched away. */
export function inStack(entry: StackEntry): boolean {
  return !entry.unloaded && stack.includes(entry)
}

/**
 * Binds a follow-up (what runs once a message has been read) to the screen on top now: when
 * that screen has left the stack by the time it runs, it is dropped, so that it never acts on
 * the screen the user has gone to since.
 */
export function whileOnScreen(then: () => void): () => void {
  const entry = top()
  return () => {
    if (!entry || inStack(entry)) then()
  }
}

/** Whether an address from outside names a screen of the map (outside input may name only those). */
export function isScreenUrl(url: string): boolean {
  return screenInfo(parseUrl(url).path) !== undefined
}

/**
 * The page title is the top screen's title; the platform shows its address (in the browser,
 * with one history entry a screen, so that the browser's back goes back through the stack).
 */
export function syncAddress(): void {
  const entry = top()
  if (!entry || typeof document === 'undefined') return
  document.title = entry.title.value
  platform.app.showScreen(stack.length, entry.url)
}

/** Resolves once every navigation asked for so far has happened. */
export function navigatorIdle(): Promise<unknown> {
  return queue
}

/** Test support: forget every screen. */
export function resetNavigator(): void {
  backInterceptors.length = 0
  for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
  stack.splice(0, stack.length)
  queue = Promise.resolve()
}
