// The architecture check: the rules of .dependency-cruiser.cjs (layers one way, the two roles'
// screens apart, no import cycles) over app, service and api. Prints every rule and the imports
// that break it; with `--report <file>` also writes the count of rules kept and broken.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const configFile = join(root, '.dependency-cruiser.cjs')
const rules = createRequire(import.meta.url)(configFile).forbidden.map((r) => r.name)

const run = spawnSync('npx', ['depcruise', 'app/src', 'service/src', 'api/src', '--config', configFile, '--output-type', 'json'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
})
let violations
try {
  violations = JSON.parse(run.stdout).summary.violations
} catch {
  console.error(run.stderr || 'the dependency check gave no answer')
  violations = undefined
}

const broken = new Map()
for (const v of violations ?? []) {
  const path = v.cycle?.length ? [v.from, ...v.cycle.map((step) => (typeof step === 'string' ? step : step.name))].join(' → ') : `${v.from} → ${v.to}`
  broken.set(v.rule.name, [...(broken.get(v.rule.name) ?? []), path])
}
for (const rule of rules) {
  const found = broken.get(rule)
  console.log(`${found ? '✗' : '✓'} ${rule}`)
  for (const path of found ?? []) console.log(`    ${path}`)
}

const failed = violations ? rules.filter((r) => broken.has(r)).length : rules.length
const report = process.argv.indexOf('--report')
if (report > 0) writeFileSync(process.argv[report + 1], JSON.stringify({ passed: rules.length - failed, failed }))
process.exit(failed === 0 ? 0 : 1)
