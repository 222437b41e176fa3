/*
 * Hashes new passwords with scrypt under a fresh random salt and checks a password against a
 * stored hash. Checking reads cost, salt and key length from the stored text, so hashes made with
 * other constants still verify.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Passwords are stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later.

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const [kind, nText, rText, pText, saltText, keyText] = parts
  // Base64url text contains no "$", so a well-formed value splits into exactly six parts.
  if (parts.length !== 6 || kind !== 'scrypt' || saltText === undefined || keyText === undefined) return false
  const [n, r, p] = [nText, rText, pText].map(Number)
  const salt = Buffer.from(saltText, 'base64url')
  const expected = Buffer.from(keyText, 'base64url')
  if (!n || !r || !p || expected.length === 0) return false
  // Deriving as many bytes as are stored matters because `timingSafeEqual` throws on unequal
  // lengths. Scrypt needs about 128 * n * r bytes, 16 MiB for 16384 and 8; `maxmem` allows twice
  // that plus 1 MiB, so it grows with the stored cost.
  const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return timingSafeEqual(key, expected)
}
