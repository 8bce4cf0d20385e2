// Shared by the npm scripts: installs the dependencies when they are missing, and builds the
// app's web bundle when it is missing or older than its sources.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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

export function ensureAppBuilt() {
  const built = join(root, 'app/dist/index.html')
  const sources = Math.max(newest(join(root, 'app/src')), newest(join(root, 'app/public')), statSync(join(root, 'app/index.html')).mtimeMs)
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log('Building the app…')
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
}
