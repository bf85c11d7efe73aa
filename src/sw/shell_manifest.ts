/**
 * A web release's update package: the list of every file its worker precaches with the SHA-256 of
 * its bytes. The build writes it as a file; the worker rebuilds the same text from its own precache
 * list, so the digest it tells is that of exactly the files it installs.
 */

/** Where the build writes the manifest, beside the shell it describes. */
export const SHELL_MANIFEST_FILE = 'shell_manifest.json'

export interface ShellManifestFile {
  /** As the worker precaches it, relative to the origin's root. */
  readonly url: string
  /** Lower-case hex. */
  readonly sha256: string
}

export interface ShellManifest {
  readonly files: readonly ShellManifestFile[]
}

/** A precache entry as the build hands it to the worker. */
export interface ShellPrecacheEntry {
  readonly url: string
  readonly revision?: string | null
  /** "sha256-" and the base64 digest: the browser refuses bytes that do not match it. */
  readonly integrity?: string | undefined
}

const INTEGRITY_PREFIX = 'sha256-'
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The integrity value of a file whose digest is `sha256` (hex). */
export function integrityOf(sha256: string): string {
  const bytes = new Uint8Array(sha256.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(sha256.slice(i * 2, i * 2 + 2), 16)
  return INTEGRITY_PREFIX + btoa(String.fromCharCode(...bytes))
}

/** The hex digest in an integrity value; null for anything but one SHA-256. */
export function sha256OfIntegrity(integrity: string | undefined): string | null {
  if (integrity === undefined || !integrity.startsWith(INTEGRITY_PREFIX)) return null
  const b64 = integrity.slice(INTEGRITY_PREFIX.length)
  if (!BASE64.test(b64)) return null
  const text = atob(b64)
  if (text.length !== 32) return null
  let hex = ''
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(2, '0')
  return hex
}

/**
 * The manifest of a precache list, files in the order of their addresses. Fails on an entry
 * without its digest: a shell that could not be checked is no package.
 */
export function shellManifestOf(entries: readonly ShellPrecacheEntry[]): ShellManifest {
  const files = entries.map((entry) => {
    const sha256 = sha256OfIntegrity(entry.integrity)
    if (sha256 === null) throw new Error(`The precached ${entry.url} has no SHA-256 integrity`)
    return { url: entry.url, sha256 }
  })
  files.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
  return { files }
}

/** The manifest's bytes as the build writes them and its digest is taken over. */
export function shellManifestText(manifest: ShellManifest): string {
  return JSON.stringify({ files: manifest.files.map(({ url, sha256 }) => ({ url, sha256 })) })
}

/** The SHA-256 of the manifest's text, in lower-case hex. */
export async function shellManifestSha256(manifest: ShellManifest): Promise<string> {
  const data = new TextEncoder().encode(shellManifestText(manifest))
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}
