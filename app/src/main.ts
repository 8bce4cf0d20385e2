import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import App from './App.vue'
import { ENTRY_PATH } from '@/core/screens'
import { startJobs, startPath } from '@/core/guard'
import { startPush } from '@/core/launch'
import { platformHost } from '@/core/platformHost'
import { handleBackKey, handleForeground, isScreenUrl, openUrl, preloadScreen } from '@/core/navigator'
import { loadSession } from '@/core/session'
import { prefetchMessages } from '@/core/util'
import { installPlatform, loadPlatform, platform } from '@/platform'

/**
 * Start-up: the platform, the stored session, the consent dialog, push and the start-up jobs,
 * then the first screen:
 * the screen the address names when it is one of the app's (alone on the stack), otherwise
 * the guard screen.
 */
/** How long after the first screen is drawn the messages' chunk is fetched, if no tap came first. */
const MESSAGES_PREFETCH_MS = 3000

async function start() {
  const address = location.pathname + location.search
  const first = location.pathname !== '/' && location.pathname !== ENTRY_PATH && isScreenUrl(address) ? address : ENTRY_PATH
  // The first screens' chunks come while the platform and the session load.
  preloadScreen(first)
  installPlatform(await loadPlatform(platformHost()))
  await loadSession()
  // The guard goes on to the screen the session names.
  if (first === ENTRY_PATH) preloadScreen(startPath())
  if (!(await platform.consent.ensure())) {
    platform.app.exit()
    return
  }
  startPush()
  void startJobs()
  platform.app.onBack(handleBackKey)
  platform.app.onForeground(handleForeground)
  createApp(App).mount('#app')
  await openUrl(first, 'relaunch')
  // The start-up picture stays until the first screen is drawn.
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
  // Messages are not part of the first screen, but must not depend on the network when needed:
  // their chunk comes with the first tap, or a few seconds after the screen is drawn.
  const prefetch = () => {
    clearTimeout(timer)
    removeEventListener('pointerdown', prefetch, true)
    prefetchMessages()
  }
  const timer = setTimeout(prefetch, MESSAGES_PREFETCH_MS)
  addEventListener('pointerdown', prefetch, { capture: true, once: true })
}

void start()
