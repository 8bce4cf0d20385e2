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
  // Messages are not part of the first screen, but must not depend on the network when needed.
  if ('requestIdleCallback' in window) requestIdleCallback(prefetchMessages, { timeout: 2000 })
  else setTimeout(prefetchMessages, 1000)
}

void start()
