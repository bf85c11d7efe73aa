import { expect, test, type LoggedRequest } from './fixtures'
import {
  applications,
  killDuringFlush,
  openApp,
  queueHooks,
  sampleWrites,
} from './support/replay_driver'

/** Every idempotency key the stand-in received, once per time it was sent (batch operations too). */
function sentKeys(requests: readonly LoggedRequest[]): string[] {
  return requests.flatMap((r) => {
    if (r.path === '/api/v1/teacher/sync/batch/') {
      const ops = (r.body as { operations?: { idempotency_key: string }[] }).operations ?? []
      return ops.map((op) => op.idempotency_key)
    }
    return r.idempotency_key === null ? [] : [r.idempotency_key]
  })
}

test('two tabs that flush at once send each queued write once', async ({
  sharedPage: page,
  server,
  baseURL,
}) => {
  const context = page.context()
  const app = baseURL ?? ''
  await openApp(page, app)
  await queueHooks(page).login()
  const other = await context.newPage()
  await openApp(other, app)
  await expect.poll(() => queueHooks(other).userId()).not.toBeNull()

  await queueHooks(page).queue(sampleWrites(30))
  const keys = await queueHooks(page).queuedKeys()
  expect(keys).toHaveLength(30)

  const results = await Promise.all([queueHooks(page).flush(), queueHooks(other).flush()])

  // The tabs' shells may flush beside the test's own calls (the log is kept whole for them):
  // what counts is what the stand-in received and applied, not who sent it.
  expect(results.map((r) => r.remaining)).toEqual([0, 0])
  expect(sentKeys(await server.requests()).sort()).toEqual([...keys].sort())
  expect(Object.values(await applications(server.url))).toEqual(keys.map(() => 1))
})

// Runs of the crash scenario; the benchmark repeats it many more times.
const KILL_RUNS = 10

for (let run = 1; run <= KILL_RUNS; run++) {
  test(`a browser killed during a flush finishes it after a restart, each write applied once (run ${run})`, async ({
    server,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    const result = await killDuringFlush({ appUrl: baseURL ?? '', serverUrl: server.url })
    expect(result).toMatchObject({
      duplicated: [],
      missing: [],
      unexpected: [],
      leftInQueue: 0,
      flushAfterRestart: { failed: 0, remaining: 0 },
    })
  })
}

// A reloaded or restored tab, a deep link or a notification tap opens the app at a screen of the
// shell, which is drawn while the session restore still runs: its start sends what is waiting
// once the teacher is known, parked writes too.
test.describe('writes left in the queue when the app is opened again', () => {
  const BATCH = '/api/v1/teacher/sync/batch/'
  test.use({ allowedConsoleErrors: [/status of 503/] })
  for (const [at, parked] of [
    ['/teacher/dashboard', false],
    ['/teacher/messages/5101', false],
    ['/teacher/dashboard', true],
  ] as const) {
    test(`a ${parked ? 'parked' : 'queued'} write goes at the start at ${at}`, async ({
      sharedPage: page,
      server,
      baseURL,
    }) => {
      await openApp(page, baseURL ?? '')
      await queueHooks(page).login()
      // A grade: the second write of the mix.
      await queueHooks(page).queue(sampleWrites(2).slice(1))
      const [key] = await queueHooks(page).queuedKeys()
      if (parked) {
        // Three server errors park it for the automatic retry, minutes away.
        await server.control('fail', { path: BATCH, status: 503, times: 3 })
        for (let i = 0; i < 3; i++) await queueHooks(page).flush()
      }
      expect(await applications(server.url)).toEqual({})
      await page.goto('about:blank')
      await page.goto(at)
      await expect.poll(() => applications(server.url)).toEqual({ [key!]: 1 })
    })
  }
})
