/*
 * Assembles the platform for the phone packages out of Capacitor plugins and the sibling native
 * modules. Calling `nativePlatform` already has effects: it listens for the push token and asks
 * for notification permission, and the token then lives in a closure variable that `clientInfo`
 * reads. Consent on Android and the image preview reuse the browser build's code. Event methods
 * such as `onBack` and `onMessage` add a listener on each call and hand back no way to remove it.
 */
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Camera } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import type { Platform, PlatformHost, PushMessage } from '../types.ts'
import { versionCode } from '@lanyi/api/rules'
import { webConsent } from '../web/consent.ts'
import { nativeLocation } from './location.ts'
import { nativeUpdates } from './updates.ts'
import { nativePayments } from './payments.ts'
import { nativeWechat } from './wechat.ts'

/**
 * The app's own native plugin for what no general plugin offers: the system's notification
 * settings screen of this app (Android: the APP_NOTIFICATION_SETTINGS screen with the package
 * name as extra; iOS: "app-settings:") and whether notifications are enabled.
 */
interface SystemSettingsPlugin {
  notificationsEnabled(): Promise<{ enabled: boolean }>
  openNotificationSettings(options: { androidAction: string; androidPackageExtra: string; iosUrl: string }): Promise<void>
}
const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings')

/**
 * Both the lookup and the creation go by this name, so changing it starts a new album on Android.
 */
const ALBUM = '蓝驿货运'

/**
 * Turns a blob, which has no file path, into a `data:` URL that can be passed to the media plugin
 * as text.
 */
const dataUrl = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })

/** Android saves only into a named album: the app's own, made on first use. */
async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  // The identifier is taken from the album list, so the list is read again after creation.
  const made = await find()
  if (!made) throw new Error('album not made')
  return made
}

/** Saves an image to the photo album; a refused permission or a failed write answers false. */
async function saveToAlbum(file: Blob, name: string): Promise<boolean> {
  try {
    // Outside Android no album is named. An error from `androidAlbum` lands in the catch below and
    // becomes false.
    const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
    // Only the last extension is cut: "a.b.jpg" gives "a.b", and a name without a dot stays whole.
    await Media.savePhoto({ path: await dataUrl(file), albumIdentifier, fileName: name.replace(/\.[^.]*$/, '') })
    return true
  } catch {
    return false
  }
}

export function nativePlatform(host: PlatformHost): Platform {
  // Anything but iOS counts as Android.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Stays empty until the registration event arrives, and for good when permission is refused;
  // `clientInfo` answers null for that long.
  let token = ''
  // Attached before `register()` is called, so that the token event finds a listener.
  PushNotifications.addListener('registration', (t) => (token = t.value))
  void PushNotifications.requestPermissions().then((p) => {
    if (p.receive === 'granted') void PushNotifications.register()
  })
  return {
    app: {
      os,
      versionCode: async () => versionCode((await App.getInfo()).version || host.versionName),
      exit: () => void App.exitApp(),
      // With a listener attached, Capacitor no longer handles the back button itself, so the
      // handler must do everything. One press is one screen.
      onBack: (h) => void App.addListener('backButton', () => h(1)),
      // A phone has no address bar, and its back key comes through onBack.
      showScreen: () => {},
      onForeground: (h) => void App.addListener('appStateChange', ({ isActive }) => h(isActive)),
    },
    storage: {
      async load() {
        const { keys } = await Preferences.keys()
        const all: Record<string, string> = {}
        for (const key of keys) all[key] = (await Preferences.get({ key })).value ?? ''
        return all
      },
      write(key, value) {
        // Null deletes the key, so the next `load` omits it, while an empty string is stored and
        // loaded as such. The write is not awaited.
        void (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }))
      },
    },
    push: {
      async clientInfo() {
        // The one registration token fills both fields.
        return token ? { clientid: token, token } : null
      },
      onMessage(h) {
        // The data is spread last, so its fields win: title "A" with data `{ title: "B" }` reaches
        // the handler as "B".
        void PushNotifications.addListener('pushNotificationReceived', (n) =>
          h({ title: n.title, body: n.body, ...(n.data as PushMessage) }),
        )
      },
      onNotificationTap(h) {
        // Without a `payload` field the whole data object is passed as JSON: `{ linkurl: "x" }`
        // gives '{"linkurl":"x"}', and no data gives "{}".
        void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          h(String(a.notification.data?.payload ?? JSON.stringify(a.notification.data ?? {}))),
        )
        // Notifications made by `showLocalNotification` carry their text in `extra`, so they need
        // this second listener.
        void LocalNotifications.addListener('localNotificationActionPerformed', (a) => h(String(a.notification.extra?.payload ?? '')))
      },
      showLocalNotification(title, body, payload) {
        // Android ids are 32-bit integers, and a millisecond clock is too large: 1700000000000
        // becomes 1340435223.
        void LocalNotifications.schedule({ notifications: [{ id: Date.now() % 2147483647, title, body, extra: { payload } }] })
      },
    },
    notifications: {
      allowed: async () => (await SystemSettings.notificationsEnabled()).enabled,
      openSettings: () =>
        SystemSettings.openNotificationSettings({
          androidAction: 'android.settings.APP_NOTIFICATION_SETTINGS',
          androidPackageExtra: 'android.provider.extra.APP_PACKAGE',
          iosUrl: 'app-settings:',
        }),
    },
    clipboard: {
      readText: async () => {
        const { type, value } = await Clipboard.read()
        // Content that is not text, such as an image, reads as empty.
        return type.startsWith('text') ? value : ''
      },
      writeText: (text) => Clipboard.write({ string: text }),
    },
    // Android asks for consent before the first screen; iOS has no such dialog.
    consent: os === 'android' ? webConsent(host) : { ensure: async () => true },
    location: nativeLocation(host),
    updates: nativeUpdates,
    payments: nativePayments,
    wechat: nativeWechat,
    dialer: { call: (tel) => void window.open(`tel:${tel.replace(/[^\d+-]/g, '')}`, '_system') },
    images: {
      async choose(count) {
        const { photos } = await Camera.pickImages({ limit: count, quality: 80 })
        // Keeps the order of picking; one photo that cannot be read rejects the whole choice.
        return Promise.all(
          photos.map(async (p) => {
            const file = await (await fetch(p.webPath)).blob()
            return { file, name: `image.${p.format}`, previewUrl: p.webPath }
          }),
        )
      },
      // Imported on use, which keeps the overlay code out of the platform's own loading.
      preview: (urls, start = 0) =>
        void import('../web/overlays.ts').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start })),
      saveToAlbum,
    },
  }
}
