import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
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

/** Starts the reference service with fresh demo data on a free port, serving the built client. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-browser-'))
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
    throw new Error(`${(error as Error).message}\n${output.join('')}`)
  }
  project.provide('baseUrl', url)
  return async () => {
    service.kill('SIGTERM')
    await new Promise((resolve) => service.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
