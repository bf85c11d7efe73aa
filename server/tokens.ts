import { randomBytes } from 'node:crypto'

/** A fresh opaque token; nothing can be read from it, the store is the only judge. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}
