import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { id, page, required } from '../fields.ts'

/** Banners, upgrade information, customer service and articles: what both roles' screens share. */

export interface BannerData {
  picurl: string
  linkurl: string
  link_type: number
  title: string
}

export interface UpgradeData {
  /** Newest version code for Android and for iOS ("1.0.13" is 113), as a number or numeric text. */
  app_version: string | number
  app_version2: string | number
  update_type: number
  /** 1 when the update is forced. */
  update_way: number
  android_path: string
  ios_path: string
  android_text: string
  ios_text: string
}

export interface KefuData {
  tel: string
  /** WeChat account name and the address of its QR-code picture (empty when none is set). */
  name: string
  qrcode: string
}

export interface ArticleRow {
  id: number
  title: string
  picurl: string
  addtime: number
  addtime_format: string
}

export interface ArticleData extends ArticleRow {
  /** Markup. */
  content: string
}

export const sharedCalls = {
  'abill/index': call<BannerData[]>()(z.object({ code: required('广告位', 32, '广告位不正确') })),
  'func/init': call<UpgradeData>()(noFields),
  'kefu/kefuinfo': call<KefuData>()(noFields),
  'news/newslist': call<ArticleRow[]>()(z.object({ page })),
  'news/newsdetail': call<ArticleData>()(z.object({ id: id('文章') })),
}
