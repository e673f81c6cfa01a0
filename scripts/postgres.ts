// A throwaway PostgreSQL cluster for the tests and benches: Debian's server binaries (package postgresql),
// a data folder and a socket folder of its own under the system's temporary folder, no TCP port, removed
// when stopped.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** the address of its `postgres` database */
  url: string
  stop(): void
}

/** The folder of the server binaries: PG_BIN, or the newest of Debian's. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : []
  if (versions.length === 0)
    throw new Error(
      'PostgreSQL was not found: install Debian\'s server with "sudo apt-get install postgresql",\n' +
        'or set PG_BIN to the folder of its initdb and pg_ctl, or TEST_DATABASE_URL to a server to test on.',
    )
  return join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin')
}

/** PostgreSQL refuses to run as root: there the cluster belongs to the system's postgres user. */
function asOwner(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
}

/** `durable`: each commit on the disk before it is answered, as a real server keeps it (benches); else none (tests). */
export function startCluster({ durable = false } = {}): Cluster {
  const bin = postgresBin()
  const dir = mkdtempSync(join(tmpdir(), 'veloran-pg-'))
  // the owner writes its data and socket here
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  const run = (command: string, args: string[]) => {
    const [c, a] = asOwner(join(bin, command), args)
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir })
  }
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'])
    const options = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=400',
      '-c max_pred_locks_per_transaction=256',
    ].join(' ')
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start'])
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop() {
      const [c, a] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
      spawnSync(c, a, { stdio: 'ignore', cwd: dir })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
