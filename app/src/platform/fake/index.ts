import type { ChosenImage, Platform, PushMessage } from '../types.ts'
import { fakeLocation, fakeUpdates, type FakeLocation } from './location.ts'
import { fakePayments, type FakePayments } from './payments.ts'
import { fakeWechat, type FakeWechat } from './wechat.ts'

/**
 * The platform of screen tests: records what screens ask of the phone and answers what the
 * test sets. Every call lands in `calls` as `[facility.method, ...args]`.
 */
export interface FakePlatform extends Platform {
  location: FakeLocation
  payments: FakePayments
  wechat: FakeWechat
  calls: Array<[string, ...unknown[]]>
  /** What the fake answers; tests change these. */
  answers: {
    os: 'android' | 'ios' | 'web'
    versionCode: number
    clientInfo: { clientid: string; token: string } | null
    notificationsAllowed: boolean
    clipboard: string
    consent: boolean
    images: ChosenImage[]
    /** Whether saving to the album succeeds (false: the permission was refused). */
    albumSaves: boolean
  }
  stored: Record<string, string>
  /** Delivers a push message or a notification tap, as the phone would. */
  receivePush(payload: PushMessage): void
  tapNotification(payload: string): void
  /** The back key, or the browser's back over `screens` screens. */
  pressBack(screens?: number): void
  /** The user leaving the app for another one (false) and coming back (true). */
  switchApp(front: boolean): void
  /** What the navigator last showed: the stack's depth and the top screen's address. */
  shown: { depth: number; url: string }
}

export function fakePlatform(): FakePlatform {
  const calls: FakePlatform['calls'] = []
  const record = (name: string, ...args: unknown[]) => calls.push([name, ...args])
  const messageHandlers: Array<(p: PushMessage) => void> = []
  const tapHandlers: Array<(p: string) => void> = []
  const backHandlers: Array<(screens: number) => void> = []
  const foregroundHandlers: Array<(front: boolean) => void> = []
  const shown = { depth: 0, url: '' }
  const answers: FakePlatform['answers'] = {
    os: 'android',
    versionCode: 113,
    clientInfo: null,
    notificationsAllowed: true,
    clipboard: '',
    consent: true,
    images: [],
    albumSaves: true,
  }
  const stored: Record<string, string> = {}
  return {
    calls,
    answers,
    stored,
    receivePush: (p) => messageHandlers.forEach((h) => h(p)),
    tapNotification: (p) => tapHandlers.forEach((h) => h(p)),
    pressBack: (screens = 1) => backHandlers.forEach((h) => h(screens)),
    switchApp: (front) => foregroundHandlers.forEach((h) => h(front)),
    shown,
    app: {
      get os() {
        return answers.os
      },
      versionCode: async () => answers.versionCode,
      exit: () => record('app.exit'),
      onBack: (h) => backHandlers.push(h),
      onForeground: (h) => foregroundHandlers.push(h),
      showScreen: (depth, url) => {
        shown.depth = depth
        shown.url = url
      },
    },
    storage: {
      load: async () => ({ ...stored }),
      write: (key, value) => {
        if (value === null) delete stored[key]
        else stored[key] = value
      },
    },
    push: {
      clientInfo: async () => answers.clientInfo,
      onMessage: (h) => messageHandlers.push(h),
      onNotificationTap: (h) => tapHandlers.push(h),
      showLocalNotification: (title, body, payload) => record('push.showLocalNotification', title, body, payload),
    },
    notifications: {
      allowed: async () => answers.notificationsAllowed,
      openSettings: async () => void record('notifications.openSettings'),
    },
    clipboard: {
      readText: async () => answers.clipboard,
      writeText: async (text) => void record('clipboard.writeText', text),
    },
    consent: { ensure: async () => answers.consent },
    dialer: { call: (tel) => record('dialer.call', tel) },
    location: fakeLocation(record),
    updates: fakeUpdates(record),
    payments: fakePayments(record),
    wechat: fakeWechat(record),
    images: {
      choose: async (count) => (record('images.choose', count), answers.images.slice(0, count)),
      preview: (urls, start) => record('images.preview', urls, start),
      saveToAlbum: async (file, name) => (record('images.saveToAlbum', name), answers.albumSaves),
    },
  }
}
