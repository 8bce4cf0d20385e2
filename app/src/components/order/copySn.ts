import { util } from '@/core/util'
import { platform } from '@/platform'

/** Copies an order number to the clipboard and says so; when the phone refuses, nothing is said and the user can try again. */
export async function copySn(sn: string): Promise<void> {
  try {
    await platform.clipboard.writeText(sn)
    util.errorToShow('复制成功')
  } catch {
    // Nothing was copied.
  }
}
