import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  url: string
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

/** Starts the reference service with fresh demo data on a free port, serving the built client from dist/. */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-service-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, BREVAKO_DEV: '1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  service.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  service.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  try {
    await waitUntilServing(url, service)
  } catch (error) {
    service.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(error as Error).message}\n${output.join('')}`)
  }
  return {
    url,
    async stop() {
      if (service.exitCode === null) {
        const exited = new Promise((resolve) => service.once('exit', resolve))
        service.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
