import { spawn, type ChildProcess } from 'node:child_process'

const root = new URL('../..', import.meta.url).pathname

/** Starts a TypeScript server of the repository and resolves once it says it is listening. */
export function start(script: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    child.stdout!.on('data', (chunk: Buffer) => {
      if (/ready|serving at/.test(chunk.toString())) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}
