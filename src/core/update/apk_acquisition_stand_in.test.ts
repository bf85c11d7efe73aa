/*
 * Runs `ApkAcquisition` over real HTTP against a server in its own process and checks what each
 * outcome leaves behind: the stored file, the requests made and the order of the telemetry. The
 * server starts once for all the tests and is reset before each, and `control` tells it which
 * package to serve and with which fault. `rig` gives a test its own in-memory files, so no stored
 * package carries over to the next one. The download registry is static and would carry over,
 * which is why it is wiped after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../scripts/processes'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { SystemClock } from '@/core/state/clock'
import { MemoryPackageFiles } from '@/platform/package_files'
import { FetchPackageHttp } from '@/platform/package_http'
import { ApkAcquisition } from './apk_acquisition'
import { ApkDownloads } from './apk_downloads'
import { DownloadTrust } from './apk_sources'
import { ApkChecksumMismatchException } from './install_failure'

// The download half over the real fetch adapter against the stand-in started as its own process.
let server: StartedServer
const NAME = 'tuvela-3.0.0.apk'
const SIZE = 6 * 1024 * 1024

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

async function packageRequests(): Promise<string[]> {
  const res = await fetch(`${server.url}/__control/requests`)
  const log = (await res.json()) as { requests: { path: string }[] }
  // Store and mirror URLs both end in the package name, so requests to either count; the control
  // calls do not.
  return log.requests.map((r) => r.path).filter((path) => path.includes(`/${NAME}`))
}

beforeEach(async () => {
  await control('reset', {})
})

afterEach(async () => {
  await ApkDownloads.wipeAll()
})

function rig(sha256: string, mirror = false) {
  const files = new MemoryPackageFiles()
  const telemetry: string[] = []
  const acquisition = new ApkAcquisition({
    files,
    createHttp: () => new FetchPackageHttp(),
    trust: new DownloadTrust(new URL(server.url), { makerWebDomain: 'tuvela.uz', mirrorHosts: [] }),
    clock: new SystemClock(),
    telemetry: {
      // `push` returns the new length; `void` drops it so that the callback gives nothing back.
      cacheHit: () => void telemetry.push('cache_hit'),
      sourceTry: (isMirror) => void telemetry.push(isMirror ? 'try_mirror' : 'try_store'),
      mirrorFallback: () => void telemetry.push('update_mirror_fallback'),
      shaMismatch: () => void telemetry.push('update_sha_mismatch'),
    },
    keepFacts: () => Promise.resolve({ config: null, isOlder: () => true }),
    print: () => undefined,
  })
  const safe = AppVersionConfig.safe
  const config: AppVersionConfig = {
    ...safe,
    android: {
      ...safe.android,
      storeUrl: `${server.url}/api/v1/app/packages/${NAME}`,
      mirrorUrl: mirror ? `${server.url}/api/v1/app/mirror/${NAME}` : '',
      apkSha256: sha256,
      latestVersion: '3.0.0',
    },
  }
  // Repeated runs share one acquisition and one file store, so a second call can find the package
  // the first one kept.
  const run = () => acquisition.downloadApk(config, () => undefined)
  return { files, telemetry, run }
}

describe('package downloads from the stand-in', () => {
  it('downloads a good package, then hands it over again without a request', async () => {
    const { sha256 } = (await control('packages', { name: NAME, size: SIZE })) as {
      sha256: string
    }
    const r = rig(sha256)
    const path = await r.run()
    expect(r.files.bytesOf(path)?.byteLength).toBe(SIZE)
    // The number of requests one download takes is left open; the test needs at least one, and no
    // more after the second run.
    const asked = (await packageRequests()).length
    expect(asked).toBeGreaterThan(0)
    expect(await r.run()).toBe(path)
    expect(await packageRequests()).toHaveLength(asked)
    expect(r.telemetry).toEqual(['try_store', 'cache_hit'])
  })

  it('falls back from a tampered mirror to the store', async () => {
    const { sha256 } = (await control('packages', { name: NAME, size: SIZE })) as {
      sha256: string
    }
    // Only the mirror's copy gets the flipped byte. The expected hash comes from the call before,
    // so the store's copy still matches it.
    await control('packages', { name: NAME, size: SIZE, mirror: true, flip_at: 4097 })
    const r = rig(sha256, true)
    const path = await r.run()
    expect(r.files.bytesOf(path)?.byteLength).toBe(SIZE)
    expect(r.telemetry).toEqual([
      'try_mirror',
      'update_sha_mismatch',
      'update_mirror_fallback',
      'try_store',
    ])
  })

  it.each([
    ['flipped', { flip_at: 123 }, SIZE],
    ['truncated', {}, SIZE - 1000],
  ])('deletes a %s package', async (_, faults, served) => {
    const { sha256 } = (await control('packages', { name: NAME, size: SIZE })) as {
      sha256: string
    }
    // Registers the same name again with the fault, after the hash of the good package was taken.
    // The truncated row serves 6,291,456 - 1000 = 6,290,456 bytes, and the checksum has to catch
    // that too.
    await control('packages', { name: NAME, size: served, ...faults })
    const r = rig(sha256)
    await expect(r.run()).rejects.toBeInstanceOf(ApkChecksumMismatchException)
    // An empty list means that no part file, piece or sidecar stays behind either, so a later run
    // cannot resume from bad bytes.
    expect(r.files.paths()).toEqual([])
  })
})
