/*
 * Brings up the service that the browser tests talk to and tears it down after them. Setup polls
 * the spawned process until it answers, raises its limits through the operator command, then
 * provides the address and data folder, which the harness reads with `inject`. The function it
 * returns is the teardown. `waitUntilUp` also serves test files that start a service of their own.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { CALL_LIMIT_KEYS } from '../service/src/settings.ts'

const root = new URL('..', import.meta.url).pathname

/**
 * Port 0 makes the system pick an unused port; the promise resolves only once the probe has
 * closed, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180000
  while (Date.now() < deadline) {
    // A child that has already exited fails the wait at once instead of using up the three
    // minutes.
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/api.php/func/shopType`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('npm start did not come up in time')
}

/** Runs `npm start` on a free port with a fresh data folder for the whole e2e run. */
export default async function setup(project: TestProject) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-e2e-'))
  // `detached` makes npm the leader of a new process group, which the teardown relies on.
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0', DATABASE_URL: '' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitUntilUp(baseUrl, child)
  // Every phone of the run signs in and calls from this one machine: lift the per-address caps.
  for (const [key, value] of [['smsDailyPerIp', '100000'], ...CALL_LIMIT_KEYS.map((k) => [k, '1000000000'])]) {
    execFileSync(process.execPath, ['--import', 'tsx', 'service/src/cli/main.ts', 'setting', key, value], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: 'ignore',
    })
  }
  project.provide('baseUrl', baseUrl)
  project.provide('dataDir', dataDir)
  return () => {
    try {
      // The negative pid signals the whole group, so the processes npm started end too, not just
      // npm.
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}
