import { z } from 'zod'
import { adminChange, adminRead, nothing } from './define.ts'

/** Operator settings, the order form's lists, the homes' banners and the service's web pages. */
const settingKey = z.string({ error: '设置项不正确' }).trim().min(1, '设置项不正确').max(64, '设置项不正确')

export const LIST_KEYS = ['carTypes', 'carLengths', 'goodsTypes'] as const
/** The homes' banners, and the mall home's banners, navigation items and advertisement strips. */
export const BANNER_CODES = ['user_banner', 'driver_banner', 'shop_banner', 'shop_nav', 'shop_ad'] as const

const banner = z.object({
  picurl: z.string({ error: '请上传图片' }).trim().min(1, '请上传图片').max(255, '图片地址过长'),
  linkurl: z.string().trim().max(255, '链接过长'),
  /** 1 a screen of the app, 2 a web address. */
  link_type: z.union([z.literal(1), z.literal(2)], { error: '链接类型不正确' }),
  title: z.string().trim().max(64, '标题不能超过64个字'),
})

const pageKey = z.string({ error: '页面不正确' }).regex(/^[a-z0-9_/]{1,64}$/, '页面不正确')

export const adminSettingCalls = {
  'settings/list': adminRead(z.object({}), z.array(z.object({ key: z.string(), value: z.string(), default: z.string() }))),
  'settings/save': adminChange(z.object({ key: settingKey, value: z.string({ error: '请填写设置值' }).max(2000, '设置值过长') }), nothing),

  'lists/get': adminRead(z.object({}), z.object({ carTypes: z.array(z.string()), carLengths: z.array(z.string()), goodsTypes: z.array(z.string()) })),
  'lists/save': adminChange(z.object({ key: z.enum(LIST_KEYS, { error: '列表不正确' }), names: z.array(z.string().max(64)).max(200) }), nothing),

  'banners/get': adminRead(z.object({ code: z.enum(BANNER_CODES, { error: '位置不正确' }) }), z.array(banner.extend({ picurl_full: z.string() }))),
  'banners/save': adminChange(z.object({ code: z.enum(BANNER_CODES, { error: '位置不正确' }), rows: z.array(banner).max(20, '最多20个') }), nothing),

  'pages/list': adminRead(z.object({}), z.array(z.object({ key: z.string(), title: z.string() }))),
  /** The markup as kept, and as it is shown (after the sanitiser), for the preview. */
  'pages/get': adminRead(z.object({ key: pageKey }), z.object({ key: z.string(), title: z.string(), content: z.string(), preview: z.string() })),
  /** Answers the markup as kept, after the sanitiser. */
  'pages/save': adminChange(z.object({ key: pageKey, content: z.string().max(200000, '内容过长') }), z.object({ content: z.string() })),

  /** One picture (multipart, field "file") for a banner; answers the path to keep and its address. */
  'upload/picture': adminChange(z.object({}), z.object({ url: z.string(), full_url: z.string() })),
}

export type AdminBanner = z.output<typeof banner>
