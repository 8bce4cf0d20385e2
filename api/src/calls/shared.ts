import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { dateTimeText, recordId, unixTime } from '../answers.ts'
import { id, page, required } from '../fields.ts'

/** Banners, upgrade information, customer service and articles: what both roles' screens share. */

export const bannerData = z.object({ picurl: z.string(), linkurl: z.string(), link_type: z.number(), title: z.string() })
export type BannerData = z.output<typeof bannerData>

/** A version code ("1.0.13" is 113), as a number or numeric text. */
const versionCode = z.union([z.string(), z.number()])

export const upgradeData = z.object({
  /** Newest version code for Android and for iOS. */
  app_version: versionCode,
  app_version2: versionCode,
  update_type: z.number(),
  /** 1 when the update is forced. */
  update_way: z.number(),
  android_path: z.string(),
  ios_path: z.string(),
  android_text: z.string(),
  ios_text: z.string(),
})
export type UpgradeData = z.output<typeof upgradeData>

export const kefuData = z.object({
  tel: z.string(),
  /** WeChat account name and the address of its QR-code picture (empty when none is set). */
  name: z.string(),
  qrcode: z.string(),
})
export type KefuData = z.output<typeof kefuData>

export const articleRow = z.object({
  id: recordId,
  title: z.string(),
  picurl: z.string(),
  addtime: unixTime,
  addtime_format: dateTimeText,
})
export type ArticleRow = z.output<typeof articleRow>

export const articleData = articleRow.extend({
  /** Markup. */
  content: z.string(),
})
export type ArticleData = z.output<typeof articleData>

export const sharedCalls = {
  'abill/index': defineCall(z.object({ code: required('广告位', 32, '广告位不正确') }), z.array(bannerData)),
  'func/init': defineCall(noFields, upgradeData),
  'kefu/kefuinfo': defineCall(noFields, kefuData),
  'news/newslist': defineCall(z.object({ page }), z.array(articleRow)),
  'news/newsdetail': defineCall(z.object({ id: id('文章') }), articleData),
}
