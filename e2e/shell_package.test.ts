/*
 * Checks the app-shell worker from a real browser page against build output read from disk. One
 * test compares the bytes held in Cache Storage, and the digest the worker reports, with the
 * manifest of the served build. The other publishes the manifests of two builds, switches the
 * origin to the second, and shows that an install is accepted when its manifest matches the build
 * now served. Both wait for installed(page) first, because they need a worker that has its files.
 */
import { createHash } from 'node:crypto'
import { expect, signInAsTeacher } from './fixtures'
import { E2E_NEXT_OUT_DIR, E2E_OUT_DIR } from './global_setup'
import { markOnboarded } from './session'
import {
  SHELL_TEST_OPTIONS,
  builtEntry,
  builtShellManifest,
  installed,
  parsedShellManifest,
  publishShellRelease,
  runningEntry,
  shellTest as test,
} from './support/app_shell'

test.use(SHELL_TEST_OPTIONS)
// Each test first lets the worker keep the whole shell: on a busy machine that takes a while.
test.describe.configure({ timeout: 90_000 })

const hex = (data: Buffer) => createHash('sha256').update(data).digest('hex')

test('the built manifest lists exactly what the worker precaches, with each file’s digest, and the worker tells the manifest’s', async ({
  page,
}) => {
  await markOnboarded(page)
  await page.goto('/')
  await installed(page)

  const precached = await page.evaluate(async () => {
    const out: { url: string; sha256: string }[] = []
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer()
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body))
        // pathname drops any query string and slice(1) the leading slash, so /assets/a.js becomes
        // assets/a.js, the form the manifest is compared in.
        out.push({
          url: new URL(request.url).pathname.slice(1),
          sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
        })
      }
    }
    // toEqual compares arrays position by position, so the entries need a fixed order that does
    // not depend on when each was cached.
    return out.sort((a, b) => (a.url < b.url ? -1 : 1))
  })
  expect(precached).toEqual(parsedShellManifest(E2E_OUT_DIR).files)

  const told = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(event.data)
        // The worker answers through the transferred port2; on a page without a controlling worker
        // this would throw on null.
        navigator.serviceWorker.controller!.postMessage({ type: 'build_info' }, [channel.port2])
      }),
  )
  expect(told).toMatchObject({ ok: true, value: { sha256: hex(builtShellManifest(E2E_OUT_DIR)) } })
})

test('a downloaded manifest of another build is refused as a checksum mismatch; the served build’s own takes over and reloads into it', async ({
  page,
  server,
  shell,
}) => {
  // Two builds are installed and swapped: a long road on a busy machine.
  test.setTimeout(120_000)
  const [first, next] = [builtEntry(E2E_OUT_DIR), builtEntry(E2E_NEXT_OUT_DIR)]
  await signInAsTeacher(page)
  await installed(page)
  const stale = await publishShellRelease(server, shell.url, E2E_OUT_DIR, {}, 'shell-first.json')
  const fresh = await publishShellRelease(server, shell.url, E2E_NEXT_OUT_DIR)
  // With equal digests the refusal below would prove nothing.
  expect(stale.sha256).not.toBe(fresh.sha256)
  await shell.serve(E2E_NEXT_OUT_DIR)

  /** Downloads a published manifest, checked against its digest, and answers its path. */
  const download = async (name: string, sha256: string) => {
    await page.evaluate(([n, s]) => window.__tuvelaTest!.updates.startDownload(n, s), [
      name,
      sha256,
    ] as const)
    const result = await page.evaluate(() => window.__tuvelaTest!.updates.finished())
    expect(result).toMatchObject({ state: 'done', error: null })
    return result.path!
  }

  // The origin now serves the next build, whose worker installs and waits, naming another manifest.
  const stalePath = await download(stale.name, stale.sha256)
  expect(
    await page.evaluate(([p, s]) => window.__tuvelaTest!.updates.install(p, s), [
      stalePath,
      stale.sha256,
    ] as const),
  ).toBe('ApkChecksumMismatchException')
  expect(await runningEntry(page)).toBe(first)

  const freshPath = await download(fresh.name, fresh.sha256)
  await page.evaluate(
    ([p, s]) => {
      // Not awaited: a successful install reloads the page, which destroys the context this
      // evaluate call would be waiting in.
      void window.__tuvelaTest!.updates.install(p, s)
    },
    [freshPath, fresh.sha256] as const,
  )
  // While the page reloads, reading its entry can reject; the catch turns that into null, so
  // polling goes on.
  await expect.poll(() => runningEntry(page).catch(() => null)).toBe(next)
})
