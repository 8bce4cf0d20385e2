import type { CheckoutLine, ShippingAddress } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { computed, reactive, ref } from 'vue'
import { api } from '@/core/api'
import { navigateTo, redirectTo, type Query } from '@/core/navigator'
import { util } from '@/core/util'

const noAddress = () => ({ id: 0, name: '请选择收货地址', tel: '', province: '', city: '', area: '', address: '' })

/** Yuan text as whole fen, so that sums of prices carry no binary fractions. */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100) || 0

/**
 * The checkout. The amounts shown are what the service will charge: the goods amount summed
 * from the lines, the discount and the freight as the service sent them, and the payable
 * amount they make, which is the order's own amount on the payment screen.
 */
export function useBuyGoods() {
  const cartIds = ref('')
  const addressData = reactive(noAddress())
  const goodsData = ref<CheckoutLine[]>([])
  const decFen = ref(0)
  const freightFen = ref(0)
  const remark = ref('')
  let submitFlag = false

  const goodsFen = computed(() => goodsData.value.reduce((sum, l) => sum + Math.trunc(Number(l.num)) * fen(l.goods_price), 0))
  const money = (f: number) => util.formatMoney(f / 100, 2, '')
  const goodsAmount = computed(() => money(goodsFen.value))
  const discountAmount = computed(() => money(decFen.value))
  const freight = computed(() => money(freightFen.value))
  const realAmount = computed(() => money(Math.max(goodsFen.value - decFen.value + freightFen.value, 0)))

  async function getGoodsData(): Promise<void> {
    const res = await api.post('buy/goodsdata', { cart_ids: cartIds.value, address_id: addressData.id })
    if (res.status !== ANSWER.OK || !res.data) {
      goodsData.value = []
      decFen.value = 0
      freightFen.value = 0
      return
    }
    goodsData.value = res.data.data
    decFen.value = fen(res.data.dec_money)
    freightFen.value = fen(res.data.freight)
  }

  async function onLoad(query: Query): Promise<void> {
    cartIds.value = query.cart_ids ?? ''
    const res = await api.post('address/detail')
    if (res.status === ANSWER.OK && res.data) Object.assign(addressData, res.data)
    await getGoodsData()
  }

  /** The address list in choosing mode hands an address back here. */
  function chooseShippingAddress(address: ShippingAddress): void {
    Object.assign(addressData, address)
    void getGoodsData()
  }

  const openAddressList = () => void navigateTo('/pages/shop/address/index', { source: 1 })

  async function submit(): Promise<void> {
    if (submitFlag) return
    if (!addressData.id) return util.errorToShow('请选择收货地址')
    if (!cartIds.value) return util.errorToShow('商品有误，无法下单')
    submitFlag = true
    const res = await util.withLoading('提交中', () => api.post('buy/goodsbuy', { address_id: addressData.id, cart_ids: cartIds.value, remark: remark.value }))
    if (res.status === ANSWER.OK && res.data) {
      const orderSn = res.data.order_sn
      util.successToShow('下单成功', () => {
        void redirectTo('/pages/pay/shoporder', { order_sn: orderSn })
        submitFlag = false
      })
      return
    }
    util.errorToShow(res.msg)
    submitFlag = false
  }

  return { addressData, goodsData, goodsAmount, discountAmount, freight, realAmount, remark, onLoad, chooseShippingAddress, openAddressList, submit }
}
