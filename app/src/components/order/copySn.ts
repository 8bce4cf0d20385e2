import { util } from '@/core/util'
import { platform } from '@/platform'

/** Copies a text to the clipboard and says so; when the phone refuses, nothing is said and the user can try again. */
export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.writeText(text)
    util.errorToShow('复制成功')
  } catch {
    // Nothing was copied.
  }
}

/** An order number is copied as any text. */
export const copySn = copyText
