import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { UpdateSettings } from './update_settings'
import { UpdateInstallException } from './install_failure'

const SHA256_HEX = /^[0-9a-f]{64}$/
const MIRROR_HOST = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/
const TRUSTED_FILE = /^tuvela-[0-9A-Za-z._-]+\.apk$/

/** The digest trimmed and in lower case when it is 64 hexadecimal digits, else none. */
export function sha256Hex(value: string): string | null {
  const hex = value.trim().toLowerCase()
  return SHA256_HEX.test(hex) ? hex : null
}

export function isValidSha256(value: string): boolean {
  return sha256Hex(value) !== null
}

/** The name of one package's shared download: the address as given and the digest. */
export function downloadKey(url: string, sha256: string): string {
  return `${url}|${sha256.trim().toLowerCase()}`
}

/** The published digest in lower case; without a valid one no package is downloaded. */
export function requireApkSha256(config: AppVersionConfig): string {
  const hex = sha256Hex(config.android.apkSha256)
  if (hex === null) throw new UpdateInstallException('missingChecksum')
  return hex
}

/** The mirror hosts of the settings that are plain host names (no address literals). */
export function parseMirrorHosts(hosts: readonly string[]): ReadonlySet<string> {
  const kept = new Set<string>()
  for (const raw of hosts) {
    const host = raw.trim().toLowerCase()
    if (MIRROR_HOST.test(host) && !IPV4.test(host)) kept.add(host)
  }
  return kept
}

/**
 * Which package addresses may be downloaded from: anything on the API's own origin (scheme, host
 * and port as the app talks to it), else an https address without port, user or query whose two
 * path segments are "download" on the maker's domain or "apk" on a mirror, then a package name.
 */
export class DownloadTrust {
  private readonly apiOrigin: string
  private readonly makerDomain: string
  private readonly mirrors: ReadonlySet<string>

  constructor(apiBaseUri: URL, settings: Pick<UpdateSettings, 'makerWebDomain' | 'mirrorHosts'>) {
    this.apiOrigin = apiBaseUri.origin
    this.makerDomain = settings.makerWebDomain.trim().toLowerCase()
    this.mirrors = parseMirrorHosts(settings.mirrorHosts)
  }

  isTrusted(text: string): boolean {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return false
    }
    if (url.username !== '' || url.password !== '') return false
    if (url.origin === this.apiOrigin) return true
    if (url.protocol !== 'https:' || url.port !== '') return false
    if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
      return false
    }
    const segments = url.pathname.split('/').slice(1)
    if (segments.length !== 2 || !TRUSTED_FILE.test(segments[1]!)) return false
    if (url.hostname === this.makerDomain) return segments[0] === 'download'
    return this.mirrors.has(url.hostname) && segments[0] === 'apk'
  }

  /** The mirror to try first: trusted, not the store address, with the store address's file name. */
  mirrorUrl(config: AppVersionConfig): string | null {
    const mirror = config.android.mirrorUrl.trim()
    const store = config.android.storeUrl.trim()
    if (mirror === '' || mirror === store) return null
    const name = lastSegment(mirror)
    if (name === '' || name !== lastSegment(store)) return null
    return this.isTrusted(mirror) ? mirror : null
  }
}

function lastSegment(text: string): string {
  try {
    return new URL(text).pathname.split('/').at(-1) ?? ''
  } catch {
    return ''
  }
}
