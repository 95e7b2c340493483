/*
 * Runs the bare route as a child process and returns its address with a way to stop it. The
 * replies reach the child through a temporary JSON file, and its port comes back on standard
 * output.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface BareServer {
  url: string
  stop: () => Promise<void>
}

/** Starts the bare route in a process of its own, answering what the service answered. */
export async function startBareServer(replies: Record<string, Record<string, string>>): Promise<BareServer> {
  const folder = mkdtempSync(join(tmpdir(), 'brevako-bare-'))
  const file = join(folder, 'replies.json')
  writeFileSync(file, JSON.stringify(replies))
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/bare-route.ts', file], { stdio: ['ignore', 'pipe', 'inherit'] })
  // Registered right after the spawn, so an early exit is noticed; stop waits on the same promise.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const port = await new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /listening (\d+)/.exec(output)
      if (found) resolve(Number(found[1]))
    })
    // Once the port is found this reject changes nothing, since a settled promise stays settled.
    void exited.then(() => reject(new Error(`the bare route exited: ${output}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
