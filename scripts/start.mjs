// `npm start`: set up whatever is missing, then serve the app and the service on one port.
import { spawn } from 'node:child_process'
import { ensureInstalled, ensureWebBuilt, root } from './ensure.mjs'

ensureInstalled()
ensureWebBuilt()
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
