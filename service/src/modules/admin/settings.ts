/*
 * Lets operators read and change settings, selection lists, banners and web pages, and upload
 * pictures. Lists, banners and pages are reference settings, found by a key such as
 * page.info/xieyi and stored as strings, while plain settings are checked against the table of
 * defaults. The save calls read the old value, write, and then audit. For reference settings the
 * audit takes the new value from a second read, since a write may store something other than what
 * was sent.
 */
import type { AdminBanner } from '@lanyi/api/admin'
import { webPageByKey, webPageList } from '../../db/queries/webPages.ts'
import { referenceSetting, SettingRefusal, type ReferenceSetting } from '../../domain/referenceSettings.ts'
import { storeOperatorPicture } from '../../domain/uploads.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { cleanMarkup } from '../../http/markup.ts'
import { getSetting, setSetting, settingDefaults, type SettingKey } from '../../settings.ts'
import { absoluteUrl } from '../abill/index.ts'
import { adminRoute, adminUploadRoute } from './route.ts'

/**
 * The operator's settings and reference data, through the same functions as the `setting`
 * command: a value refused there is refused here with the same rule, in Chinese.
 */
function reference(key: string): ReferenceSetting {
  const found = referenceSetting(key)
  if (!found) throw new Refusal('设置项不存在')
  return found
}

async function write(ref: ReferenceSetting, db: Parameters<ReferenceSetting['write']>[0], value: string): Promise<void> {
  try {
    await ref.write(db, value)
  } catch (error) {
    // Just a refused value becomes an answer for the operator. Other errors, such as a failing
    // database, go on unchanged.
    if (error instanceof SettingRefusal) throw new Refusal(error.readable)
    throw error
  }
}

export const settingRoutes = [
  adminRoute('settings/list', async (ctx) => {
    const keys = Object.keys(settingDefaults) as SettingKey[]
    return ok(await Promise.all(keys.map(async (key) => ({ key, value: await getSetting(ctx.db, key), default: settingDefaults[key] }))))
  }),
  adminRoute('settings/save', async (ctx) => {
    const { key, value } = ctx.input
    // hasOwn looks at the table's own keys, so an inherited name such as toString is refused too,
    // and the casts to SettingKey below hold.
    if (!Object.hasOwn(settingDefaults, key)) throw new Refusal('设置项不存在')
    const before = await getSetting(ctx.db, key as SettingKey)
    await setSetting(ctx.db, key, value)
    await ctx.audit('setting.save', `setting:${key}`, before, value)
    return ok(null, '已保存')
  }),

  adminRoute('lists/get', async (ctx) => {
    // Splitting an empty string gives one empty name, which the filter removes, so an empty list
    // comes back as [].
    const names = async (key: string) => (await reference(key).read(ctx.db)).split(',').filter(Boolean)
    return ok({ carTypes: await names('carTypes'), carLengths: await names('carLengths'), goodsTypes: await names('goodsTypes') })
  }),
  adminRoute('lists/save', async (ctx) => {
    const ref = reference(ctx.input.key)
    const before = await ref.read(ctx.db)
    await write(ref, ctx.db, ctx.input.names.join(','))
    await ctx.audit('list.save', `setting:${ctx.input.key}`, before, await ref.read(ctx.db))
    return ok(null, '已保存')
  }),

  adminRoute('banners/get', async (ctx) => {
    const rows = JSON.parse(await reference(`banner.${ctx.input.code}`).read(ctx.db)) as AdminBanner[]
    // picurl keeps its stored form beside the absolute address.
    return ok(rows.map((b) => ({ ...b, picurl_full: absoluteUrl(ctx.request, b.picurl) })))
  }),
  adminRoute('banners/save', async (ctx) => {
    const ref = reference(`banner.${ctx.input.code}`)
    // Parsed here so that the audit receives rows and not a JSON string.
    const before = JSON.parse(await ref.read(ctx.db))
    await write(ref, ctx.db, JSON.stringify(ctx.input.rows))
    await ctx.audit('banner.save', `banner:${ctx.input.code}`, before, JSON.parse(await ref.read(ctx.db)))
    return ok(null, '已保存')
  }),

  adminRoute('pages/list', async (ctx) => ok(await webPageList(ctx.db))),
  adminRoute('pages/get', async (ctx) => {
    const page = await webPageByKey(ctx.db, ctx.input.key)
    if (!page) throw new Refusal('页面不存在')
    // The content goes out as stored, and cleaning is applied to the preview alone.
    return ok({ key: ctx.input.key, ...page, preview: await cleanMarkup(page.content) })
  }),
  adminRoute('pages/save', async (ctx) => {
    const ref = reference(`page.${ctx.input.key}`)
    const before = await ref.read(ctx.db)
    await write(ref, ctx.db, ctx.input.content)
    // Writing cleans the markup, so the stored text can differ from the input. The comparison
    // below picks the message that tells the operator something was removed.
    const content = await ref.read(ctx.db)
    await ctx.audit('page.save', `page:${ctx.input.key}`, before, content)
    return ok({ content }, content === ctx.input.content ? '已保存' : '已保存，不安全的内容已被移除')
  }),

  adminUploadRoute('upload/picture', async (ctx) => {
    const stored = await storeOperatorPicture(ctx, ctx.file)
    // The entry names the file by its address, which is known once the picture is stored.
    await ctx.audit('picture.upload', `file:${stored.url}`, undefined, { size: ctx.file.buffer.length })
    return ok(stored, '上传成功')
  }),
]
