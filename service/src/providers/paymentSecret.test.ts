/*
 * Starts the service on temporary data directories and compares the checkout addresses it signs.
 * Payment id and origin stay fixed, so the addresses can differ only through the signing secret.
 * Each service is closed before the next starts, which makes a second start on one directory a
 * restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openService } from '../service.ts'

describe('the secret that signs checkout addresses', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list as it hands over the paths, so no directory is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  /** A checkout address of payment 7 made by a service started on `dir` with `env`. */
  const addressFrom = async (dir: string, env: NodeJS.ProcessEnv) => {
    const service = await openService({ dataDir: dir, env })
    try {
      return service.ctx.providers.payments.sandbox!.checkoutUrl({ id: 7 }, 'http://x')
    } finally {
      await service.close()
    }
  }

  it('is made once and kept across restarts, unless PAYMENT_NOTIFY_SECRET names one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyi-secret-'))
    const other = mkdtempSync(join(tmpdir(), 'lanyi-secret-'))
    dirs.push(dir, other)
    const first = await addressFrom(dir, {})
    expect(await addressFrom(dir, {})).toBe(first)
    // Another database makes its own.
    expect(await addressFrom(other, {})).not.toBe(first)
    // This directory already has its own secret, so a changed address shows that the setting takes
    // precedence.
    const set = await addressFrom(dir, { PAYMENT_NOTIFY_SECRET: 'an operator secret' })
    expect(set).not.toBe(first)
    expect(await addressFrom(other, { PAYMENT_NOTIFY_SECRET: 'an operator secret' })).toBe(set)
  })
})
