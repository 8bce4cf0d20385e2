/*
 * Builds the browser's version of the platform object that the app calls for storage, clipboard,
 * notifications, images, dialling and leaving the page. Small features are written inline on
 * browser APIs; larger ones come from sibling modules, some of which are given the same host.
 * Building it has effects at once: the push part reads or creates a client id in localStorage and
 * opens its event stream where the browser has one.
 */
import type { ChosenImage, Platform, PlatformHost } from '../types.ts'
import { versionCode } from '@lanyi/api/rules'
import { webConsent } from './consent.ts'
import { screenHistory } from './history.ts'
import { webPush } from './push.ts'
import { webLocation } from './location.ts'
import { webUpdates } from './updates.ts'
import { webPayments } from './payments.ts'
import { webWechat } from './wechat.ts'

/**
 * The push module's own key starts with this prefix too, so `load` also returns it, as
 * `pushDevice`; the WeChat code's key has a hyphen instead and stays out.
 */
const PREFIX = 'lanyi:'

/** The browser keeps an image as a download of the file. */
async function downloadFile(file: Blob, name: string): Promise<boolean> {
  const href = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Revoking straight after the click could cut off a download that is still reading the blob, so
  // the address lives another minute.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return true
}

/** Picks images with a file input; resolves empty when the chooser closes without a choice. */
function chooseImages(count: number): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // `multiple` cannot cap how many files are picked, so extras are cut here: with a count of
      // 3, five picked files give the first three.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function webPlatform(host: PlatformHost): Platform {
  const backHandlers: Array<(screens: number) => void> = []
  const screens = screenHistory((n) => backHandlers.forEach((h) => h(n)))
  return {
    app: {
      os: 'web',
      versionCode: async () => versionCode(host.versionName),
      exit() {
        // Leave the app's page: to the page before it, or a blank one when there is none.
        history.back()
        // Runs only if going back has not already unloaded this page.
        setTimeout(() => {
          window.close()
          location.replace('about:blank')
        }, 300)
      },
      onBack: (h) => backHandlers.push(h),
      showScreen: (depth, url) => screens.show(depth, url),
      onForeground: (h) => document.addEventListener('visibilitychange', () => h(document.visibilityState === 'visible')),
    },
    storage: {
      async load() {
        const all: Record<string, string> = {}
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!
          if (key.startsWith(PREFIX)) all[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? ''
        }
        return all
      },
      write(key, value) {
        if (value === null) localStorage.removeItem(PREFIX + key)
        else localStorage.setItem(PREFIX + key, value)
      },
    },
    push: webPush(),
    notifications: {
      async allowed() {
        return typeof Notification === 'undefined' || Notification.permission === 'granted'
      },
      async openSettings() {
        // Browsers prompt only while the permission is undecided; once granted or denied, this
        // does nothing.
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission()
      },
    },
    clipboard: {
      async readText() {
        try {
          return (await navigator.clipboard?.readText()) ?? ''
        } catch {
          return ''
        }
      },
      async writeText(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    consent: webConsent(host),
    location: webLocation(host),
    updates: webUpdates,
    payments: webPayments,
    wechat: webWechat(host),
    dialer: {
      call(tel) {
        // Keeps digits, plus and hyphen: "(010) 1234 5678" becomes "01012345678". Text with none
        // of these dials nothing.
        const digits = tel.replace(/[^\d+-]/g, '')
        if (digits) location.href = `tel:${digits}`
      },
    },
    images: {
      choose: chooseImages,
      saveToAlbum: downloadFile,
      preview: (urls, start = 0) =>
        void import('./overlays.ts').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start })),
    },
  }
}
