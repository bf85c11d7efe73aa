import { debugPrint } from '@/core/mdm/debug_print'
import type { PackageFiles } from '@/platform/package_files'

/** The largest package a sidecar may describe unless a caller gives its own limit. */
export const APK_MAX_TOTAL_BYTES = 419_430_400
/** The most chunks one download may have. */
export const APK_MAX_CHUNKS = 8192

const RELEASE_NAME = /^tuvela-([0-9a-f]{12})\.apk(\.|$)/
const PREFIX = 'tuvela-'

/** The release's tag: the expected SHA-256 trimmed, in lower case, cut to 12 characters. */
export function apkTag(sha256: string): string {
  return sha256.trim().toLowerCase().slice(0, 12)
}

/** The verified package. */
export function apkCachedNameFor(sha256: string): string {
  return `${PREFIX}${apkTag(sha256)}.apk`
}

/** The single-stream download, or the assembled chunks awaiting verification. */
export function apkPartNameFor(sha256: string): string {
  return `${apkCachedNameFor(sha256)}.part`
}

/** The piece file of chunk `index`. */
export function apkPieceNameFor(sha256: string, index: number): string {
  return `${apkPartNameFor(sha256)}.${index}`
}

/** The download's sidecar. */
export function apkMetaNameFor(sha256: string): string {
  return `${apkCachedNameFor(sha256)}.json`
}

/** The tag in a release file's name, or null for a name of no release. */
export function apkTagOfName(name: string): string | null {
  return RELEASE_NAME.exec(name)?.[1] ?? null
}

export interface ApkCacheMetaFields {
  readonly url: string
  readonly sha: string
  readonly version: string
  readonly versionCode: number | null
  readonly total: number
  readonly etag: string
  readonly lastModified: string
  readonly chunkSize: number
  readonly done: number[]
  readonly complete: boolean
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * How far one download got, as its JSON sidecar stores it. `done` holds the bytes present per
 * chunk and is updated in place while chunks arrive; `complete` turns true once the final file
 * exists.
 */
export class ApkCacheMeta {
  readonly url: string
  readonly sha: string
  readonly version: string
  readonly versionCode: number | null
  readonly total: number
  readonly etag: string
  readonly lastModified: string
  readonly chunkSize: number
  readonly done: number[]
  complete: boolean

  constructor(fields: ApkCacheMetaFields) {
    this.url = fields.url
    this.sha = fields.sha
    this.version = fields.version
    this.versionCode = fields.versionCode
    this.total = fields.total
    this.etag = fields.etag
    this.lastModified = fields.lastModified
    this.chunkSize = fields.chunkSize
    this.done = fields.done
    this.complete = fields.complete
  }

  /** The validator of conditional range requests: a strong ETag, else Last-Modified, else none. */
  get ifRange(): string | null {
    if (this.etag !== '' && !this.etag.startsWith('W/')) return this.etag
    return this.lastModified !== '' ? this.lastModified : null
  }

  /** The record as stored, with `done` in place of its own list when given. */
  toJson(done?: readonly number[]): Record<string, unknown> {
    return {
      v: 1,
      url: this.url,
      sha: this.sha,
      version: this.version,
      versionCode: this.versionCode,
      total: this.total,
      etag: this.etag,
      lastModified: this.lastModified,
      chunkSize: this.chunkSize,
      done: [...(done ?? this.done)],
      complete: this.complete,
    }
  }

  /** The record in `text`, or null unless it is a sidecar this version wrote, within `maxTotal`. */
  static tryParse(text: string, maxTotal: number = APK_MAX_TOTAL_BYTES): ApkCacheMeta | null {
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      return null
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null
    const j = json as Record<string, unknown>
    const { total, chunkSize, done, url, sha } = j
    if (j.v !== 1) return null
    if (!isInt(total) || total <= 0 || total > maxTotal) return null
    if (!isInt(chunkSize) || chunkSize <= 0 || chunkSize > maxTotal) return null
    if (!Array.isArray(done) || done.length > APK_MAX_CHUNKS) return null
    if (typeof url !== 'string' || typeof sha !== 'string') return null
    if (done.length !== Math.ceil(total / chunkSize)) return null
    const counts: number[] = []
    for (let i = 0; i < done.length; i++) {
      const entry: unknown = done[i]
      const count = isInt(entry) ? entry : -1
      if (count < 0 || count > Math.min(total - i * chunkSize, chunkSize)) return null
      counts.push(count)
    }
    return new ApkCacheMeta({
      url,
      sha,
      version: textOr(j.version),
      versionCode: isInt(j.versionCode) ? j.versionCode : null,
      total,
      etag: textOr(j.etag),
      lastModified: textOr(j.lastModified),
      chunkSize,
      done: counts,
      complete: j.complete === true,
    })
  }

  /** The stored sidecar, or null when it is missing, unreadable or not acceptable. */
  static async read(
    files: PackageFiles,
    path: string,
    options: { readonly maxTotal?: number } = {},
  ): Promise<ApkCacheMeta | null> {
    let text: string | null
    try {
      text = await files.readText(path)
    } catch (e) {
      debugPrint(`APK sidecar unreadable: ${String(e)}`)
      return null
    }
    return text === null ? null : ApkCacheMeta.tryParse(text, options.maxTotal)
  }
}

async function deleteWhere(
  files: PackageFiles,
  dir: string,
  doomed: (name: string) => boolean,
  failureLine: string,
): Promise<void> {
  try {
    const names = await files.list(dir)
    for (const name of names ?? []) if (doomed(name)) await files.delete(`${dir}/${name}`)
  } catch (e) {
    debugPrint(`${failureLine}${String(e)}`)
  }
}

/** Deletes the pieces, part file, sidecar and its temporary of one release; keeps its package. */
export function deleteApkPartials(files: PackageFiles, dir: string, tag: string): Promise<void> {
  return deleteWhere(
    files,
    dir,
    (name) => apkTagOfName(name) === tag && !name.endsWith('.apk'),
    'APK partial cleanup failed: ',
  )
}

/** Deletes every "tuvela-" file of another release, or of none. */
export function deleteOtherApkReleases(
  files: PackageFiles,
  dir: string,
  tag: string,
): Promise<void> {
  return deleteWhere(
    files,
    dir,
    (name) => name.startsWith(PREFIX) && apkTagOfName(name) !== tag,
    'APK old-release cleanup failed: ',
  )
}
