/*
 * Keeps the settings screen's state and the actions on it for either role. `onLoad` reads the push
 * switch from the session once, while `onShow` requests the record and the service contacts again
 * at each showing. Changing the avatar spans two steps: `changeAvatar` opens the cropper, and
 * `setAvatar` takes the picture it produces.
 */
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { navToNewsDetail } from '@/components/login/useSmsLogin'
import { api } from '@/core/api'
import { navigateTo, reLaunch } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import type { CroppedAvatar } from '@/core/handbacks'
import { platform } from '@/platform'
import type { AccountRole } from './roles'

/** The avatar as the cropper makes it: 300 pixels wide from a 200-pixel frame, as a jpg. */
const AVATAR = { width: 300, frame: 200, type: 'jpg' } as const

/** The settings screen of a role: its record, the push switch, the avatar, the links and signing out. */
export function useSettings(role: AccountRole) {
  const state = reactive({
    info: { avatar: '' },
    telInfo: { tel: '' },
    company: { company_name: '' },
    isDefault: false,
  })

  function onLoad() {
    state.isDefault = Boolean(session.get(role.pushSwitch))
  }

  async function loadInfo() {
    const res = await api.post(role.userInfo, {})
    if (res.status === ANSWER.OK && res.data) state.info = res.data
  }

  // The three requests run side by side and none is awaited; one that is refused leaves its part
  // of the state as it was.
  function onShow() {
    void loadInfo()
    void api.post('func/kefutel', {}).then((res) => res.status === ANSWER.OK && res.data && (state.telInfo = res.data))
    void api.post('func/company', {}).then((res) => res.status === ANSWER.OK && res.data && (state.company = res.data))
  }

  function switchPush(on: boolean) {
    state.isDefault = on
    // Stored as 1 or 0, which `onLoad` turns back into a boolean.
    session.set(role.pushSwitch, on ? 1 : 0)
  }

  /** The cropper hands back the picture: it is shown at once, then uploaded; the answer's address replaces it. */
  async function setAvatar(avatar: CroppedAvatar) {
    // Spreading the old record keeps its other fields; only the avatar changes.
    state.info = { ...state.info, avatar: avatar.previewUrl }
    const res = await api.upload(role.avatarUpload, avatar.file, 'avatar.jpg', { withUser: false })
    if (res.status === ANSWER.OK && res.data) state.info = { ...state.info, avatar: res.data.full_url }
    util.errorToShow(res.msg)
    // Started after the upload has answered, since the loaded record replaces `info` whole,
    // preview included.
    if (role.reloadAfterAvatar) void loadInfo()
  }

  const changeAvatar = () => void navigateTo('/components/avatar/cropper', { destWidth: AVATAR.width, rectWidth: AVATAR.frame, fileType: AVATAR.type })

  async function logout() {
    if (!(await util.confirm('您确定要退出登录吗？'))) return
    const res = await api.post(role.logout, {})
    // A refused sign-out stops here with the token and user type still in the session.
    if (res.status !== ANSWER.OK) return
    // Both keys are emptied before the success message, so they are already cleared when the role
    // chooser opens.
    session.set('userToken', '')
    session.set('userType', '')
    util.successToShow(res.msg, () => void reLaunch('/pages/index/change'))
  }

  // Does nothing until the service number has been loaded.
  const openTel = () => state.telInfo.tel && platform.dialer.call(state.telInfo.tel)

  return {
    state,
    onLoad,
    onShow,
    switchPush,
    changeAvatar,
    setAvatar,
    logout,
    openTel,
    editTel: () => void navigateTo(role.editTel),
    closeAccount: () => void navigateTo(role.closeScreen),
    agreement: navToNewsDetail,
    privacy: () => navToNewsDetail(role.privacyPage),
  }
}

export type Settings = ReturnType<typeof useSettings>
