import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.js'

const NGINX = '/usr/sbin/nginx'
const SITE = fileURLToPath(new URL('../../../deploy/nginx.conf', import.meta.url))

export interface Nginx {
  /** http://127.0.0.1:<port> */
  url: string
  /** https://127.0.0.1:<port>, with a certificate made for this run. */
  httpsUrl: string
  /** The certificate, for a client that checks it. */
  certificate: string
  /** nginx's error log so far: why it failed a request, when it did. */
  errors: () => string
  /** Marks the instances on these ports `down` (the rest up), as an operator does before a restart, and reloads. */
  markDown: (ports: number[]) => Promise<void>
  stop: () => Promise<void>
}

/** The repository's site configuration with this run's ports, instances and certificate. */
function siteFor(text: string, ports: { http: number; https: number; instances: number[]; down?: number[] }, certificate: { cert: string; key: string }): string {
  const servers = ports.instances.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=5s${ports.down?.includes(port) ? ' down' : ''};`).join('\n')
  const site = text
    .replace(/^ {4}server 127\.0\.0\.1:\d+ .*;\n(?:^ {4}server 127\.0\.0\.1:\d+ .*;\n)*/m, `${servers}\n`)
    .replace(/listen 443 ssl;/, `listen 127.0.0.1:${ports.https} ssl;`)
    .replace(/listen 80;/, `listen 127.0.0.1:${ports.http};`)
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${certificate.cert};`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${certificate.key};`)
  if (!site.includes(`127.0.0.1:${ports.http}`) || !site.includes(servers)) throw new Error('deploy/nginx.conf no longer has the lines this test fills in')
  return site
}

/** Debian's nginx with the repository's configuration, in a folder of its own, in front of the given instances. */
export async function startNginx(instances: number[]): Promise<Nginx> {
  if (!existsSync(NGINX)) throw new Error(`${NGINX} is missing: install Debian's nginx package (apt-get install nginx)`)
  const folder = mkdtempSync(join(tmpdir(), 'brevako-nginx-'))
  // Workers run as an unprivileged user and keep request bodies under the folder.
  chmodSync(folder, 0o755)
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(folder, temp))
    chmodSync(join(folder, temp), 0o777)
  }
  const cert = join(folder, 'cert.pem')
  const key = join(folder, 'key.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  const ports = { http: await freePort(), https: await freePort(), instances }
  const writeSite = (down: number[]) => writeFileSync(join(folder, 'brevako.conf'), siteFor(readFileSync(SITE, 'utf8'), { ...ports, down }, { cert, key }))
  writeSite([])
  writeFileSync(
    join(folder, 'nginx.conf'),
    [
      'worker_processes 1;',
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${join(folder, 'error.log')} warn;`,
      'events { worker_connections 512; }',
      'http {',
      `  access_log ${join(folder, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(folder, kind === 'client_body' ? 'body' : kind)};`),
      `  include ${join(folder, 'brevako.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  const where = ['-p', folder, '-e', join(folder, 'error.log'), '-c', join(folder, 'nginx.conf')]
  const child = spawn(NGINX, [...where, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  const url = `http://127.0.0.1:${ports.http}`
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${output}`)
    try {
      await fetch(`${url}/healthz`)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer: ${output}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return {
    url,
    httpsUrl: `https://127.0.0.1:${ports.https}`,
    certificate: readFileSync(cert, 'utf8'),
    errors: () => readFileSync(join(folder, 'error.log'), 'utf8'),
    markDown: async (down) => {
      writeSite(down)
      execFileSync(NGINX, [...where, '-s', 'reload'])
      // The old worker finishes what it holds; the new one reads the changed upstream.
      await new Promise((resolve) => setTimeout(resolve, 1000))
    },
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
