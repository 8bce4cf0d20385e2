import { spawn, type ChildProcess } from 'node:child_process'

const root = new URL('../..', import.meta.url).pathname

/** A server of the repository, started, with all it has printed so far. */
export interface Started {
  child: ChildProcess
  output(): string
  /** Sends SIGTERM and resolves once it has exited. */
  stop(): Promise<void>
}

/** Starts a TypeScript server of the repository and resolves once it says it is listening. */
export function start(script: string, env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    let printed = ''
    const exited = new Promise<void>((done) => child.once('exit', () => done()))
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      if (/ready|serving at/.test(printed)) resolve({ child, output: () => printed, stop: () => (child.kill(), exited) })
    })
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}
