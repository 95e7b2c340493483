import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// The client sends the MD5 digest of the typed password; only a salted scrypt of that digest is kept.
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, PARAMS, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(digest, salt))
}

/** For the seed and the admin tool, where blocking is harmless. */
export function hashPasswordSync(digest: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(digest, salt, KEY_LENGTH, PARAMS))
}

// Compared against when the phone is unknown, so a miss costs as much time as a wrong password.
const DECOY = hashPasswordSync('0'.repeat(32))

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DECOY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scryptAsync(digest, salt)
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected)
}
