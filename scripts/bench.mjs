// `npm run bench`: service and app figures in one table (kept out of `npm test`).
import { spawn } from 'node:child_process'
import { ensureAppBuilt, ensureInstalled, root } from './ensure.mjs'

ensureInstalled()
ensureAppBuilt()
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
child.on('exit', (code) => process.exit(code ?? 0))
