import { useHost } from '../../../host/current'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
const LENGTH = 24
// The largest multiple of the alphabet's size below 256: bytes above it are
// dropped so that every character is equally likely.
const ACCEPT_BELOW = 256 - (256 % ALPHABET.length)

/**
 * The initial password of an account created by a WeChat or Alipay sign-in:
 * drawn from the host's secure random source, derived from nothing public.
 * The caller sends only its digest and keeps it nowhere.
 */
export function drawInitialPassword(): string {
  const random = useHost().clock
  let password = ''
  while (password.length < LENGTH) {
    for (const byte of random.secureRandom(LENGTH * 2)) {
      if (byte >= ACCEPT_BELOW) continue
      password += ALPHABET[byte % ALPHABET.length]
      if (password.length === LENGTH) break
    }
  }
  return password
}
