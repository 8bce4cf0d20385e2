// `npm run cli -- <command> …`: the operator commands, on the database of DATA_DIR.
import { spawn } from 'node:child_process'
import { ensureInstalled, root } from './ensure.mjs'

ensureInstalled()
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/cli/main.ts', ...process.argv.slice(2)], {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: { ...process.env, LANYI_ROOT: root },
})
child.on('exit', (code) => process.exit(code ?? 0))
