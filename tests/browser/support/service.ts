import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  url: string
  /** The service's data folder, for the platform's admin command. */
  dataDir: string
  /** The service's process, for benchmarks that read its memory and CPU. */
  pid: number
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilServing(url: string, service: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the reference service exited with ${service.exitCode}`)
    try {
      const reply = await fetch(`${url}/api/config/`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('the reference service did not start within 60 s')
}

/**
 * Starts the reference service on a free port, serving the built client from dist/ (or DIST_DIR,
 * or the caller's `distDir`): with fresh demo data, or on a data folder the caller prepared and keeps.
 */
export async function startService(prepared: { dataDir?: string; distDir?: string; env?: Record<string, string> } = {}): Promise<RunningService> {
  const dataDir = prepared.dataDir ?? mkdtempSync(join(tmpdir(), 'brevako-service-'))
  const removeData = () => {
    if (prepared.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true })
  }
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      ...(prepared.distDir ? { DIST_DIR: prepared.distDir } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      BREVAKO_DEV: '1',
      NODE_ENV: 'test',
      ...prepared.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  service.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  service.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  try {
    await waitUntilServing(url, service)
  } catch (error) {
    service.kill('SIGKILL')
    removeData()
    throw new Error(`${(error as Error).message}\n${output.join('')}`)
  }
  return {
    url,
    dataDir,
    pid: service.pid ?? 0,
    async stop() {
      if (service.exitCode === null) {
        const exited = new Promise((resolve) => service.once('exit', resolve))
        service.kill('SIGTERM')
        await exited
      }
      removeData()
    },
  }
}
