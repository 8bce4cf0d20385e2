import { versionCode } from '@lanyi/api/rules'
import { ANSWER } from '@lanyi/api/status'
import { defineAsyncComponent, reactive } from 'vue'
import { api } from '@/core/api'
import { platform } from '@/platform'

/** The fields of the upgrade prompt as a home keeps them. */
export interface UpgradeState {
  update_title: string
  update_des: string
  /** 1 installs the package at `update_url`; 2 and 3 (always on iOS) open the address. */
  update_type: number
  update_url: string
  is_update_app: boolean
  is_forced_update: boolean
  version_flag: boolean
}

/** The prompt, fetched only when a newer version is offered: most starts never show it. */
export const UpgradePrompt = defineAsyncComponent(() => import('./UpgradePrompt.vue'))

/**
 * The upgrade check both homes run once at load. Place the prompt with
 * `<UpgradePrompt v-if="upgrade.state.is_update_app" v-bind="upgrade.state" @update-close="upgrade.close" />` and call
 * `upgrade.checkUpgrade()` in `onLoad`.
 */
export function useUpgradeCheck() {
  const state = reactive<UpgradeState>({
    update_title: '发现新的版本，请点击升级',
    update_des: '',
    update_type: 1,
    update_url: '',
    is_update_app: false,
    is_forced_update: true,
    version_flag: false,
  })

  async function checkUpgrade(): Promise<void> {
    const res = await api.post('func/init')
    const data = res.status === ANSWER.OK ? res.data : undefined
    if (!data || state.version_flag) return
    state.version_flag = true
    const ios = platform.app.os === 'ios'
    const installed = await platform.app.versionCode()
    const newest = versionCode(ios ? data.app_version2 : data.app_version)
    if (installed >= newest) return
    state.update_type = ios ? 3 : versionCode(data.update_type) || 1
    state.update_url = ios ? data.ios_path : data.android_path
    state.is_forced_update = versionCode(data.update_way) === 1
    state.update_des = ios ? data.ios_text : data.android_text
    state.is_update_app = true
  }

  return {
    state,
    checkUpgrade,
    /** The prompt's `updateClose`. */
    close: () => void (state.is_update_app = false),
  }
}
