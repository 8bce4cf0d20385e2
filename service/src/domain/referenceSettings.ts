import { z } from 'zod'
import type { Db } from '../db/connect.ts'
import { bannersOf, MAX_BANNERS, replaceBanners } from '../db/queries/banners.ts'
import { listNames, replaceList, type ReferenceList } from '../db/queries/referenceLists.ts'
import { setPageContent, webPageByKey } from '../db/queries/webPages.ts'
import { cleanMarkup } from '../http/markup.ts'
import { Refusal } from '../http/envelope.ts'

/**
 * Reference data that the operator changes with `cli setting <key> <value>` beside the plain
 * settings: the order form's lists, the banners of the homes and the texts of the service's web
 * pages (agreements, the transport contract). Each lives in its own table; these keys read and
 * replace it whole.
 *
 *   carTypes | carLengths | goodsTypes   names in order, comma-separated
 *   banner.user_banner | banner.driver_banner   a JSON list of {picurl, linkurl, link_type, title}
 *   banner.shop_banner | banner.shop_nav | banner.shop_ad   the same, for the mall home
 *   page.<key>   the markup of a kept web page (page.info/xieyi, page.contract/transport …)
 */

/**
 * Why a value is refused, for the command line (English) and the back office (Chinese); the
 * schemas below name their issues by these keys.
 */
const REFUSALS = {
  nameTooLong: ['a name is longer than 64 characters', '名称不能超过64个字'],
  nameSeparator: ['a name may not hold "|"', '名称中不能含有“|”'],
  emptyList: ['the list may not be empty', '列表不能为空'],
  nameTwice: ['a name stands twice', '名称重复'],
  notJson: ['not JSON', '格式不正确'],
  banner: ['a banner needs a picture, a link of type 1 or 2 and a title of at most 64 characters', '轮播图须有图片，链接类型为1或2，标题不超过64个字'],
  tooManyBanners: ['too many banners', '数量超出上限'],
  noPage: ['no such web page', '页面不存在'],
} as const
type RefusalKey = keyof typeof REFUSALS

/** A refused value: the message reads as the command line's, `readable` as the back office's. */
export class SettingRefusal extends Refusal {
  constructor(
    english: string,
    readonly readable: string,
  ) {
    super(english)
  }
}

const LISTS: Record<string, ReferenceList> = { carTypes: 'car_types', carLengths: 'car_lengths', goodsTypes: 'goods_types' }
/** The homes' banners, and the mall home's banners, navigation items and advertisement strips. */
const BANNER_CODES = ['user_banner', 'driver_banner', 'shop_banner', 'shop_nav', 'shop_ad'] as const

/** A choice name as the order form joins them with "|": no separators of either kind inside. */
const listValue = z
  .string()
  .transform((v) => v.split(',').map((n) => n.trim()).filter(Boolean))
  .pipe(
    z
      .array(z.string().max(64, 'nameTooLong').regex(/^[^|,]+$/, 'nameSeparator'))
      .min(1, 'emptyList')
      .refine((names) => new Set(names).size === names.length, 'nameTwice'),
  )

const bannersValue = z
  .string()
  .transform((v, ctx) => {
    try {
      return JSON.parse(v) as unknown
    } catch {
      ctx.addIssue({ code: 'custom', message: 'notJson' })
      return z.NEVER
    }
  })
  .pipe(
    z
      .array(
        z.object(
          {
            picurl: z.string({ error: 'banner' }).min(1, 'banner').max(255, 'banner'),
            linkurl: z.string({ error: 'banner' }).max(255, 'banner').default(''),
            link_type: z.union([z.literal(1), z.literal(2)], { error: 'banner' }).default(2),
            title: z.string({ error: 'banner' }).max(64, 'banner').default(''),
          },
          { error: 'banner' },
        ),
        { error: 'banner' },
      )
      .max(MAX_BANNERS, 'tooManyBanners'),
  )

export type ReferenceSetting = { read(db: Db): Promise<string>; write(db: Db, value: string): Promise<void> }

function refused(error: z.ZodError): SettingRefusal {
  const keys = [...new Set(error.issues.map((i) => (i.message in REFUSALS ? (i.message as RefusalKey) : 'banner')))]
  return new SettingRefusal(`value refused: ${keys.map((k) => REFUSALS[k][0]).join('; ')}`, keys.map((k) => REFUSALS[k][1]).join('；'))
}

function listSetting(table: ReferenceList): ReferenceSetting {
  return {
    read: async (db) => (await listNames(db, table)).join(','),
    async write(db, value) {
      const parsed = listValue.safeParse(value)
      if (!parsed.success) throw refused(parsed.error)
      await db.transaction().execute((trx) => replaceList(trx, table, parsed.data))
    },
  }
}

function bannerSetting(code: string): ReferenceSetting {
  return {
    async read(db) {
      return JSON.stringify(await bannersOf(db, code))
    },
    async write(db, value) {
      const parsed = bannersValue.safeParse(value)
      if (!parsed.success) throw refused(parsed.error)
      await db.transaction().execute((trx) => replaceBanners(trx, code, parsed.data))
    },
  }
}

function pageSetting(key: string): ReferenceSetting {
  return {
    async read(db) {
      return (await webPageByKey(db, key))?.content ?? ''
    },
    async write(db, value) {
      if (!(await setPageContent(db, key, await cleanMarkup(value)))) throw new SettingRefusal(`no web page "${key}"`, REFUSALS.noPage[1])
    },
  }
}

/** The reference setting of a key, or undefined when the key names none. */
export function referenceSetting(key: string): ReferenceSetting | undefined {
  if (Object.hasOwn(LISTS, key)) return listSetting(LISTS[key])
  const banner = /^banner\.(.+)$/.exec(key)?.[1]
  if (banner && (BANNER_CODES as readonly string[]).includes(banner)) return bannerSetting(banner)
  const page = /^page\.(.+)$/.exec(key)?.[1]
  if (page) return pageSetting(page)
  return undefined
}

/** The reference keys, for the command's list of settings. */
export const referenceKeys = [...Object.keys(LISTS), ...BANNER_CODES.map((c) => `banner.${c}`), 'page.<key>']
