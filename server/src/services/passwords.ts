// Slow salted password hashes (scrypt), compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, PARAMS)
  return `scrypt$${PARAMS.N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// Any salt and any expected value do: only the work of checking against them matters.
const DUMMY = { n: PARAMS.N!, salt: randomBytes(16).toString('base64'), hash: randomBytes(KEYLEN).toString('base64') }

/**
 * Checks a password against a stored hash. Without a usable hash (an unknown name, an account with no
 * password) the same slow work is done against a throwaway hash, so the time taken does not tell
 * whether a login name exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const usable = parse(stored)
  if (!usable) {
    await check(password, DUMMY)
    return false
  }
  return check(password, usable)
}

function parse(stored: string | null | undefined): { n: number; salt: string; hash: string } | null {
  const [scheme, n, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash || !(Number(n) > 1)) return null
  return { n: Number(n), salt, hash }
}

async function check(password: string, { n, salt, hash }: { n: number; salt: string; hash: string }): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64')
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { ...PARAMS, N: n }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
