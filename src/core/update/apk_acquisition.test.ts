/*
 * Exercises the package download and its clean-ups end to end, with in-memory files and fake
 * package servers in place of the device and the network. The cases check which addresses are
 * accepted, how a digest is read and compared, in what order sources are tried, and which files
 * survive a clean-up. `rig` builds a fresh acquisition per call and records requests, telemetry
 * and printed lines, so a case can assert the order of steps as well as the result. The registry
 * behind `ApkDownloads` is shared by all cases, which is why it is wiped after each one.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import { MemoryPackageFiles } from '@/platform/package_files'
import type { PackageHttp, PackageRequest } from '@/platform/package_http'
import { FakePackageHttp, packageBytes } from '@/test_support/fake_package_http'
import { ApkAcquisition, APK_CACHE_DIR, type KeepFacts } from './apk_acquisition'
import { ApkCacheMeta, apkTag } from './apk_cache_files'
import { ApkDownloads } from './apk_downloads'
import { ApkDownloadTuning } from './apk_engine'
import { DownloadTrust, isValidSha256 } from './apk_sources'
import { CancelToken } from './cancel_token'
import { ApkChecksumMismatchException } from './install_failure'

const API = new URL('http://127.0.0.1:8080')
const STORE = 'https://tuvela.uz/download/tuvela-2.0.0.apk'
const MIRROR = 'https://mirror.tuvela.test/apk/tuvela-2.0.0.apk'
const MIB = 1024 * 1024

/**
 * Hashes with Node's own crypto, so expected digests do not come from the code under test.
 */
function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/**
 * The first mirror host has blanks and capitals, yet the cases below accept it in its trimmed,
 * lower-case form. The second is an IPv4 address, and an https address on it is refused although
 * it is listed.
 */
const trust = new DownloadTrust(API, {
  makerWebDomain: 'tuvela.uz',
  mirrorHosts: [' Mirror.Tuvela.test ', '10.1.2.3', 'bad_host'],
})

describe('trusted download addresses', () => {
  // The API origin is accepted over plain http with any of the paths tried, but another port or
  // credentials rule it out. The other hosts need https, the default port, their own folder
  // (`/download/` or `/apk/`) and a lower-case file name. `TUVELA.uz:443` passes because URL
  // parsing lower-cases the host and drops the default port. The address ending in a bare `?` has
  // its own row because a parsed URL reports an empty `search` for it, so the mark shows only in
  // the text.
  it.each([
    ['http://127.0.0.1:8080/api/v1/app/packages/x.bin?v=2', true],
    ['http://127.0.0.1:8080/anything', true],
    ['https://tuvela.uz/download/tuvela-1.2.3.apk', true],
    ['https://TUVELA.uz:443/download/tuvela-1.2.3.apk', true],
    ['https://mirror.tuvela.test/apk/tuvela-1.2.3.apk', true],
    ['http://tuvela.uz/download/tuvela-1.2.3.apk', false],
    ['https://user@tuvela.uz/download/tuvela-1.2.3.apk', false],
    ['http://user:pw@127.0.0.1:8080/x', false],
    ['http://127.0.0.1:8081/x', false],
    ['https://tuvela.uz:8443/download/tuvela-1.2.3.apk', false],
    ['https://tuvela.uz/download/tuvela-1.2.3.apk?v=1', false],
    ['https://tuvela.uz/download/tuvela-1.2.3.apk?', false],
    ['https://tuvela.uz/apk/tuvela-1.2.3.apk', false],
    ['https://mirror.tuvela.test/download/tuvela-1.2.3.apk', false],
    ['https://tuvela.uz/download/x/tuvela-1.2.3.apk', false],
    ['https://tuvela.uz/download/Tuvela-1.2.3.apk', false],
    ['https://tuvela.uz/download/tuvela-1.2.3.APK', false],
    ['https://www.tuvela.uz/download/tuvela-1.2.3.apk', false],
    ['https://10.1.2.3/apk/tuvela-1.2.3.apk', false],
    ['not a url', false],
  ])('%s → %s', (url, trusted) => {
    expect(trust.isTrusted(url)).toBe(trusted)
  })

  // A mirror address counts only on a listed mirror host and for the release being published: the
  // store's own address gives null, and so does a 2.0.1 file while the configuration names 2.0.0.
  it.each([
    [MIRROR, MIRROR],
    [STORE, null],
    ['https://mirror.tuvela.test/apk/tuvela-2.0.1.apk', null],
    ['https://evil.test/apk/tuvela-2.0.0.apk', null],
    ['', null],
  ])('mirror %s → %s', (mirrorUrl, expected) => {
    expect(trust.mirrorUrl(configFor('0'.repeat(64), { mirrorUrl }))).toBe(expected)
  })
})

/**
 * Starts from the default configuration and spreads `android` last, so a case can override any
 * field, the store address included. An `apkSize` of 0 is below 1, which the download treats as an
 * unknown size.
 */
function configFor(
  sha: string,
  android: Partial<AppVersionConfig['android']> = {},
  apkSize = 0,
): AppVersionConfig {
  const safe = AppVersionConfig.safe
  return {
    ...safe,
    apkSize,
    android: {
      ...safe.android,
      storeUrl: STORE,
      apkSha256: sha,
      latestVersion: '2.0.0',
      latestVersionCode: 20,
      ...android,
    },
  }
}

/** Package servers by address; every request's address in order. */
class Hosts implements PackageHttp {
  readonly asked: string[] = []
  /**
   * The field is read-only but the record is not: cases add a mirror by assigning to it after
   * `rig` has run.
   */
  readonly byUrl: Record<string, FakePackageHttp>
  constructor(byUrl: Record<string, FakePackageHttp>) {
    this.byUrl = byUrl
  }
  get(request: PackageRequest) {
    // Recorded before the lookup, so a request to an address without a server is still listed.
    this.asked.push(request.url)
    const host = this.byUrl[request.url]
    if (!host) throw new Error(`no host for ${request.url}`)
    return host.get(request)
  }
}

/**
 * `facts` overrides what the stale clean-up is told; the other operations never read it.
 */
function rig(size = 64 * 1024, facts: Partial<KeepFacts> = {}) {
  const data = packageBytes(size)
  const sha = sha256(data)
  const files = new MemoryPackageFiles()
  const hosts = new Hosts({ [STORE]: new FakePackageHttp(data) })
  const events: string[] = []
  const lines: string[] = []
  const acquisition = new ApkAcquisition({
    files,
    // Hands out the same `Hosts` for each source tried, so `asked` covers the whole download
    // across a fallback.
    createHttp: () => hosts,
    trust,
    clock: new FakeClock(),
    tuning: { ...ApkDownloadTuning.defaults, backoffBaseMs: 1 },
    telemetry: {
      // All four telemetry calls write to one list, which lets a case compare their relative
      // order.
      cacheHit: (bg) => void events.push(`cache_hit:${bg}`),
      sourceTry: (mirror) => void events.push(`try:${mirror ? 'mirror' : 'store'}`),
      mirrorFallback: (error) =>
        void events.push(`update_mirror_fallback:${(error as Error).name}`),
      shaMismatch: () => void events.push('update_sha_mismatch'),
    },
    // By default there is no stored configuration and the installed application counts as older
    // than any release, so a release with a matching sidecar is kept.
    keepFacts: () =>
      Promise.resolve({ config: null, isOlder: () => true, ...facts } satisfies KeepFacts),
    print: (line) => lines.push(line),
  })
  const finalPath = `${APK_CACHE_DIR}/tuvela-${apkTag(sha)}.apk`
  return { data, sha, files, hosts, events, lines, acquisition, finalPath }
}

afterEach(async () => {
  // A download left registered would make the cache look busy to the next case, whose clean-up
  // would then delete nothing.
  await ApkDownloads.wipeAll()
})

describe('checksum', () => {
  it('accepts an upper-case digest with blanks and refuses 63 digits before any request', async () => {
    const r = rig()
    const progress: number[] = []
    const path = await r.acquisition.downloadApk(
      configFor(`  ${r.sha.toUpperCase()} `),
      (received) => progress.push(received),
    )
    expect(path).toBe(r.finalPath)
    expect(sha256(r.files.bytesOf(path)!)).toBe(r.sha)
    expect(progress.at(-1)).toBe(r.data.byteLength)

    // Dropping the first character leaves 63 hex digits, one short of a SHA-256.
    const short = rig()
    await expect(
      short.acquisition.downloadApk(configFor(short.sha.slice(1)), () => undefined),
    ).rejects.toMatchObject({ kind: 'missingChecksum' })
    expect(short.hosts.asked).toEqual([])
    expect(isValidSha256(short.sha.slice(1))).toBe(false)
  })

  it('refuses an untrusted store address and registers nothing', async () => {
    const r = rig()
    const url = 'http://tuvela.uz/download/tuvela-2.0.0.apk'
    await expect(
      r.acquisition.downloadApk(configFor(r.sha, { storeUrl: url }), () => undefined),
    ).rejects.toMatchObject({
      // A state error: the update dialog shows its install text for it.
      name: 'StateError',
      message: `Untrusted update download URL: ${url}`,
    })
    // The address is checked before the download is registered, so a refusal leaves neither an
    // entry nor a file.
    expect(ApkDownloads.hasActive()).toBe(false)
    expect(r.files.paths()).toEqual([])
  })

  it('deletes a mismatching file and keeps one whose hashing was cancelled', async () => {
    const r = rig()
    const path = `${APK_CACHE_DIR}/tuvela-x.apk`
    r.files.put(path, r.data)
    // 64 times `f` is a well-formed digest, so this reaches the comparison and fails there, not at
    // the format check.
    await expect(
      r.acquisition.verifyDownloadedApk(path, 'f'.repeat(64), () => false),
    ).rejects.toBeInstanceOf(ApkChecksumMismatchException)
    expect(r.files.bytesOf(path)).toBeNull()

    const big = packageBytes(9 * MIB)
    r.files.put(path, big)
    let blocks = 0
    // The hook counts its calls and the cancel check turns true at the second, so hashing stops
    // partway through the 9 MiB. No verdict was reached, so the file has to stay.
    r.files.hashPauses.set(path, () => Promise.resolve(void (blocks += 1)))
    await expect(
      r.acquisition.verifyDownloadedApk(path, sha256(big), () => blocks >= 2),
    ).rejects.toMatchObject({ kind: 'cancelled' })
    expect(r.files.bytesOf(path)?.byteLength).toBe(big.byteLength)
    r.files.hashPauses.clear()
    // The kept file is still intact: hashed to the end, it matches.
    await expect(
      r.acquisition.verifyDownloadedApk(path, sha256(big), () => false),
    ).resolves.toBeUndefined()
  })
})

describe('sources', () => {
  it('falls back from a tampered mirror to the store, progress back at zero', async () => {
    const r = rig()
    const tampered = r.data.slice()
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was (0x0f becomes 0xf0).
    // The length is unchanged, which leaves the digest as the thing that gives the mirror's file
    // away.
    tampered[100] = tampered[100]! ^ 0xff
    r.hosts.byUrl[MIRROR] = new FakePackageHttp(tampered)
    const progress: [number, number][] = []
    const path = await r.acquisition.downloadApk(
      configFor(r.sha, { mirrorUrl: MIRROR }),
      (received, total) => progress.push([received, total]),
    )
    expect(sha256(r.files.bytesOf(path)!)).toBe(r.sha)
    expect(r.events).toEqual([
      'try:mirror',
      'update_sha_mismatch',
      'update_mirror_fallback:ApkChecksumMismatchException',
      'try:store',
    ])
    // Finds the first report of the full size, which comes from the mirror's attempt. Looking for
    // 0 only from there on proves a reset, since a 0 at the very start would otherwise satisfy the
    // check.
    const full = progress.findIndex(([received]) => received === r.data.byteLength)
    expect(full).toBeGreaterThanOrEqual(0)
    expect(progress.slice(full).map(([received]) => received)).toContain(0)
    expect(progress.at(-1)).toEqual([r.data.byteLength, r.data.byteLength])
    expect(r.lines).toContain('APK downloaded from store_url')
  })

  it('never falls back after a cancel', async () => {
    const r = rig()
    const mirror = new FakePackageHttp(r.data)
    r.hosts.byUrl[MIRROR] = mirror
    const token = new CancelToken()
    // Cancels as the mirror is asked but still serves the bytes, so the failure comes from the
    // cancel and not from a missing answer.
    mirror.answer = (request) => {
      token.cancel('teacher')
      return mirror.serve(request)
    }
    await expect(
      r.acquisition.downloadApk(configFor(r.sha, { mirrorUrl: MIRROR }), () => undefined, {
        cancelToken: token,
      }),
    ).rejects.toMatchObject({ kind: 'cancelled' })
    expect(r.hosts.asked.every((url) => url === MIRROR)).toBe(true)
    expect(r.events).not.toContain('try:store')
  })

  it('starts with the store when its interrupted download left the sidecar', async () => {
    const r = rig(20 * MIB)
    r.hosts.byUrl[MIRROR] = new FakePackageHttp(r.data)
    // Describes 20 MiB in chunks of 4 MiB, hence five entries in `done`: the first chunk is
    // complete and four are untouched. With `complete` false and the store's address, it should
    // move the store ahead of the mirror.
    const meta = new ApkCacheMeta({
      url: STORE,
      sha: r.sha,
      version: '2.0.0',
      versionCode: 20,
      total: r.data.byteLength,
      etag: '"v1"',
      lastModified: '',
      chunkSize: 4 * MIB,
      done: [4 * MIB, 0, 0, 0, 0],
      complete: false,
    })
    // The part's length has to agree with `done[0]`, 4 MiB.
    r.files.put(`${r.finalPath}.part.0`, r.data.slice(0, 4 * MIB))
    r.files.put(`${r.finalPath}.json`, new TextEncoder().encode(JSON.stringify(meta.toJson())))
    await r.acquisition.downloadApk(configFor(r.sha, { mirrorUrl: MIRROR }), () => undefined)
    expect(r.hosts.asked[0]).toBe(STORE)
    expect(r.events[0]).toBe('try:store')
  })

  it('hands over a cached package after one hash and no request', async () => {
    const r = rig()
    // No sidecar is written: the digest alone decides whether a cached package is used.
    r.files.put(r.finalPath, r.data)
    const path = await r.acquisition.downloadApk(configFor(r.sha), () => undefined, {
      background: true,
    })
    expect(path).toBe(r.finalPath)
    expect(r.hosts.asked).toEqual([])
    expect(r.events).toEqual(['cache_hit:true'])
  })

  // A stated 3 MiB allows 4 MiB, so the 3 MiB package passes. A stated 1 MiB allows 2 MiB, which
  // the same package exceeds.
  it('limits the package to "apk_size" plus 1 MiB', async () => {
    const r = rig(3 * MIB)
    await expect(
      r.acquisition.downloadApk(configFor(r.sha, {}, 3 * MIB), () => undefined),
    ).resolves.toBe(r.finalPath)
    const small = rig(3 * MIB)
    await expect(
      small.acquisition.downloadApk(configFor(small.sha, {}, MIB), () => undefined),
    ).rejects.toMatchObject({ kind: 'other' })
    expect(small.files.bytesOf(small.finalPath)).toBeNull()
  })
})

describe('clean-ups', () => {
  // 64 hex digits that are not the digest of the bytes stored below. That is enough here, because
  // the clean-ups compare sidecars, names and configuration and do not hash packages.
  const SHA = 'ab'.repeat(32)
  const TAG = apkTag(SHA)

  // Writes two files, a package and its sidecar, named after `TAG` whatever the sidecar's
  // overrides say.
  function leaveRelease(
    files: MemoryPackageFiles,
    sidecar: Partial<{ url: string; sha: string; version: string; versionCode: number | null }>,
  ) {
    const meta = new ApkCacheMeta({
      url: STORE,
      sha: SHA,
      version: '2.0.0',
      versionCode: 20,
      total: 10,
      etag: '"v1"',
      lastModified: '',
      chunkSize: 10,
      done: [10],
      complete: true,
      ...sidecar,
    })
    files.put(`${APK_CACHE_DIR}/tuvela-${TAG}.apk`, new Uint8Array(10))
    files.put(
      `${APK_CACHE_DIR}/tuvela-${TAG}.apk.json`,
      new TextEncoder().encode(JSON.stringify(meta.toJson())),
    )
  }

  const published = configFor(SHA, { mirrorUrl: MIRROR })
  // Columns: label, sidecar overrides, stored configuration, whether the release is newer than the
  // installed one, and whether it survives.
  it.each([
    ['the published newer release', {}, published, true, true],
    ['a release from the mirror', { url: MIRROR }, published, true, true],
    ['any release without a stored configuration', { url: 'x' }, null, true, true],
    ['a release no longer newer', {}, published, false, false],
    ['another address', { url: 'https://tuvela.uz/download/tuvela-1.apk' }, published, true, false],
    ['another digest', {}, configFor('cd'.repeat(32)), true, false],
  ])('%s: kept %s', async (_, sidecar, config, newer, kept) => {
    const r = rig(16, { config, isOlder: () => newer })
    leaveRelease(r.files, sidecar)
    r.files.put(`${APK_CACHE_DIR}/notes.txt`, new Uint8Array(1))
    r.files.put('tmp/tuvela-1.apk.part', new Uint8Array(1))
    const deleted = await r.acquisition.cleanupStaleApks(() => Promise.resolve(false))
    // The stray part in the temporary folder goes in both outcomes; a dropped release adds its
    // package and sidecar, making 3. `notes.txt` is no update file and stays.
    expect(deleted).toBe(kept ? 1 : 3)
    expect(r.files.paths().sort()).toEqual(
      [
        `${APK_CACHE_DIR}/notes.txt`,
        ...(kept
          ? [`${APK_CACHE_DIR}/tuvela-${TAG}.apk`, `${APK_CACHE_DIR}/tuvela-${TAG}.apk.json`]
          : []),
      ].sort(),
    )
  })

  it('drops update files without a readable sidecar', async () => {
    const r = rig()
    r.files.put(`${APK_CACHE_DIR}/tuvela-${TAG}.apk.part.0`, new Uint8Array(1))
    expect(await r.acquisition.cleanupStaleApks(() => Promise.resolve(false))).toBe(1)
    expect(r.files.paths()).toEqual([])
  })

  it('stops before the next deletion once a download begins', async () => {
    const r = rig()
    for (let i = 0; i < 4; i++) r.files.put(`tmp/tuvela-${i}.apk`, new Uint8Array(1))
    let asked = 0
    let release: () => void = () => undefined
    const probe = () => {
      asked += 1
      // Each deletion asks the probe once. The first two find nothing running and delete; the
      // third call registers a download, and the busy check made after the probe sees it, so two
      // files remain.
      if (asked === 3) {
        void ApkDownloads.obtain({
          key: 'other',
          background: true,
          onProgress: () => undefined,
          // The promise stays open until `release` is called, which keeps the download registered
          // while the clean-up runs.
          start: () => new Promise<string>((resolve) => (release = () => resolve(''))),
        }).catch(() => undefined)
      }
      return Promise.resolve(false)
    }
    expect(await r.acquisition.cleanupStaleApks(probe)).toBe(2)
    expect(r.files.paths()).toHaveLength(2)
    release()
  })

  it('touches nothing while an installation runs, and a failing probe counts as none', async () => {
    const r = rig()
    r.files.put('tmp/tuvela-1.apk', new Uint8Array(1))
    expect(await r.acquisition.cleanupStaleApks(() => Promise.resolve(true))).toBe(0)
    // The file spared by the first call is deleted here: a probe that rejects is printed and
    // counts as no installation.
    expect(await r.acquisition.cleanupStaleApks(() => Promise.reject(new Error('gone')))).toBe(1)
    expect(r.lines).toContain('Install-in-flight probe failed: Error: gone')
  })

  it('deletes every update file at sign-out and at a store build start', async () => {
    const r = rig()
    leaveRelease(r.files, {})
    r.files.put('tmp/tuvela-1.apk.json.tmp', new Uint8Array(1))
    r.files.put('tmp/keep.txt', new Uint8Array(1))
    // Three files: the package and sidecar in the cache, and the half-written sidecar in the
    // temporary folder.
    expect(await r.acquisition.cleanupDownloadedApks()).toBe(3)
    expect(r.files.paths()).toEqual(['tmp/keep.txt'])

    leaveRelease(r.files, {})
    // Not an update file name, yet it goes, because sign-out empties the cache folder whatever the
    // names. In the temporary folder names still count, so `keep.txt` stays.
    r.files.put(`${APK_CACHE_DIR}/other.bin`, new Uint8Array(1))
    r.files.put('tmp/tuvela-1.apk', new Uint8Array(1))
    await r.acquisition.deleteApkCache()
    expect(r.files.paths()).toEqual(['tmp/keep.txt'])
  })
})
