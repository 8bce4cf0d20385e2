/**
 * The phone facilities the app uses, each behind a small interface. `web/` is what the browser
 * build really does, `native/` serves the Android and iOS packages (Capacitor), `fake/` serves
 * screen tests. Screens reach a facility through `platform` (see index.ts), never a plugin.
 */

import type { Component } from 'vue'
import type { GeoPosition, LocationFacility } from './location.ts'
import type { UpdateFacility } from './updates.ts'
import type { PaymentFacility } from './payments.ts'
import type { WechatFacility } from './wechat.ts'

export type * from './location.ts'
export type * from './updates.ts'
export type * from './payments.ts'
export type * from './wechat.ts'

export type Os = 'android' | 'ios' | 'web'

/** Text kept across restarts. Reads are synchronous: the whole store is loaded at start. */
export interface StorageFacility {
  load(): Promise<Record<string, string>>
  write(key: string, value: string | null): void
}

export interface PushMessage {
  title?: string
  body?: string
  linkurl?: string
  [key: string]: unknown
}

export interface PushFacility {
  /** This installation's push client id and token, once the push service has given them. */
  clientInfo(): Promise<{ clientid: string; token: string } | null>
  /** A message arrived while the app runs. */
  onMessage(handler: (payload: PushMessage) => void): void
  /** The user tapped a notification; `payload` is the text the notification carried. */
  onNotificationTap(handler: (payload: string) => void): void
  /** Shows a notification created by the app itself, carrying `payload` as text. */
  showLocalNotification(title: string, body: string, payload: string): void
}

export interface NotificationSettingsFacility {
  allowed(): Promise<boolean>
  /** Opens the system's notification settings of this app. */
  openSettings(): Promise<void>
}

export interface ClipboardFacility {
  /** The clipboard's text, empty when it holds none. */
  readText(): Promise<string>
  writeText(text: string): Promise<void>
}

/** The service agreement and privacy dialog shown before the first screen until accepted. */
export interface ConsentFacility {
  /** Resolves true once the user agreed (now or earlier); false means leave the app. */
  ensure(): Promise<boolean>
}

export interface AppFacility {
  os: Os
  /** Version code of the installed build ("1.0.13" → 113). */
  versionCode(): Promise<number>
  /** Leaves the app (the back key on the entry screen, refusing consent). */
  exit(): void
  /**
   * The system back key or gesture (Android), or the browser's back button; the handler decides
   * what going back means. `screens`: how many screens back (the browser may skip several).
   */
  onBack(handler: (screens: number) => void): void
  /** The app going to the background (false) and coming back to the front (true). */
  onForeground(handler: (front: boolean) => void): void
  /** The top screen and the stack's depth, after every move: the browser shows its address. */
  showScreen(depth: number, url: string): void
}

export interface DialerFacility {
  call(tel: string): void
}

export interface ChosenImage {
  file: Blob
  name: string
  /** A local address to show the image before it is uploaded. */
  previewUrl: string
}

export interface ImageFacility {
  /** Lets the user pick or take up to `count` images; resolves empty when cancelled. */
  choose(count: number): Promise<ChosenImage[]>
  /** Full-screen preview of images at addresses. */
  preview(urls: string[], start?: number): void
  /**
   * Keeps a downloaded image: in the phone's photo album (asking for the permission), in the
   * browser as a downloaded file. Resolves whether it was kept.
   */
  saveToAlbum(file: Blob, name: string): Promise<boolean>
}

/**
 * What the app hands a platform when it installs it: its settings and the few pieces of the app
 * a platform shows or asks. The platform imports nothing of the app itself, so that the layers
 * run one way (screens → core → platform).
 */
export interface PlatformHost {
  /** This build's version ("1.0.13"). */
  versionName: string
  /** Base of the service API; a service path is appended directly. */
  serviceUrl: string
  /** Base of the service's web pages; page paths begin with "/". */
  webUrl: string
  /** Time-out of a request to the service. */
  timeoutMs: number
  /** The last position the app stored, when there is one. */
  storedPosition(): GeoPosition | null
  /** While registered, the back key closes what `close` closes; answers the release. */
  interceptBack(close: () => void): () => void
  /** The map chooser and viewer drawn over the app (each gets its props and `done`). */
  mapChooser(): Promise<Component>
  mapViewer(): Promise<Component>
}

export interface Platform {
  app: AppFacility
  storage: StorageFacility
  push: PushFacility
  notifications: NotificationSettingsFacility
  clipboard: ClipboardFacility
  consent: ConsentFacility
  dialer: DialerFacility
  images: ImageFacility
  location: LocationFacility
  updates: UpdateFacility
  payments: PaymentFacility
  wechat: WechatFacility
}
