// `npm test`: the architecture check, then every test layer — unit, screen, service (SQLite and
// PostgreSQL), end to end — and one summary line at the end.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureInstalled, root } from './ensure.mjs'

ensureInstalled()
const out = join(root, '.tmp')
mkdirSync(out, { recursive: true })

const layers = [
  { name: 'service', projects: ['service', 'api'] },
  { name: 'screen', projects: ['app'] },
  { name: 'e2e', projects: ['e2e'] },
]

const results = []

{
  // Rules of the import graph rather than tests: each rule kept counts as passed.
  const report = join(out, 'architecture.json')
  rmSync(report, { force: true })
  console.log('\n── architecture ──')
  const run = spawnSync('node', [join(root, 'scripts/architecture.mjs'), '--report', report], { cwd: root, stdio: 'inherit', env: process.env })
  let counts = { passed: 0, failed: 1 }
  try {
    counts = JSON.parse(readFileSync(report, 'utf8'))
  } catch {}
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1
  results.push({ name: 'architecture', ...counts })
}

for (const layer of layers) {
  const report = join(out, `vitest-${layer.name}.json`)
  rmSync(report, { force: true })
  const args = ['vitest', 'run', ...layer.projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
  console.log(`\n── ${layer.name} tests ──`)
  const run = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: process.env })
  let passed = 0
  let failed = 0
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    passed = json.numPassedTests
    // A file that fails before running any test (an import error) counts as one failure.
    const brokenFiles = (json.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length
    failed = json.numFailedTests + brokenFiles
  } catch {
    failed = Math.max(1, failed)
  }
  if (run.status !== 0 && failed === 0) failed = 1
  results.push({ name: layer.name, passed, failed })
}

const total = results.reduce((a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed }), { passed: 0, failed: 0 })
const detail = results.map((r) => `${r.name} ${r.passed} passed${r.failed ? `, ${r.failed} failed` : ''}`).join('; ')
console.log(`\nSUMMARY: ${total.failed === 0 ? 'PASS' : 'FAIL'} — ${total.passed} passed, ${total.failed} failed (${detail})`)
process.exit(total.failed === 0 ? 0 : 1)
