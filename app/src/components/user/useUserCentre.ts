import { ANSWER } from '@lanyi/api/status'
import type { CallData } from '@lanyi/api'
import { ref } from 'vue'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import type { Role } from '@/core/roles'
import type { ScreenPath } from '@/core/screens'
import { useScreen } from '@/core/screen'
import { session } from '@/core/session'
import { platform } from '@/platform'
import { usePhoneCheck } from '@/components/login/usePhoneCheck'

type UserInfoPath = 'consignor/userinfo' | 'driver/userinfo'

/** The user record as the centre holds it: empty until it arrives, with the unread message count. */
export type CentreInfo<P extends UserInfoPath> = Partial<CallData<P>> & {
  tel: string
  avatar: string
  nickname: string
  name: string
  sex: number | ''
  /** Unread system messages. */
  info_sum: number
}

/**
 * State and loading of a user centre. The mall switch is read once, when the screen is made;
 * the customer-service phone once, when it is opened; the user record, the wallet switch and
 * the phone test on every showing, so that returning from any screen refreshes the header, the
 * balance and the message count. An account without phone is sent to bind one.
 */
export function useUserCentre<P extends UserInfoPath>(userInfoPath: P, role: Pick<Role, 'bindTel'>) {
  const info = ref({ tel: '', avatar: '', nickname: '', name: '', sex: '', info_sum: 0 } as CentreInfo<P>)
  const telInfo = ref<{ tel?: string }>({})
  const walletType = ref<number | ''>('')
  const shopType = ref(session.get('shopType'))
  const phone = usePhoneCheck(role)

  useScreen({
    onLoad() {
      void api.post('func/kefutel').then((res) => {
        if (res.status === ANSWER.OK && res.data) telInfo.value = res.data
      })
    },
    onShow() {
      void api.post(userInfoPath).then((res) => {
        if (res.status === ANSWER.OK && res.data) info.value = { ...info.value, ...res.data }
      })
      void api.post('func/wallettype').then((res) => {
        if (res.status === ANSWER.OK && res.data) walletType.value = res.data.wallet_type
      })
      void phone.checkTel()
    },
  })

  const navTo = (path: ScreenPath) => void navigateTo(path)

  /** Dials the customer-service phone, when there is one. */
  function openTel() {
    if (telInfo.value.tel) platform.dialer.call(telInfo.value.tel)
  }

  return {
    info,
    telInfo,
    walletType,
    shopType,
    navTo,
    openTel,
    walletShown: () => Number(walletType.value) === 1,
    mallShown: () => Number(shopType.value) === 1,
  }
}
