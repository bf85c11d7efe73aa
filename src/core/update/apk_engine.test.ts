/*
 * Runs ApkEngine from start to finish against an in-memory file store, a fake package server and a
 * fake clock, and checks what it requests, reports and leaves behind. `rig` builds that world
 * around one generated package whose digest names the files. A test then bends the server through
 * `http.answer`, seeds pieces with `leavePartial` or forces a mismatch, runs an engine and
 * compares requests, printed lines, sidecar and stored bytes. Where the engine waits, the test
 * first waits until the timer is pending and then advances the clock.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { MemoryPackageFiles, PackageFilesUnavailableError } from '@/platform/package_files'
import { PackageHttpError, type PackageRequest } from '@/platform/package_http'
import { FakePackageHttp, packageBytes } from '@/test_support/fake_package_http'
import { until } from '@/test_support/fake_transport'
import { ApkCacheMeta, apkTag } from './apk_cache_files'
import { ActiveApkDownload } from './apk_downloads'
import { ApkEngine, PackageFormatError, parseContentRange } from './apk_engine'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'

const DIR = 'tmp/apk_updates'
const URL = 'https://dl.example.uz/tuvela-2.0.0.apk'
const MIB = 1024 * 1024
/**
 * Must equal the engine's default chunk size: the rig passes no tuning, so seeded pieces, sidecar
 * counts and expected ranges line up with the engine's own chunks only at this value.
 */
const CHUNK = 4 * MIB

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/** The request as a server that ignores Range sees it. */
function unranged(request: PackageRequest): PackageRequest {
  return { url: request.url, signal: request.signal }
}

/** The stored file's digest (comparing megabytes with toEqual would take minutes). */
function digestOf(files: MemoryPackageFiles, path: string): string | null {
  const bytes = files.bytesOf(path)
  return bytes ? sha256(bytes) : null
}

interface Options {
  readonly background?: boolean
  readonly networkOk?: () => Promise<boolean>
  readonly expectedTotal?: number | null
}

/**
 * The package's digest feeds the tag, the file names and the check in `verify`, so a stored file
 * passes only if its bytes equal `data`. `files` and `http` outlive a run, which lets a test start
 * a second engine on what the first one left.
 */
function rig(size: number) {
  const data = packageBytes(size)
  const sha = sha256(data)
  const tag = apkTag(sha)
  const http = new FakePackageHttp(data)
  const files = new MemoryPackageFiles()
  const clock = new FakeClock()
  const lines: string[] = []
  const shaMismatches: boolean[] = []
  let verifications = 0
  // Replaced through `failVerification` to force a mismatch even for correct bytes. The default
  // leaves the decision to the digest comparison in `verify`.
  let verifyFails = (_bytes: Uint8Array | null) => false
  const finalPath = `${DIR}/tuvela-${tag}.apk`
  const metaPath = `${finalPath}.json`
  const piece = (i: number) => `${finalPath}.part.${i}`
  const engine = (download: ActiveApkDownload, options: Options = {}) =>
    new ApkEngine({
      http,
      files,
      dir: DIR,
      download,
      expectedTotal: options.expectedTotal ?? null,
      sha256: sha,
      url: URL,
      // Stands in for the caller's check and counts its calls. A path that holds no file counts as
      // a mismatch, just as wrong bytes do.
      verify: async (path) => {
        verifications += 1
        const bytes = files.bytesOf(path)
        await Promise.resolve()
        if (verifyFails(bytes) || !bytes || sha256(bytes) !== sha) {
          throw new ApkChecksumMismatchException()
        }
      },
      version: '2.0.0',
      versionCode: 20,
      clock,
      telemetry: { shaMismatch: (autoRestart) => void shaMismatches.push(autoRestart) },
      print: (line) => lines.push(line),
    })
  const download = (options: Options = {}) =>
    new ActiveApkDownload(options.background ?? false, options.networkOk ?? null)
  // The background flag and network check go into the download, not the engine. When a test passes
  // its own `d`, those two options therefore have no effect and only `expectedTotal` is still
  // read.
  const run = (options: Options = {}, d = download(options)) => engine(d, options).run()
  const sidecar = () => {
    const text = files.bytesOf(metaPath)
    return text ? ApkCacheMeta.tryParse(new TextDecoder().decode(text)) : null
  }
  /** Leaves pieces and a sidecar as an interrupted download with a strong ETag would. */
  const leavePartial = (counts: readonly number[], pieceData = data) => {
    // Piece i gets the first n bytes of its own chunk, so counts of [1000, CHUNK, 0] store 1000
    // bytes, a full chunk and an empty file. Passing other `pieceData` leaves pieces of a
    // believable length with wrong content.
    counts.forEach((n, i) => files.put(piece(i), pieceData.slice(i * CHUNK, i * CHUNK + n)))
    const meta = new ApkCacheMeta({
      url: URL,
      sha,
      version: '2.0.0',
      versionCode: 20,
      total: size,
      etag: '"v1"',
      lastModified: '',
      chunkSize: CHUNK,
      done: [...counts],
      complete: false,
    })
    files.put(metaPath, new TextEncoder().encode(JSON.stringify(meta.toJson())))
  }
  return {
    data,
    sha,
    http,
    files,
    clock,
    lines,
    shaMismatches,
    finalPath,
    metaPath,
    piece,
    download,
    run,
    engine,
    sidecar,
    leavePartial,
    verifications: () => verifications,
    failVerification: (fails: (bytes: Uint8Array | null) => boolean) => (verifyFails = fails),
    // Matches on the tag, so piece files, the assembled part, the sidecar and the final package
    // are all listed, whichever of them a run left.
    tagFiles: () => files.paths().filter((p) => p.includes(tag)),
  }
}

describe('parseContentRange', () => {
  // The end is inclusive, so bytes 0-9 of 10 would be valid while 0-10 of 10 is not. The last row
  // is well formed, but its numbers exceed what a double holds exactly and must not be rounded
  // into a range.
  it.each([
    ['bytes 0-4194303/20971520', { start: 0, end: 4194303, total: 20971520 }],
    ['  bytes 5-5/6 ', { start: 5, end: 5, total: 6 }],
    ['bytes 0-9/*', null],
    ['bytes 6-5/10', null],
    ['bytes 0-10/10', null],
    ['bytes=0-9/10', null],
    ['items 0-9/10', null],
    ['', null],
    ['bytes 0-99999999999999999999/100000000000000000000', null],
  ])('%j gives %j', (header, range) => {
    expect(parseContentRange(header)).toEqual(range)
  })
})

describe('ApkEngine: how a package is fetched', () => {
  // Both sizes split into four chunks, because 16 MiB - 1 still rounds up to four. What differs is
  // the worker count, since the threshold compares with "less than 16 MiB".
  it.each([
    ['exactly 16 MiB', 16 * MIB, 4],
    ['a byte less than 16 MiB', 16 * MIB - 1, 1],
  ])('%s (%i bytes) is fetched by %i ranges at once', async (_, size, workers) => {
    const r = rig(size)
    expect(await r.run()).toBe(r.finalPath)
    expect(r.http.maxOpen).toBe(workers)
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
    expect(r.http.requests.map((q) => q.range)).toEqual([
      'bytes=0-4194303',
      'bytes=4194304-8388607',
      'bytes=8388608-12582911',
      `bytes=12582912-${size - 1}`,
    ])
    // The ranges after the probe are conditional on the probe's ETag.
    expect(r.http.requests.slice(1).every((q) => q.ifRange === '"v1"')).toBe(true)
    expect(r.sidecar()).toMatchObject({ complete: true, total: size })
    // Assembly consumed the pieces and promotion moved the part file, which leaves the package and
    // its completed sidecar.
    expect(r.tagFiles().sort()).toEqual([r.finalPath, r.metaPath])
  })

  // The probe asks for 4 MiB, but the file holds 1048583 bytes, so the answer ends at 1048582. The
  // engine accepts that as a complete single chunk and needs no second request.
  it('takes a file below 4 MiB whole from the probe', async () => {
    const r = rig(MIB + 7)
    await r.run()
    expect(r.http.requests).toEqual([{ range: 'bytes=0-4194303', ifRange: null }])
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('streams a 200 probe answer as the part file and writes no sidecar before promotion', async () => {
    const r = rig(6 * MIB)
    r.http.answer = (q) => r.http.serve(unranged(q))
    const d = r.download()
    const seen: string[] = []
    d.listeners.push({
      onProgress: (n, t) => seen.push(`${n}/${t}`),
      onVerifying: () => seen.push('verifying'),
    })
    await r.engine(d).run()
    expect(r.http.requests).toHaveLength(1)
    // The single text write is the completed record that promotion stores, first under a temporary
    // name. A chunked download would have written a sidecar before its first piece.
    expect(r.files.textWrites).toEqual([`${r.metaPath}.tmp`])
    expect(seen.slice(-2)).toEqual([`${6 * MIB}/${6 * MIB}`, 'verifying'])
    // Every report on the way names the package's size, not the block's.
    expect(seen.filter((s) => s !== 'verifying').map((s) => s.split('/')[1])).toEqual(
      seen.filter((s) => s !== 'verifying').map(() => String(6 * MIB)),
    )
    // More than two entries means at least one progress report came before the final count and
    // 'verifying'.
    expect(seen.length).toBeGreaterThan(2)
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  // A usable answer for 9000000 bytes would be "bytes 0-4194303/9000000" with a length of 4194304
  // or none. Each row breaks one of these conditions.
  it.each([
    ['a Content-Range that does not end at the chunk', 'bytes 0-4194302/9000000', null],
    ['a Content-Range that does not start at 0', 'bytes 1-4194304/9000000', null],
    ['a Content-Length that disagrees', 'bytes 0-4194303/9000000', '100'],
    ['a Content-Range with an unknown total', 'bytes 0-4194303/*', null],
  ])('a 206 probe with %s is dropped for one plain request', async (_, range, length) => {
    const r = rig(9_000_000)
    r.http.answer = (q) => {
      const answer = r.http.serve(q)
      if (q.range === undefined) return answer
      answer.headers['content-range'] = range
      if (length !== null) answer.headers['content-length'] = length
      return answer
    }
    await r.run()
    expect(r.http.requests.map((q) => q.range)).toEqual(['bytes=0-4194303', null])
    // An unusable probe is dropped silently. The "ranges refused" line belongs to a refusal met
    // after chunking has begun, as in the next test.
    expect(r.lines).toEqual([])
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('falls back to one stream when a later range is refused', async () => {
    const r = rig(9_000_000)
    r.http.answer = (q, n) => {
      const answer = r.http.serve(q)
      // `n` counts requests from 0, so this spoils the third one. At 9000000 bytes a single worker
      // fetches in order, and the probe and second chunk have succeeded by then, yet their pieces
      // are given up for the plain stream.
      if (n === 2) answer.headers['content-range'] = 'bytes 0-1/9000000'
      return answer
    }
    await r.run()
    expect(r.lines).toEqual(['APK ranges refused (content-range bytes 0-1/9000000); single stream'])
    expect(r.http.requests.at(-1)?.range).toBeNull()
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })
})

describe('ApkEngine: refusals', () => {
  // 419430401 is one byte over the default limit. The body holds just 1000 bytes in these rows, so
  // the refusal has to come from the headers before any body is read.
  it.each([
    [
      'a Content-Range total over the limit',
      'range',
      419_430_401,
      null,
      'update too large: 419430401 bytes',
    ],
    [
      'a Content-Length over the limit',
      'plain',
      419_430_401,
      null,
      'update too large: 419430401 bytes',
    ],
    [
      'a size other than the published one',
      'range',
      5_000_000,
      5_000_001,
      'size 5000000 != published 5000001',
    ],
  ])('%s', async (_, shape, total, expected, message) => {
    const r = rig(1000)
    r.http.answer = () => ({
      status: shape === 'range' ? 206 : 200,
      headers:
        shape === 'range'
          ? { 'content-range': `bytes 0-999/${total}`, 'content-length': '1000' }
          : { 'content-length': String(total) },
      body: r.data,
    })
    const failure = await r.run({ expectedTotal: expected }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UpdateInstallException)
    expect(String(failure)).toBe(`UpdateInstallException(InstallFailure.other: ${message})`)
    // The refusal is raised outside the retry loop, so no second request follows.
    expect(r.http.requests).toHaveLength(1)
  })

  it('fails as other where the page has no private file system', async () => {
    const r = rig(MIB)
    r.files.size = () => Promise.reject(new PackageFilesUnavailableError('none'))
    const failure = await r.run().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UpdateInstallException)
    expect(failure).toMatchObject({ kind: 'other' })
  })

  it('fails unretried when a range answer holds more bytes than asked', async () => {
    const r = rig(1000)
    // The headers still describe 1000 bytes and pass the probe's checks; the extra byte shows up
    // only while the body is being written.
    r.http.answer = (q) => ({ ...r.http.serve(q), body: packageBytes(1001) })
    await expect(r.run()).rejects.toBeInstanceOf(PackageFormatError)
    expect(r.http.requests).toHaveLength(1)
    expect(r.lines).toEqual([])
  })
})

describe('ApkEngine: retries and stops', () => {
  it('resumes a body that ends early from the count reached, after 1, 2 and 4 s', async () => {
    const r = rig(MIB)
    // Each of the first three bodies breaks after 100000 bytes, so the next start moves from
    // 100000 to 200000 to 300000. The fourth answer is whole and finishes the file.
    r.http.answer = (q, n) => ({ ...r.http.serve(q), ...(n < 3 ? { cutAt: 100_000 } : {}) })
    const done = r.run()
    for (const wait of [1000, 2000, 4000]) {
      // The wait has to be pending before the clock moves. Advancing earlier would spend the time
      // before the timer was set, and the retry would then never come due.
      await until(() => r.clock.pendingDelays().includes(wait))
      await r.clock.advance(wait)
    }
    expect(await done).toBe(r.finalPath)
    expect(r.http.requests.map((q) => q.range)).toEqual([
      'bytes=0-4194303',
      'bytes=100000-1048575',
      'bytes=200000-1048575',
      'bytes=300000-1048575',
    ])
    expect(r.lines).toEqual([1, 2, 3].map((n) => `APK chunk retry ${n}: connectionError`))
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('gives up after three retries with the last failure', async () => {
    const r = rig(MIB)
    r.http.answer = () => new PackageHttpError('badResponse', 503, 'status 503')
    const done = r.run().catch((e: unknown) => e)
    for (const wait of [1000, 2000, 4000]) {
      await until(() => r.clock.pendingDelays().includes(wait))
      await r.clock.advance(wait)
    }
    expect(await done).toMatchObject({ failureType: 'badResponse', status: 503 })
    // One first try and three retries. The fourth failure is thrown at once, with no further wait.
    expect(r.http.requests).toHaveLength(4)
  })

  it.each([
    ['404', new PackageHttpError('badResponse', 404, 'status 404')],
    ['a bad certificate', new PackageHttpError('badCertificate', null, 'certificate')],
  ])('does not retry %s', async (_, error) => {
    const r = rig(MIB)
    r.http.answer = () => error
    // `toBe` demands the same error object, so a caller receives the transport's failure
    // unwrapped.
    await expect(r.run()).rejects.toBe(error)
    expect(r.http.requests).toHaveLength(1)
  })

  it('ends at once as cancelled when cancelled during a retry wait', async () => {
    const r = rig(MIB)
    r.http.answer = () => new PackageHttpError('badResponse', 500, 'status 500')
    const d = r.download()
    const done = r
      .engine(d)
      .run()
      .catch((e: unknown) => e)
    await until(() => r.clock.pendingDelays().includes(1000))
    d.token.cancel('update cancelled')
    expect(await done).toMatchObject({ kind: 'cancelled' })
    // The interrupted wait must clear its timer as well as reject; otherwise the 1000 ms timer
    // would still be pending here.
    expect(r.clock.pendingCount).toBe(0)
  })

  it('retries a body that stays silent for 30 s', async () => {
    const r = rig(MIB)
    r.http.answer = (q, n) => ({ ...r.http.serve(q), ...(n === 0 ? { stallAt: 65_536 } : {}) })
    const done = r.run()
    await until(() => r.clock.pendingDelays().includes(30_000) && r.http.requests.length === 1)
    await r.clock.advance(30_000)
    await until(() => r.clock.pendingDelays().includes(1000))
    await r.clock.advance(1000)
    expect(await done).toBe(r.finalPath)
    // The line prints the `name` of BodyIdleError, which is 'TimeoutException'. The 65536 bytes
    // that arrived before the silence are kept, so the second request starts right after them.
    expect(r.lines).toEqual(['APK chunk retry 1: TimeoutException'])
    expect(r.http.requests[1]?.range).toBe('bytes=65536-1048575')
  })

  it.each([
    ['in ranges', false],
    ['in one stream', true],
  ])('tells the next count at once after the clock was set back, %s', async (_, oneStream) => {
    const r = rig(MIB)
    // A server that ignores Range answers the whole file in one stream.
    if (oneStream) r.http.answer = (q) => r.http.serve({ url: q.url, signal: q.signal })
    const d = r.download()
    const told: number[] = []
    d.listeners.push({
      onProgress: (received) => {
        // At the first report the clock jumps back an hour, which puts the last emit in the
        // future. The next block must be reported anyway, so the first two counts lie one
        // 65536-byte block apart.
        if (told.length === 0) r.clock.setNow(r.clock.now() - 3_600_000)
        told.push(received)
      },
    })
    expect(await r.engine(d).run()).toBe(r.finalPath)
    expect(told[1]! - told[0]!).toBe(65_536)
  })

  it('tells the count that the interval held back once it is over, so a stall shows what arrived', async () => {
    const r = rig(MIB)
    r.http.answer = (q, n) => ({ ...r.http.serve(q), ...(n === 0 ? { stallAt: 65_536 } : {}) })
    const d = r.download()
    const told: number[] = []
    d.listeners.push({ onProgress: (received) => void told.push(received) })
    const done = r.engine(d).run()
    await until(() => r.clock.pendingDelays().includes(30_000))
    // The first report said 0 and the block that followed fell inside the 100 ms interval. Once
    // that interval has passed, the held-back count must be told although no more data arrives.
    await r.clock.advance(100)
    expect(told.at(-1)).toBe(65_536)
    // The body's silence ends at 30 s, counted from its last bytes.
    await r.clock.advance(29_900)
    await until(() => r.clock.pendingDelays().includes(1000))
    await r.clock.advance(1000)
    expect(await done).toBe(r.finalPath)
  })

  it('ends a background download that meets a metered network as cancelled, progress kept', async () => {
    const r = rig(9 * MIB)
    let asks = 0
    // Allows the first chunk and refuses from the second question on. At 9 MiB one worker asks
    // before each chunk, so it stops with chunk 0 complete and the other two untouched.
    const networkOk = () => Promise.resolve((asks += 1) === 1)
    const failure = await r.run({ background: true, networkOk }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'cancelled' })
    expect(r.sidecar()?.done).toEqual([CHUNK, 0, 0])

    // A later foreground attempt asks for the missing chunks only and never asks the network.
    const d = r.download({ networkOk: () => Promise.reject(new Error('not asked')) })
    const resumed: number[] = []
    d.listeners.push({ onProgress: () => undefined, onResumed: (n) => resumed.push(n) })
    r.http.requests.length = 0
    await r.engine(d).run()
    expect(resumed).toEqual([CHUNK])
    expect(r.http.requests.map((q) => q.range)).toEqual([
      'bytes=4194304-8388607',
      `bytes=8388608-${9 * MIB - 1}`,
    ])
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })
})

describe('ApkEngine: resuming', () => {
  it('resumes from the piece files, cutting one that is longer than its chunk', async () => {
    const r = rig(9 * MIB)
    r.leavePartial([1000, CHUNK, 0])
    // Piece 1 is 50 bytes too long. The engine trims it and counts it as complete, so just the
    // rest of chunk 0, from byte 1000, and the last chunk are requested.
    r.files.put(r.piece(1), r.data.slice(CHUNK, 2 * CHUNK + 50))
    await r.run()
    expect(r.http.requests).toEqual([
      { range: 'bytes=1000-4194303', ifRange: '"v1"' },
      { range: `bytes=8388608-${9 * MIB - 1}`, ifRange: '"v1"' },
    ])
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('restarts fresh when the validator changed and the range is answered 200', async () => {
    const r = rig(9 * MIB)
    r.leavePartial([CHUNK, 0, 0])
    // The sidecar still carries "v1", so the conditional range no longer matches and the server
    // answers 200. Continuing would join bytes of two different files, which is why chunk 0 is
    // fetched again too.
    r.http.etag = '"v2"'
    await r.run()
    expect(r.lines).toEqual(['APK resume refused (status 200); restarting'])
    expect(r.http.requests.map((q) => q.range)).toEqual([
      'bytes=4194304-8388607',
      'bytes=0-4194303',
      'bytes=4194304-8388607',
      `bytes=8388608-${9 * MIB - 1}`,
    ])
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  // Each change breaks one condition that a stored record must meet for resuming. The first
  // request then is the plain probe, without If-Range.
  it.each([
    ['a weak ETag and no Last-Modified', { etag: 'W/"v1"' }],
    ['another source URL', { url: 'https://other.example.uz/a.apk' }],
    ['a complete sidecar', { complete: true }],
  ])('starts fresh from a sidecar with %s', async (_, change) => {
    const r = rig(9 * MIB)
    r.leavePartial([CHUNK, 0, 0])
    const json = {
      ...(JSON.parse(new TextDecoder().decode(r.files.bytesOf(r.metaPath)!)) as object),
      ...change,
    }
    r.files.put(r.metaPath, new TextEncoder().encode(JSON.stringify(json)))
    await r.run()
    expect(r.http.requests[0]).toEqual({ range: 'bytes=0-4194303', ifRange: null })
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('restarts once when resumed bytes fail verification, as a download from nothing', async () => {
    const r = rig(9 * MIB)
    // The seeded first piece has the right length but other content, so nothing before
    // verification can notice it.
    r.leavePartial([CHUNK, 0, 0], packageBytes(9 * MIB, 1))
    const download = new ActiveApkDownload(false, null)
    await r.run({}, download)
    // A caller joining the fresh download is not told it resumed.
    expect(download.resumedFrom).toBeNull()
    expect(r.lines).toEqual(['APK resumed bytes failed SHA-256; restarting from scratch'])
    expect(r.shaMismatches).toEqual([true])
    // One verification of the assembled resumed bytes and one of the fresh download.
    expect(r.verifications()).toBe(2)
    expect(digestOf(r.files, r.finalPath)).toBe(r.sha)
  })

  it('removes the release’s files when the restart fails verification too', async () => {
    const r = rig(9 * MIB)
    r.leavePartial([CHUNK, 0, 0])
    r.failVerification(() => true)
    await expect(r.run()).rejects.toBeInstanceOf(ApkChecksumMismatchException)
    // The first mismatch follows a resume and reports an automatic restart. The second concerns
    // bytes fetched from nothing, so it is final.
    expect(r.shaMismatches).toEqual([true, false])
    expect(r.tagFiles()).toEqual([])
  })
})

describe('ApkEngine: what a failed attempt leaves', () => {
  const pieceNames = (r: ReturnType<typeof rig>) =>
    r.tagFiles().map((p) => p.slice(p.indexOf('.apk')))

  it.each([
    {
      name: 'a chunk failure keeps pieces and a sidecar with the counts',
      arrange: (r: ReturnType<typeof rig>) => {
        // A 403 is not retried, so the failure hits the third chunk directly, while the two
        // finished pieces stay usable.
        r.http.answer = (q, n) =>
          n === 2 ? new PackageHttpError('badResponse', 403, 'x') : r.http.serve(q)
      },
      left: ['.apk.json', '.apk.part.0', '.apk.part.1'],
      done: [CHUNK, CHUNK, 0],
    },
    {
      name: 'a failure during assembly deletes every partial file',
      arrange: (r: ReturnType<typeof rig>) => {
        // Piece paths end in a number after '.part.', so this suffix matches just the assembled
        // file. The chunks download normally and the failure lands in assembly.
        r.files.failWritesTo = (p) => p.endsWith('.part')
      },
      left: [],
      done: null,
    },
    {
      name: 'a failed single stream deletes its part file',
      arrange: (r: ReturnType<typeof rig>) => {
        r.http.answer = (q) => ({
          ...r.http.serve(unranged(q)),
          cutAt: MIB,
        })
      },
      left: [],
      done: null,
    },
    {
      name: 'a verification mismatch deletes partial and final files',
      arrange: (r: ReturnType<typeof rig>) => r.failVerification(() => true),
      left: [],
      done: null,
    },
  ])('$name', async ({ arrange, left, done }) => {
    const r = rig(9 * MIB)
    arrange(r)
    const failing = r.run().catch((e: unknown) => e)
    // A broken single stream is not retried; other waits are run out.
    for (let i = 0; i < 4; i++) {
      await r.clock.advance(8000)
    }
    expect(await failing).toBeInstanceOf(Error)
    expect(pieceNames(r).sort()).toEqual(left)
    expect(r.sidecar()?.done ?? null).toEqual(done)
  })

  it('writes no sidecar once its download is wiped', async () => {
    const r = rig(9 * MIB)
    r.http.answer = (q, n) => ({ ...r.http.serve(q), ...(n === 1 ? { stallAt: 65_536 } : {}) })
    const d = r.download()
    const done = r
      .engine(d)
      .run()
      .catch((e: unknown) => e)
    await until(() => r.http.requests.length === 2 && r.http.open === 1)
    const writes = r.files.textWrites.length
    // Set before the cancel because the failure path looks at this flag. With a plain cancel it
    // would save the counts reached, and that would bring back a sidecar for a cache just cleared.
    d.wiped = true
    d.token.cancel('cache cleared')
    expect(await done).toMatchObject({ kind: 'cancelled' })
    expect(r.files.textWrites).toHaveLength(writes)
  })
})
