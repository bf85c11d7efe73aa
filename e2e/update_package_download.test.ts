/*
 * Starts a 20 MiB download that the server stalls in the fifth chunk, reloads the page in the
 * middle, and starts it again with the same name and digest. The server's log of ranges shows what
 * was fetched, and the final state shows whether the joined file was accepted.
 */
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'

const MiB = 1024 * 1024
const NAME = 'tuvela-2.0.0.apk'
const SIZE = 20 * MiB
/** Chunk 4 (from 16 MiB) stops after its first 64 KiB; chunks 0 to 3 arrive whole. */
const STALL_FROM = 16 * MiB
/**
 * 16,777,216 + 65,536 = 16,842,752 bytes, the least that must have arrived before the reload.
 */
const BEFORE_RELOAD = STALL_FROM + 64 * 1024

async function rangesAsked(server: StandInServer): Promise<(string | null)[]> {
  // A request without a range becomes null, so a full download would show in the comparison.
  return (await server.requests())
    .filter((r) => r.path === `/api/v1/app/packages/${NAME}`)
    .map((r) => (typeof r.headers.range === 'string' ? r.headers.range : null))
}

test('a download cut by a reload resumes with only the missing range, and its digest matches', async ({
  sharedPage: page,
  server,
}) => {
  test.setTimeout(120_000)
  const { sha256 } = (await server.control('packages', {
    name: NAME,
    size: SIZE,
    seed: 11,
    stall_from: STALL_FROM,
    stall_ms: 120_000,
  })) as { sha256: string }
  await signInAsTeacher(page)
  await page.evaluate(([n, s]) => window.__tuvelaTest!.updates.startDownload(n, s), [
    NAME,
    sha256,
  ] as const)
  // Chunks 0 to 3 are in, chunk 4 has its first piece and waits for the rest.
  await expect
    .poll(() => page.evaluate(() => window.__tuvelaTest!.updates.download().received), {
      timeout: 60_000,
    })
    .toBeGreaterThanOrEqual(BEFORE_RELOAD)
  // A machine slow enough for the body's 30 s silence may ask for the rest of chunk 4 again.
  expect(await rangesAsked(server)).toEqual(
    expect.arrayContaining(
      [0, 1, 2, 3, 4].map((i) => `bytes=${i * 4 * MiB}-${(i + 1) * 4 * MiB - 1}`),
    ),
  )

  // The stall is lifted for the second run, and the log is emptied so that the last check sees
  // just the ranges asked from here on.
  await server.control('packages/faults', { name: NAME, stall_from: null, stall_ms: 0 })
  await server.control('requests/clear')
  await page.reload()
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  await page.evaluate(([n, s]) => window.__tuvelaTest!.updates.startDownload(n, s), [
    NAME,
    sha256,
  ] as const)
  const result = await page.evaluate(() => window.__tuvelaTest!.updates.finished())

  expect(result).toMatchObject({ state: 'done', error: null, received: SIZE })
  const resumedFrom = result.resumedFrom ?? 0
  expect(resumedFrom).toBeGreaterThanOrEqual(BEFORE_RELOAD)
  expect(resumedFrom).toBeLessThan(SIZE)
  // Resuming at 16,842,752 gives one request, `bytes=16842752-20971519`; range ends are inclusive,
  // hence the − 1.
  expect(await rangesAsked(server)).toEqual([`bytes=${resumedFrom}-${SIZE - 1}`])
  const tag = sha256.slice(0, 12)
  expect((await page.evaluate(() => window.__tuvelaTest!.updates.cacheFiles())).sort()).toEqual([
    `tuvela-${tag}.apk`,
    `tuvela-${tag}.apk.json`,
  ])
})
