/*
 * Downloads a package from a server running as its own process and checks two things: how the
 * engine's run ends, and which byte ranges it asked for on the way. Each test calls `download`,
 * which publishes a package with the wanted faults, runs one engine and hands back its path or
 * error with the file store. `rangesAsked` then reads the requests from the server's log. That
 * server is shared by the tests, so its state is reset before each one.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { SystemClock } from '@/core/state/clock'
import { MemoryPackageFiles } from '@/platform/package_files'
import { FetchPackageHttp, PackageHttpError } from '@/platform/package_http'
import { ActiveApkDownload } from './apk_downloads'
import { ApkDownloadTuning, ApkEngine } from './apk_engine'
import { ApkChecksumMismatchException } from './install_failure'

// The engine over the real fetch adapter against the stand-in started as its own process.
let server: StartedServer
/**
 * Used for publishing, for the download address and for filtering the request log, so all three
 * must keep the same name.
 */
const NAME = 'tuvela-2.0.0.apk'
const MIB = 1024 * 1024
// Retry waits are cut short: what is checked here is the road taken, not the pacing.
const TUNING: ApkDownloadTuning = { ...ApkDownloadTuning.defaults, backoffBaseMs: 5 }

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

/**
 * Fails the calling test at once on a status other than 200, so no test goes on against a server
 * that did not take its set-up.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

/**
 * Gives one entry per package request in log order, null where no Range header was sent.
 */
async function rangesAsked(): Promise<(string | null)[]> {
  const res = await fetch(`${server.url}/__control/requests`)
  const log = (await res.json()) as {
    requests: { path: string; headers: Record<string, string | undefined> }[]
  }
  return log.requests
    .filter((r) => r.path.endsWith(`/app/packages/${NAME}`))
    .map((r) => r.headers.range ?? null)
}

// Every test asks for the same package name, so requests left from an earlier test would be
// counted in the next one's ranges.
beforeEach(async () => {
  await control('reset', {})
})

/**
 * Passing the same `files` to two calls lets the second run meet what the first left behind.
 */
async function download(
  size: number,
  faults: Record<string, unknown> = {},
  options: { readonly files?: MemoryPackageFiles; readonly download?: ActiveApkDownload } = {},
) {
  const sha256 = (await control('packages', { name: NAME, size, seed: 3, ...faults }))
    .sha256 as string
  const files = options.files ?? new MemoryPackageFiles()
  const engine = new ApkEngine({
    http: new FetchPackageHttp(),
    files,
    dir: 'tmp/apk_updates',
    download: options.download ?? new ActiveApkDownload(false, null),
    expectedTotal: null,
    sha256,
    tuning: TUNING,
    url: `${server.url}/api/v1/app/packages/${NAME}`,
    // Reads from the same store the engine writes to, and compares with the digest the server gave
    // when the package was published.
    verify: (path) => {
      const bytes = files.bytesOf(path)
      const digest = bytes ? createHash('sha256').update(bytes).digest('hex') : ''
      return digest === sha256
        ? Promise.resolve()
        : Promise.reject(new ApkChecksumMismatchException())
    },
    version: '2.0.0',
    versionCode: 20,
    clock: new SystemClock(),
    print: () => undefined,
  })
  // A rejection becomes a value here, so failure tests can still look at the files.
  const outcome = await engine.run().then(
    (path) => ({ path, error: null }),
    (error: unknown) => ({ path: null, error }),
  )
  return { ...outcome, files, sha256 }
}

describe('ApkEngine against the stand-in', () => {
  it('fetches 20 MiB in five ranges', async () => {
    const { path, error } = await download(20 * MIB)
    expect(error).toBeNull()
    expect(path).toMatch(/tuvela-[0-9a-f]{12}\.apk$/)
    // 20 MiB in steps of 4 MiB gives five ranges, the last ending at byte 20971519. Sorting both
    // sides leaves the order of the requests unchecked.
    expect((await rangesAsked()).sort()).toEqual(
      [0, 1, 2, 3, 4].map((i) => `bytes=${i * 4 * MIB}-${(i + 1) * 4 * MIB - 1}`).sort(),
    )
  })

  it('completes a body cut mid-range by asking for the rest', async () => {
    const { error } = await download(6 * MIB, { cut_at: MIB, cut_times: 1 })
    expect(error).toBeNull()
    // The first answer stops after 1 MiB, so the next request starts at byte 1048576 and keeps the
    // old end, 4194303. The remaining 2 MiB follow as their own range.
    expect(await rangesAsked()).toEqual([
      'bytes=0-4194303',
      'bytes=1048576-4194303',
      'bytes=4194304-6291455',
    ])
  })

  it.each([
    ['ignored ranges stream the probe answer itself', { ignore_range: true }, ['bytes=0-4194303']],
    [
      'a wrong Content-Range drops the probe for one plain request',
      { wrong_content_range: true },
      ['bytes=0-4194303', null],
    ],
  ])('%s', async (_, faults, ranges) => {
    const { error } = await download(6 * MIB, faults)
    expect(error).toBeNull()
    expect(await rangesAsked()).toEqual(ranges)
  })

  it('cannot resume after a weak ETag without Last-Modified, and starts afresh', async () => {
    const files = new MemoryPackageFiles()
    let asks = 0
    // Answers true on its first call only, and the first run ends as cancelled.
    const paused = new ActiveApkDownload(true, () => Promise.resolve((asks += 1) === 1))
    const first = await download(
      9 * MIB,
      { etag: 'weak', validators: false },
      {
        files,
        download: paused,
      },
    )
    expect(first.error).toMatchObject({ kind: 'cancelled' })
    const second = await download(9 * MIB, { etag: 'weak', validators: false }, { files })
    expect(second.error).toBeNull()
    // Two requests for the first range, one from each run, show that the second began at byte 0
    // again.
    expect((await rangesAsked()).filter((r) => r === 'bytes=0-4194303')).toHaveLength(2)
  })

  it('refuses a redirect without following it', async () => {
    const { error } = await download(MIB, { redirect: true })
    expect(error).toBeInstanceOf(PackageHttpError)
    expect(error).toMatchObject({ failureType: 'badResponse', status: 302 })
    expect(await rangesAsked()).toHaveLength(1)
  })

  it('refuses an oversize Content-Length before reading the body', async () => {
    // 500 MiB is the 524288000 bytes in the message, while the package itself has only 1 MiB, so
    // the refusal comes from the claimed length.
    const { error } = await download(MIB, { ignore_range: true, claim_size: 500 * MIB })
    expect(String(error)).toBe(
      'UpdateInstallException(InstallFailure.other: update too large: 524288000 bytes)',
    )
  })

  it('tells a flipped byte by the digest and leaves no file of the release', async () => {
    // The published digest is that of the unflipped bytes, so `verify` rejects and its exception
    // comes out unwrapped.
    const { error, files } = await download(MIB, { flip_at: 1234 })
    expect(error).toBeInstanceOf(ApkChecksumMismatchException)
    expect(files.paths()).toEqual([])
  })
})
