// Shared by the npm scripts: installs the dependencies when they are missing, and builds the
// app's web bundle when it is missing or older than its sources.
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function ensureInstalled() {
  const marker = join(root, 'node_modules/.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return
  console.log('Installing dependencies…')
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

function newest(dir) {
  let latest = 0
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    const s = statSync(full)
    latest = Math.max(latest, s.isDirectory() ? newest(full) : s.mtimeMs)
  }
  return latest
}

function isBuilt() {
  const built = join(root, 'app/dist/index.html')
  const sources = Math.max(newest(join(root, 'app/src')), newest(join(root, 'app/public')), statSync(join(root, 'app/index.html')).mtimeMs)
  return existsSync(built) && statSync(built).mtimeMs >= sources
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/**
 * Builds the app when the build is missing or older than its sources. Several `npm start`s
 * (parallel test runs) may share one checkout, and one of them may be serving the old build:
 * one builds at a time (a lock folder), into a fresh folder that is then copied over the old
 * build, index.html last, so a page that is open keeps finding the chunks it was built with.
 */
export function ensureAppBuilt() {
  if (isBuilt()) return
  const lock = join(root, 'app/.build-lock')
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // A lock older than ten minutes belongs to a build that died.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 600000) rmSync(lock, { recursive: true, force: true })
      sleep(500)
    }
  }
  try {
    if (isBuilt()) return
    console.log('Building the app…')
    const fresh = join(root, 'app/.build-next')
    rmSync(fresh, { recursive: true, force: true })
    execSync(`npm run build -w app -- --outDir ${fresh} --emptyOutDir`, { cwd: root, stdio: 'inherit' })
    const dist = join(root, 'app/dist')
    mkdirSync(dist, { recursive: true })
    for (const name of readdirSync(fresh)) if (name !== 'index.html') cpSync(join(fresh, name), join(dist, name), { recursive: true })
    cpSync(join(fresh, 'index.html'), join(dist, 'index.html'))
    rmSync(fresh, { recursive: true, force: true })
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}
