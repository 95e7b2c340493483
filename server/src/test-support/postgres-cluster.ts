import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.js'

/** A PostgreSQL server of its own in a temporary folder, for one run of the tests or a benchmark. */
export interface Cluster {
  url: string
  stop: () => void
}

/** Debian keeps the server programs out of PATH, under one folder per major version. */
function serverBin(program: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' }).stdout.trim()
  if (onPath !== '') return onPath
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const path = join(root, version, 'bin', program)
    if (existsSync(path)) return path
  }
  throw new Error(`PostgreSQL's ${program} was not found: install Debian's postgresql package (apt-get install postgresql), or set TEST_DATABASE_URL to a database the tests may use`)
}

/** The server refuses to run as root; there it runs as Debian's postgres user. */
function asOwner(program: string, args: string[], folder: string): void {
  const root = process.getuid?.() === 0
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', folder])
  const [command, commandArgs] = root ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
  const run = spawnSync(command, commandArgs, { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr || run.stdout || run.error?.message}`)
}

export interface ClusterOptions {
  /** A folder of its own that is kept (a local database to try the service on); a temporary one, removed on stop, when not given. */
  folder?: string
  port?: number
}

/** Starts the server, first making its folder when there is none; a kept folder is used again as it is. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const initdb = serverBin('initdb')
  const pgCtl = serverBin('pg_ctl')
  const kept = options.folder !== undefined
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'brevako-pg-'))
  mkdirSync(folder, { recursive: true })
  chmodSync(folder, 0o755)
  const data = join(folder, 'data')
  const port = options.port ?? (await freePort())
  if (!existsSync(join(data, 'PG_VERSION'))) asOwner(initdb, ['-D', data, '-U', 'brevako', '-A', 'trust', '-E', 'UTF8', '--locale=C', ...(kept ? [] : ['--no-sync'])], folder)
  // Durability is not what the tests check; many test services hold connections at once.
  const speed = kept ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=500${speed}`
  asOwner(pgCtl, ['-D', data, '-o', serverOptions, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start'], folder)
  return {
    url: `postgres://brevako@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        asOwner(pgCtl, ['-D', data, '-m', kept ? 'fast' : 'immediate', '-w', 'stop'], folder)
      } finally {
        if (!kept) rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}

/** Stops the server of a kept folder. */
export function stopCluster(folder: string): void {
  asOwner(serverBin('pg_ctl'), ['-D', join(folder, 'data'), '-m', 'fast', '-w', 'stop'], folder)
}
