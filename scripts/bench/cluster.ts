import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The binaries of the newest PostgreSQL installed the Debian way, if any. */
function binaries(): string | undefined {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(base, versions[0], 'bin') : undefined
}

function systemAccount(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

/** A port of this machine that nothing listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })

/**
 * A throw-away PostgreSQL cluster on a free port of this machine, as CI starts one: its
 * address, and a stop that removes it. Undefined when the binaries are not installed.
 */
export interface Cluster {
  /** The address of an empty database of that name, made anew. */
  database(name: string): Promise<string>
  stop(): void
}

export async function throwAwayCluster(): Promise<Cluster | undefined> {
  const bin = binaries()
  if (!bin) return undefined
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-bench-pg-'))
  const port = await freePort()
  // The server refuses to run as root; there it runs as the system's postgres account.
  const owner = process.getuid?.() === 0 ? systemAccount('postgres') : undefined
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const run = (tool: string, args: string[]) => execFileSync(join(bin, tool), args, { stdio: 'ignore', ...owner })
  run('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`
  run('pg_ctl', ['-D', dir, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  const server = `postgres://postgres@127.0.0.1:${port}`
  return {
    async database(name) {
      const { default: pg } = await import('pg')
      const client = new pg.Client({ connectionString: `${server}/postgres` })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name}`)
        await client.query(`CREATE DATABASE ${name}`)
      } finally {
        await client.end()
      }
      return `${server}/${name}`
    },
    stop() {
      run('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
