/*
 * Handles a key as a reference setting first and as an entry of settingDefaults second; either way
 * the old value is read before any write, because the answer shows it.
 */
import type { AppContext } from '../context.ts'
import { referenceKeys, referenceSetting } from '../domain/referenceSettings.ts'
import { getSetting, setSetting, settingDefaults, type SettingKey } from '../settings.ts'

/** `setting <key> [value]`: reads or changes an operator setting or reference list, printing the change. */
export async function run(ctx: AppContext, [key, value]: string[]): Promise<string> {
  const reference = key ? referenceSetting(key) : undefined
  if (reference) {
    const before = await reference.read(ctx.db)
    if (value === undefined) return `${key} = ${before}`
    await reference.write(ctx.db, value)
    // Read back after the write, so the line shows what reference.read now gives rather than the
    // argument as typed.
    return `${key}: ${before} → ${await reference.read(ctx.db)}`
  }
  if (!key || !Object.hasOwn(settingDefaults, key)) {
    return `unknown setting "${key ?? ''}"; settings:\n${[...Object.keys(settingDefaults), ...referenceKeys].map((k) => `  ${k}`).join('\n')}`
  }
  const before = await getSetting(ctx.db, key as SettingKey)
  if (value === undefined) return `${key} = ${before}`
  await setSetting(ctx.db, key, value)
  return `${key}: ${before} → ${value}`
}
