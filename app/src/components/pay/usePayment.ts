import { ANSWER } from '@lanyi/api/status'
import type { CallData, CallInput, PayMethod } from '@lanyi/api'
import { computed, ref } from 'vue'
import { api } from '@/core/api'
import { type Query, redirectOrBack } from '@/core/navigator'
import type { ScreenPath } from '@/core/screens'
import { useScreen } from '@/core/screen'
import { util } from '@/core/util'
import { platform, type UnionChannelCode } from '@/platform'

/** The union channel's code of each method paid through it. */
const UNION_CHANNEL: Record<string, UnionChannelCode> = { union_alipay: '04', union_wxpay: '01' }

type UnionCall = 'pay/transportorderpay' | 'pay/shoporderpay' | 'pay/depositpay'
type WechatCall = 'pay/transportorderpay2' | 'pay/shoporderpay2' | 'pay/depositpay2'
type BalanceCall = 'pay/transportorderpay3' | 'pay/shoporderpay3' | 'pay/depositpay3'

/** What one payment screen of the family does its own way; the rest is the same for all three. */
export interface PaymentScreen {
  /** The screen's own part of loading: its query fields, its own first asks. */
  onLoad(query: Query): void
  /** The method chosen until the list names a recommended one. */
  payType: string
  /** The fields of `pay/paylist`. */
  paylist: CallInput<'pay/paylist'>
  /** The screen's calls for each way to pay. */
  calls: { union: UnionCall; wechat: WechatCall; balance: BalanceCall }
  /** The screen's own fields of the pay calls (`pay_way` and `pay_type` are added). */
  payFields(): Record<string, string | number>
  /** Asks the service whether it has been paid (run on every showing). */
  isPaid(): Promise<boolean>
  /** Leaves the screen once the check on showing found it paid. */
  leaveWhenPaid(): void
  /** Where the screen goes after WeChat Pay or the balance reported success. */
  successTarget: ScreenPath
  /** Told when the union plugin's settings could not be had. */
  onPluginInfoRefused?(): void
}

/**
 * A payment screen (call once in its `<script setup>`): the method list with its default choice, the union plugin readied on load,
 * the check on every showing (a finished payment is learnt only from the service), and
 * "确认支付" by the union channel, WeChat Pay or the balance, guarded by `submitFlag`.
 */
export function usePayment(screen: PaymentScreen) {
  const payWay = ref('h5')
  const payType = ref(screen.payType)
  const payTypeList = ref<PayMethod[]>([])
  const submitFlag = ref(false)
  /** Set once a check found the payment made: the screen is on its way out. */
  let leaving = false

  async function loadMethods(): Promise<void> {
    const res = await api.post('pay/paylist', screen.paylist)
    if (res.status !== ANSWER.OK || !Array.isArray(res.data)) return
    payTypeList.value = res.data
    // Each recommended entry takes the choice in turn: the last one wins.
    for (const method of res.data) if (Number(method.is_rec) === 1) payType.value = method.code
  }

  async function readyPlugin(): Promise<void> {
    const res = await api.post('pay/getPluningInfo')
    if (res.status !== ANSWER.OK || !res.data) {
      screen.onPluginInfoRefused?.()
      return
    }
    const d = res.data
    await platform.payments.initialize({
      appId: d.appid,
      universalLink: d.universal_link,
      aliMiniPayScheme: d.ali_mini_pay_scheme,
      cloudPayScheme: d.cloud_pay_scheme,
    })
  }

  /** On load: the screen's query, then the list and the plugin, side by side. */
  function load(query: Query): void {
    payWay.value = 'app'
    screen.onLoad(query)
    void loadMethods()
    void readyPlugin()
  }

  /** On every showing, and when the payer comes back from the payment app. */
  async function check(): Promise<void> {
    if (leaving) return
    const paid = await screen.isPaid()
    if (!paid || leaving) return
    leaving = true
    util.successToShow('支付成功', () => screen.leaveWhenPaid())
  }

  /** WeChat Pay or the balance reported success: on to the screen's target. */
  function succeeded(message: string): void {
    leaving = true
    util.successToShow(message, () => void redirectOrBack(screen.successTarget))
  }

  const fields = (code: string) => ({ ...screen.payFields(), pay_way: payWay.value, pay_type: code })

  async function payByUnion(code: string): Promise<void> {
    submitFlag.value = true
    const res = await util.withLoading('发起支付...', () => api.post<UnionCall>(screen.calls.union, fields(code) as CallInput<UnionCall>))
    submitFlag.value = false
    if (res.status !== ANSWER.OK) {
      util.errorToShow(res.msg)
      return
    }
    const request = (res.data as CallData<UnionCall> | undefined)?.appPayRequest
    // The plugin's result is not read: the service says whether the payment went through.
    await platform.payments.upPay(UNION_CHANNEL[code], JSON.stringify(request))
    await check()
  }

  async function payByWechat(code: string): Promise<void> {
    submitFlag.value = true
    // The indicator stays while the payment sheet is open.
    const paid = await util.withLoading('支付中...', async () => {
      const res = await api.post<WechatCall>(screen.calls.wechat, fields(code) as CallInput<WechatCall>)
      // Clear while the payment sheet is open: the guard covers the call only.
      submitFlag.value = false
      if (res.status !== ANSWER.OK) return res.msg
      return platform.payments.wechatPay(JSON.stringify(res.data))
    })
    if (paid === true) succeeded('支付成功')
    else util.errorToShow(paid === false ? '取消支付' : paid)
  }

  async function payByBalance(code: string): Promise<void> {
    submitFlag.value = true
    const res = await util.withLoading('支付中...', () => api.post<BalanceCall>(screen.calls.balance, fields(code) as CallInput<BalanceCall>))
    if (res.status === ANSWER.OK) succeeded(res.msg)
    else util.errorToShow(res.msg)
    submitFlag.value = false
  }

  /** "确认支付": the chosen method's way; a code none of the ways knows does nothing. */
  function confirm(): void {
    const code = payType.value
    const way = code in UNION_CHANNEL ? payByUnion : code === 'wxpay' ? payByWechat : code === 'yuepay' ? payByBalance : undefined
    if (!way || submitFlag.value) return
    void way(code)
  }

  const changePayType = (code: string) => {
    payType.value = code
  }

  useScreen({ onLoad: load, onShow: () => void check() })

  /** The method part of `PaymentForm`'s props and events (`v-bind="form"`). */
  const form = computed(() => ({ methods: payTypeList.value, payType: payType.value, onChoose: changePayType, onConfirm: confirm }))

  return { payWay, payType, payTypeList, submitFlag, check, confirm, changePayType, form }
}
