// Shared by the npm scripts: installs the dependencies when they are missing, and builds the
// web bundles (the app, the back office) when they are missing or older than their sources.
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

/** The web builds `npm start` serves: the app at "/" and the back office at "/admin/". */
const WEB_BUILDS = ['app', 'admin']

function isBuilt(workspace) {
  const built = join(root, workspace, 'dist/index.html')
  const sources = Math.max(
    newest(join(root, workspace, 'src')),
    existsSync(join(root, workspace, 'public')) ? newest(join(root, workspace, 'public')) : 0,
    statSync(join(root, workspace, 'index.html')).mtimeMs,
  )
  return existsSync(built) && statSync(built).mtimeMs >= sources
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/**
 * Builds a web workspace when its build is missing or older than its sources. Several `npm
 * start`s (parallel test runs) may share one checkout, and one of them may be serving the old
 * build: one builds at a time (a lock folder), into a fresh folder that is then copied over the
 * old build, index.html last, so a page that is open keeps finding the chunks it was built with.
 */
function ensureBuilt(workspace) {
  if (isBuilt(workspace)) return
  const lock = join(root, workspace, '.build-lock')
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
    if (isBuilt(workspace)) return
    console.log(`Building ${workspace}…`)
    const fresh = join(root, workspace, '.build-next')
    rmSync(fresh, { recursive: true, force: true })
    execSync(`npm run build -w ${workspace} -- --outDir ${fresh} --emptyOutDir`, { cwd: root, stdio: 'inherit' })
    const dist = join(root, workspace, 'dist')
    mkdirSync(dist, { recursive: true })
    for (const name of readdirSync(fresh)) if (name !== 'index.html') cpSync(join(fresh, name), join(dist, name), { recursive: true })
    cpSync(join(fresh, 'index.html'), join(dist, 'index.html'))
    rmSync(fresh, { recursive: true, force: true })
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** The app's web build alone (the benchmark drives only the app). */
export const ensureAppBuilt = () => ensureBuilt('app')

/** Every web build that `npm start` serves. */
export const ensureWebBuilt = () => WEB_BUILDS.forEach(ensureBuilt)
