/**
 * Builds the client unless dist/ was built from exactly the sources here: the digest of every
 * input of the build (sources, public files, the Vite and TypeScript settings, the lock file and
 * the VITE_ settings) is kept beside the build, and a start on a current build skips Vite.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const ROOT = process.cwd()
const DIST = join(ROOT, 'dist')
const STAMP = join(DIST, '.build-inputs')
const INPUTS = ['index.html', 'vite.config.ts', 'scripts/page-preloads.ts', 'tsconfig.json', 'package-lock.json', 'src', 'public']

function filesOf(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path).sort().flatMap((name) => filesOf(join(path, name)))
}

function buildInputsDigest(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256')
  for (const file of INPUTS.flatMap((input) => filesOf(join(ROOT, input)))) {
    // Tests do not end up in the build; editing one must not cost a rebuild.
    if (/\.test\.ts$/.test(file)) continue
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  for (const name of Object.keys(env).filter((key) => key.startsWith('VITE_')).sort()) hash.update(`${name}=${env[name]}\0`)
  return hash.digest('hex')
}

export function buildClientIfStale(): void {
  const digest = buildInputsDigest()
  if (existsSync(join(DIST, 'index.html')) && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) {
    console.log('client build is current: skipping the build')
    return
  }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  writeFileSync(STAMP, digest)
}
