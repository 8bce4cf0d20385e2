import type { AppContext } from '../context.ts'
import { getSetting, setSetting, settingDefaults, type SettingKey } from '../settings.ts'

/** `setting <key> [value]`: reads or changes an operator setting, printing the change. */
export async function run(ctx: AppContext, [key, value]: string[]): Promise<string> {
  if (!key || !(key in settingDefaults)) {
    return `unknown setting "${key ?? ''}"; settings:\n${Object.keys(settingDefaults).map((k) => `  ${k}`).join('\n')}`
  }
  const before = await getSetting(ctx.db, key as SettingKey)
  if (value === undefined) return `${key} = ${before}`
  await setSetting(ctx.db, key, value)
  return `${key}: ${before} → ${value}`
}
