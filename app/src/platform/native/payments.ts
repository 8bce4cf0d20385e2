import { registerPlugin } from '@capacitor/core'
import type { PaymentFacility, UnionPayResult, UnionPaySettings } from '../payments.ts'

/**
 * The app's payment plugins. `UPPay` wraps the union payment SDK: `upPay` resolves when the SDK
 * hands control back (the payer returns from the payment app). `WechatPay` wraps the WeChat
 * SDK's payment request with the service's order information.
 */
interface UPPayPlugin {
  initialize(settings: UnionPaySettings): Promise<void>
  upPay(options: { channelCode: string; payRequest: string }): Promise<UnionPayResult>
}
interface WechatPayPlugin {
  requestPayment(options: { orderInfo: string }): Promise<{ success: boolean }>
}
const UPPay = registerPlugin<UPPayPlugin>('UPPay')
const WechatPay = registerPlugin<WechatPayPlugin>('WechatPay')

export const nativePayments: PaymentFacility = {
  async initialize(settings) {
    // A build without the plugin leaves it uninitialised; paying through it then fails in upPay.
    try {
      await UPPay.initialize(settings)
    } catch (err) {
      console.warn('union payment plugin not initialised', err)
    }
  },
  async upPay(channelCode, payRequest) {
    try {
      return await UPPay.upPay({ channelCode, payRequest })
    } catch (err) {
      return { resultCode: 'fail', resultInfo: String(err) }
    }
  },
  async wechatPay(orderInfo) {
    try {
      return (await WechatPay.requestPayment({ orderInfo })).success
    } catch {
      return false
    }
  },
}
