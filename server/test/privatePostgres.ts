import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

// A PostgreSQL server of one test's own, in a temporary folder, that the test may stop and restart
// (the shared one serves other test files at the same time). It listens on a socket in its folder
// only. initdb refuses to run as root, so as root its programs run as the `postgres` OS user.

const run = promisify(execFile)
const ROOT = '/usr/lib/postgresql'

/** The newest installed server's programs folder, or null when there is none. */
export function postgresBin(): string | null {
  if (!existsSync(ROOT)) return null
  const versions = readdirSync(ROOT)
    .filter((v) => existsSync(join(ROOT, v, 'bin', 'initdb')) && existsSync(join(ROOT, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  const [newest] = versions
  return newest ? join(ROOT, newest, 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function uidOf(user: string): Promise<{ uid: number; gid: number }> {
  const uid = Number((await run('id', ['-u', user])).stdout.trim())
  const gid = Number((await run('id', ['-g', user])).stdout.trim())
  return { uid, gid }
}

export interface PrivatePostgres {
  /** postgres:// address over the server's socket, with `password` in it (the server does not ask for one). */
  url: string
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function startPrivatePostgres(bin: string, password = 'not-asked'): Promise<PrivatePostgres> {
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-pg-'))
  if (asRoot) {
    const { uid, gid } = await uidOf('postgres')
    chownSync(dir, uid, gid)
  }
  const tool = (name: string, args: string[]) => (asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args]) : run(join(bin, name), args))
  const data = join(dir, 'data')
  const port = await freePort()
  await tool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const options = `-p ${port} -k ${dir} -h '' -c fsync=off`
  const ctl = (args: string[]) => tool('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', ...args])
  await ctl(['-o', options, 'start'])
  return {
    url: `postgres://postgres:${password}@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    restart: async () => void (await ctl(['-m', 'fast', 'restart'])),
    async stop() {
      await ctl(['-m', 'immediate', 'stop']).catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
