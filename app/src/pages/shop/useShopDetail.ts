import { ANSWER } from '@lanyi/api/status'
import type { GoodsRecord, GoodsRow } from '@lanyi/api'
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/core/api'
import { navigateTo, reLaunch, type Query } from '@/core/navigator'
import { roleOf } from '@/core/roles'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { platform } from '@/platform'
import { shopRole } from '@/components/shop/shopRole'

/** How long the buy panel takes to slide away. */
export const PANEL_CLOSE_MS = 250

export type CartType = 'buy' | 'cart'
export type SpecClass = 'none' | 'show' | 'hide'

const EMPTY: GoodsRecord = {
  id: 0,
  goods_images: [],
  goods_image: '',
  goods_name: '',
  goods_subname: '',
  goods_price: '',
  goods_oldprice: '',
  sold: 0,
  content: '',
  storage: 0,
  is_cart: 1,
  identity: 0,
  is_favorite: false,
  evaluate: { count: 0 },
  share: { title: '', image: '', path: '' },
}

/**
 * The goods detail: the record, the cart badge, the favourite switch and the buy panel, which
 * adds to the cart or buys at once. An account without a phone is sent to its own role's
 * bind-phone screen, which comes back here once bound.
 */
export function useShopDetail() {
  const state = reactive({
    id: '',
    spec_image: '',
    favorite: false,
    cartType: 'cart' as CartType,
    cartCount: 1,
    cartNum: 0,
    specClass: 'none' as SpecClass,
    token: '' as string,
    specSelected: [] as string[],
  })
  const goodsInfo = ref<GoodsRecord>({ ...EMPTY })
  const related = shallowRef<GoodsRow[]>([])
  const canCart = computed(() => goodsInfo.value.id > 0 && goodsInfo.value.is_cart === 0)
  const soldOut = computed(() => goodsInfo.value.storage <= 0)
  let closing: ReturnType<typeof setTimeout> | undefined

  async function onLoad(query: Query): Promise<void> {
    state.id = query.id ?? ''
    if (query.re_code) session.set('USER_RE_CODE', query.re_code)
    const [res, list] = await Promise.all([api.post('goods/detail', { id: state.id }), api.post('goods/xiangguan_list', { id: state.id })])
    if (res.status === ANSWER.OK && res.data) {
      goodsInfo.value = res.data
      state.spec_image = res.data.goods_image
      state.favorite = res.data.is_favorite
    } else {
      util.errorToShow(res.msg)
    }
    related.value = list.status === ANSWER.OK && list.data ? list.data : []
  }

  async function onShow(): Promise<void> {
    state.token = String(session.get('userToken') || '')
    const res = await api.post('cart/count', {})
    if (res.status === ANSWER.OK && res.data) {
      state.cartNum = res.data.count
      session.set('cartNum', res.data.count)
    }
  }

  /** "首页": the home of the role the service names. */
  function goHome(): void {
    void reLaunch((roleOf(goodsInfo.value.identity) ?? shopRole()).home)
  }

  function preview(index: number): void {
    platform.images.preview(goodsInfo.value.goods_images, index)
  }

  /** Opens the buy panel to confirm `type`. */
  function toggleSpec(type: CartType): void {
    if (soldOut.value) return
    clearTimeout(closing)
    state.cartType = type
    state.specClass = 'show'
  }

  function hideSpec(): void {
    if (state.specClass !== 'show') return
    state.specClass = 'hide'
    closing = setTimeout(() => (state.specClass = 'none'), PANEL_CLOSE_MS)
  }

  function setCount(value: number | string): void {
    const n = Math.trunc(Number(value))
    state.cartCount = Math.min(Math.max(Number.isFinite(n) ? n : 1, 1), Math.max(goodsInfo.value.storage, 1))
  }

  /** No phone bound: after the message, the caller's own bind-phone screen, which comes back. */
  const toBindTel = () => void navigateTo(shopRole(goodsInfo.value.identity).bindTel, { source: 'shop' })

  async function addCart(): Promise<void> {
    const res = await api.post('cart/add', { goods_id: state.id, num: state.cartCount })
    util.errorToShow(res.msg, res.status === ANSWER.NEEDS_VERIFICATION ? toBindTel : undefined)
    if (res.status === ANSWER.OK && res.data) {
      state.cartNum = res.data.cart_num
      session.set('cartNum', res.data.cart_num)
    }
  }

  async function buy(): Promise<void> {
    const res = await util.withLoading('正在下单...', () => api.post('cart/buy', { goods_id: state.id, num: state.cartCount }))
    util.errorToShow(res.msg, res.status === ANSWER.NEEDS_VERIFICATION ? toBindTel : undefined)
    if (res.status === ANSWER.OK && res.data) void navigateTo('/pages/buy/goods', { cart_ids: res.data.cart_ids })
  }

  /** The panel's confirm button: without a session it only closes; a second tap while the first is answered sends nothing. */
  let submitFlag = false
  async function cart(): Promise<void> {
    if (submitFlag) return
    submitFlag = true
    try {
      if (state.token) await (state.cartType === 'cart' ? addCart() : buy())
    } finally {
      submitFlag = false
    }
    hideSpec()
  }

  async function addFavorite(): Promise<void> {
    const res = await api.post('favorite/add', { type: 1, fid: state.id })
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK && res.data) state.favorite = res.data.is_favorite
  }

  return { state, goodsInfo, related, canCart, soldOut, onLoad, onShow, goHome, preview, toggleSpec, hideSpec, setCount, cart, addFavorite }
}
