/**
 * Paying through the phone: the union payment plugin (UP-Pay) and WeChat Pay. What the service
 * answers is handed over untouched (as JSON text); whether a payment happened is learnt from the
 * service afterwards, never from these results.
 *
 *   await platform.payments.initialize({ appId, universalLink, aliMiniPayScheme, cloudPayScheme })
 *   await platform.payments.upPay('04', JSON.stringify(appPayRequest))   // resolves once the payer is back
 *   const paid = await platform.payments.wechatPay(JSON.stringify(orderInfo))
 *
 * Screen tests set `phone.payments.answers.wechatPaid` and read `phone.payments.calls`.
 */

export interface UnionPaySettings {
  appId: string
  universalLink: string
  aliMiniPayScheme: string
  cloudPayScheme: string
}

/** What the union plugin reports; the screens do not act on it. */
export interface UnionPayResult {
  resultCode: string
  resultInfo: string
}

/** The union channel's codes: "04" Alipay, "01" WeChat. */
export type UnionChannelCode = '01' | '04'

export interface PaymentFacility {
  /** Readies the union plugin with the service's settings. */
  initialize(settings: UnionPaySettings): Promise<void>
  /** Hands a payment to the channel's payment app; resolves when the payer is back in the app. */
  upPay(channelCode: UnionChannelCode, payRequest: string): Promise<UnionPayResult>
  /** WeChat Pay with the service's order information; true when it reports success. */
  wechatPay(orderInfo: string): Promise<boolean>
}
