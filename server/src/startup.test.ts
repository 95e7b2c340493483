import { readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type ClientRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { readSettings } from './config.js'
import { databasePath } from './db/open.js'
import { md5, startTestApp } from './test-support/client.js'
import { runService } from './test-support/service-process.js'
import { useTempFolders } from './test-support/temp-folders.js'
import { TEST_ENGINE } from './test-support/engine.js'

describe('starting the service', () => {
  const folder = useTempFolders('brevako-start-')

  it.each([
    { env: {}, seeds: true },
    { env: { NODE_ENV: 'test' }, seeds: true },
    { env: { NODE_ENV: 'production' }, seeds: false },
    { env: { NODE_ENV: 'production', BREVAKO_SEED_DEMO: '1' }, seeds: true },
  ])('seeds the demo data with $env: $seeds', ({ env, seeds }) => {
    expect(readSettings(env).seedDemo).toBe(seeds)
  })

  it('in production starts on an empty folder without the demo accounts', async () => {
    const dataDir = folder()
    const run = await runService({ NODE_ENV: 'production' }, dataDir)
    try {
      expect(run.url).not.toBeNull()
      expect(run.output).toContain('(production)')
      const reply = await fetch(`${run.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userPhone: '13800000001', userPass: md5('demo1234') }).toString(),
      })
      expect(await reply.json()).toMatchObject({ code: 500, msg: '手机号或密码错误' })
    } finally {
      await run.stop()
    }
  }, 30_000)

  it('stops with a clear message when the PostgreSQL database cannot be reached, never repeating its address', async () => {
    const run = await runService({ DATABASE_URL: 'postgres://brevako:not-to-be-shown@127.0.0.1:1/brevako' }, folder())
    expect(run.url).toBeNull()
    expect(run.code).toBe(1)
    expect(run.output).toMatch(/not started: the PostgreSQL database named by DATABASE_URL cannot be used/)
    expect(run.output).not.toContain('not-to-be-shown')
    expect(run.output).not.toMatch(/\n\s+at /)
  }, 30_000)
})

describe('settings the service will not start with', () => {
  const folder = useTempFolders('brevako-start-')

  it.each<{ env: Record<string, string>; says: string }>([
    { env: { PORT: 'abc' }, says: 'the setting PORT=abc is not valid' },
    { env: { NODE_ENV: 'prod' }, says: 'the setting NODE_ENV=prod is not valid' },
    { env: { DATABASE_POOL_SIZE: 'lots' }, says: 'the setting DATABASE_POOL_SIZE=lots is not valid' },
  ])('stops at once on $env with one line naming it', async ({ env, says }) => {
    const run = await runService(env, folder())
    expect(run.url).toBeNull()
    expect(run.code).toBe(1)
    expect(run.output.trim().split('\n')).toEqual([expect.stringContaining(`Brevako service not started: ${says}`)])
  }, 30_000)
})

/** Signs in on the running service; the session cookie and the user's id. */
async function signedIn(url: string): Promise<{ cookie: string; id: number }> {
  const reply = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: '13800000001', userPass: md5('demo1234') }).toString(),
  })
  const body = (await reply.json()) as { data: { id: number } }
  return { cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0], id: body.data.id }
}

/** An upload whose body is sent in part: a request the service holds in flight until finish() sends the rest. */
function uploadInFlight(url: string, cookie: string): { sent: ClientRequest; finish: () => void; reply: Promise<{ status: number; body: string }> } {
  const boundary = 'brevako-drain'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const tail = `\r\n--${boundary}--\r\n`
  const bytes = Buffer.alloc(64 * 1024, 1)
  const sent = httpRequest(`${url}/api/common/upload`, {
    method: 'POST',
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + bytes.length + tail.length) },
  })
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    sent.on('error', reject)
  })
  sent.write(head)
  sent.write(bytes.subarray(0, 1024))
  return { sent, reply, finish: () => sent.end(Buffer.concat([bytes.subarray(1024), Buffer.from(tail)])) }
}

describe('stopping the service with SIGTERM', () => {
  const folder = useTempFolders('brevako-stop-')

  it('lets a request in flight finish, closes the notice sockets with 1001, then exits with 0', async () => {
    const run = await runService({ SHUTDOWN_TIMEOUT_MS: '5000' }, folder())
    expect(run.url).not.toBeNull()
    const url = run.url!
    const { cookie, id } = await signedIn(url)
    const socket = new WebSocket(`${url.replace('http', 'ws')}/notice/${id}`, { headers: { cookie } })
    await new Promise((resolve) => socket.once('message', resolve))
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    const upload = uploadInFlight(url, cookie)
    await new Promise((resolve) => setTimeout(resolve, 200))

    const stopped = run.stop()
    expect(await closed).toBe(1001)
    upload.finish()
    const reply = await upload.reply
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toHaveProperty('code')
    await stopped
    expect(await run.exited).toBe(0)
    // The listener is gone: nothing new reaches this instance.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow()
  }, 30_000)

  it('cuts off what is still open after SHUTDOWN_TIMEOUT_MS and exits with 1', async () => {
    const run = await runService({ SHUTDOWN_TIMEOUT_MS: '500' }, folder())
    const { cookie } = await signedIn(run.url!)
    const upload = uploadInFlight(run.url!, cookie)
    upload.reply.catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const started = Date.now()
    await run.stop()
    expect(await run.exited).toBe(1)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(run.log()).toMatch(/requests still open after 500 ms: cut off/)
    upload.sent.destroy()
  }, 30_000)
})

describe.runIf(TEST_ENGINE === 'sqlite')('starting the service on its SQLite file', () => {
  const folder = useTempFolders('brevako-start-')

  it.each([
    { description: 'empty', bytes: Buffer.alloc(0), says: /data file is empty/ },
    { description: 'not a database', bytes: Buffer.from('these are not the records you are looking for\n'.repeat(100)), says: /data file is not a database/ },
  ])('stops with a clear message on a data file that is $description, and leaves it as it is', async ({ bytes, says }) => {
    for (const env of [{ NODE_ENV: 'production' }, { NODE_ENV: 'development' }]) {
      const dataDir = folder()
      writeFileSync(databasePath(dataDir), bytes)
      const run = await runService(env, dataDir)
      expect(run.url).toBeNull()
      expect(run.code).toBe(1)
      expect(run.output).toMatch(says)
      expect(run.output).toContain(databasePath(dataDir))
      expect(run.output).not.toMatch(/\n\s+at /)
      expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
    }
  }, 60_000)

  it('refuses a damaged file in the app itself too, without touching it', async () => {
    const dataDir = folder()
    const bytes = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4000, 7)])
    writeFileSync(databasePath(dataDir), bytes)
    await expect(startTestApp({ dataDir, seedDemo: true })).rejects.toThrow(/data file/)
    expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
  })
})
