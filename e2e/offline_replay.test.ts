import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type LoggedRequest, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance, openSaturdayGrades } from './support/attendance_day'
import { leaveTillHoldersGo, openGroup, toHomeTab, visitMarkScreen } from './support/group_day'
import { goOfflineAfterFonts } from './support/offline'
import { signInWithQueuedGrades } from './support/unsent_work'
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
// once the teacher is known, parked writes too. A page above the shell opened so has no shell
// under it, and sends the same.
test.describe('writes left in the queue when the app is opened again', () => {
  const BATCH = '/api/v1/teacher/sync/batch/'
  test.use({
    allowedConsoleErrors: [/status of 503|ERR_INTERNET_DISCONNECTED|Failed to load resource/],
  })
  for (const [at, parked] of [
    ['/teacher/dashboard', false],
    ['/teacher/messages/5101', false],
    ['/teacher/dashboard', true],
    ['/teacher/profile', false],
    ['/teacher/profile', true],
    ['/teacher/messages/compose', false],
  ] as const) {
    test(`a ${parked ? 'parked' : 'queued'} write goes at the start at ${at}`, async ({
      sharedPage: page,
      server,
    }) => {
      await signInAsTeacher(page)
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

  test('on the profile opened alone, a write queued offline goes when the device is back online', async ({
    sharedPage: page,
    server,
  }) => {
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    await expect(page.getByTestId('profile_screen')).toBeVisible()
    await goOfflineAfterFonts(page)
    await queueHooks(page).queue(sampleWrites(2).slice(1))
    const [key] = await queueHooks(page).queuedKeys()
    await page.context().setOffline(false)
    await expect.poll(() => applications(server.url)).toEqual({ [key!]: 1 })
    await expect(page.getByTestId('profile_screen')).toBeVisible()
  })

  // "Send first" loses every answer, as when the page reloads while it runs: the server has the
  // writes, the queue still holds them, and the profile comes back with no shell under it.
  test('writes the server took while "Send first" lost the answers are not left counted as unsent', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInWithQueuedGrades(page)
    const keys = await queueHooks(page).queuedKeys()
    await server.control('fail', { path: BATCH, after_write: true, drop: true, times: 100 })
    await page.getByTestId('hero_profile').click()
    await page.getByTestId('profile_sign_out').click()
    await page
      .getByTestId('logout_queue_dialog')
      .getByRole('button', { name: 'Send first' })
      .click()
    await expect(page.getByTestId('logout_queue_left')).toBeVisible()
    expect(await applications(server.url)).toEqual(Object.fromEntries(keys.map((k) => [k, 1])))
    await server.control('fail/clear')
    await page.reload()
    await expect(page.getByTestId('profile_screen')).toBeVisible()
    await expect.poll(() => queueHooks(page).queuedKeys()).toEqual([])
    expect(await applications(server.url)).toEqual(Object.fromEntries(keys.map((k) => [k, 1])))
  })
})

// Days of offline work fill the queue to its limit of 500 writes; a save made then can be neither
// sent nor queued. The teacher is told to get online, which sends what waits, never that the
// server has a problem: no request was made.
test.describe('a save offline with the queue full', () => {
  const LIMIT = 500
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] })

  const earlier = Array.from({ length: LIMIT }, (_, i) => ({
    endpoint: '/teacher/homework/',
    type: 'homework',
    payload: { group_id: '11', title: `Vazifa ${i + 1}`, description: '', due_date: '2099-01-01' },
  }))

  const screens: readonly {
    readonly name: string
    readonly open: (page: Page, server: StandInServer) => Promise<void>
    readonly save: (page: Page) => Promise<void>
  }[] = [
    {
      name: 'the grades of a group',
      open: (page, server) => openSaturdayGrades(page, server, '6-B'),
      save: async (page) => {
        await page.getByTestId('grades_row_1013').getByTestId('grade_cell_3').click()
        await page.getByTestId('grades_save').click()
      },
    },
    {
      name: "a lesson's attendance",
      open: (page, server) => openSaturdayAttendance(page, server),
      save: async (page) => {
        await page.getByTestId('attendance_all_present').click()
        await page.getByTestId('attendance_save').click()
      },
    },
    {
      name: 'a new assignment',
      open: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/homework')
        await page.getByTestId('homework_new').click()
        await expect(page.getByTestId('homework_group_field')).toBeVisible()
      },
      save: async (page) => {
        await page.getByTestId('homework_title_input').fill('Kasrlar')
        await page.getByTestId('homework_group_field').click()
        await page.getByTestId('homework_group_option_11').click()
        await page.getByTestId('homework_deadline_tomorrow').click()
        await page.getByTestId('homework_submit').click()
      },
    },
    {
      name: 'a message to a class',
      open: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/messages')
        await page.getByTestId('messages_compose').click()
        await page.getByTestId('compose_mode_group').click()
        await page.getByTestId('message_compose_add_recipient').click()
        const picker = page.getByTestId('recipient_picker')
        await picker.getByTestId('recipient_picker_tab_groups').click()
        await picker.getByTestId('recipient_group_11').click()
        await expect(picker).toHaveCount(0)
      },
      save: async (page) => {
        await page.getByTestId('message_compose_body').fill('Ertaga dars yo‘q')
        await page.getByTestId('message_compose_send').click()
      },
    },
  ]

  for (const screen of screens) {
    test(`of ${screen.name} asks for the internet`, async ({ sharedPage: page, server }) => {
      await presetPreference(page, 'app_locale', 'en')
      await screen.open(page, server)
      await page.context().setOffline(true)
      await queueHooks(page).queue(earlier)
      await server.control('requests/clear')
      await screen.save(page)
      await expect(page.getByTestId('top_notification')).toHaveText(
        'Check your internet connection and try again.',
      )
      expect((await server.requests()).filter((r) => r.method !== 'GET')).toEqual([])
      expect(await queueHooks(page).queuedKeys()).toHaveLength(LIMIT)
    })
  }
})

// The site's data cleared while the app stays open (in the browser's site settings, or the
// storage evicted): the marks the queue still holds in memory are stored again and sent while
// their key is stored, and told lost when it went with them; either way new saves queue again.
test.describe("the site's data cleared while the app is open", () => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] })
  const clears: readonly {
    readonly what: string
    readonly clear: (cdp: CDPSession, origin: string, page: Page) => Promise<unknown>
    readonly kept: boolean
  }[] = [
    {
      what: 'every database, the keys too',
      clear: (cdp, origin) =>
        cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' }),
      kept: false,
    },
    {
      what: 'the database of the queue alone',
      clear: (cdp, origin) =>
        cdp.send('IndexedDB.deleteDatabase', {
          securityOrigin: origin,
          databaseName: 'tuvela_boxes',
        }),
      kept: true,
    },
    {
      // A script of the origin (another tab resetting its storage): the browser asks the open
      // connections to close, and they do.
      what: 'the database of the queue alone, deleted by a page of the app',
      clear: (_cdp, _origin, page) =>
        page.evaluate(
          () =>
            new Promise<void>((done, fail) => {
              const request = indexedDB.deleteDatabase('tuvela_boxes')
              request.onsuccess = () => done()
              request.onerror = () => fail(new Error(String(request.error)))
            }),
        ),
      kept: true,
    },
  ]

  async function markAllPresent(page: Page, card: Locator): Promise<void> {
    await card.click()
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    await expect(card).toBeVisible()
  }

  for (const { what, clear, kept } of clears) {
    test(`of ${what}: the waiting marks are ${kept ? 'sent' : 'told lost'} and a new save queues`, async ({
      sharedPage: page,
      server,
      baseURL,
    }) => {
      await openGroup(page, server, '11')
      await page.getByTestId('group_tab_attendance').click()
      const first = page.getByTestId('attendance_mark_card_301')
      const second = page.getByTestId('attendance_mark_card_302')
      await visitMarkScreen(page, first)
      await visitMarkScreen(page, second)
      // Attached while online: a session attached offline makes the page believe it is online.
      const cdp = await page.context().newCDPSession(page)
      try {
        await goOfflineAfterFonts(page)
        await markAllPresent(page, first)
        const banner = page.getByTestId('pending_sync_banner')
        await expect(banner).toContainText('1 change awaiting sync')
        const [waiting] = await queueHooks(page).queuedKeys()

        await clear(cdp, new URL(baseURL ?? '').origin, page)
        // Away until the second lesson's holder has gone: its screen reads anew from what is left.
        await leaveTillHoldersGo(page, () => toHomeTab(page))
        await page.getByTestId('bottom_nav_groups').click()
        await markAllPresent(page, second)
        await expect(page.getByTestId('data_lost_banner')).toHaveCount(kept ? 0 : 1)
        await expect(banner).toContainText(
          kept ? '2 changes awaiting sync' : '1 change awaiting sync',
        )
        const queued = await queueHooks(page).queuedKeys()
        expect(queued.includes(waiting!)).toBe(kept)

        await page.context().setOffline(false)
        await expect(banner).toHaveCount(0)
        expect(await applications(server.url)).toEqual(
          Object.fromEntries(queued.map((key) => [key, 1])),
        )
      } finally {
        await cdp.detach()
      }
    })
  }

  // The unsent chat messages live in the same database: those the store held are stored again
  // beside a new one, or told lost, as the marks are.
  test.describe('with unsent chat messages', () => {
    test.use({
      allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket/],
    })
    const CHAT = '5001'
    const send = (page: Page, text: string) =>
      page.evaluate(([id, t]) => window.__tuvelaTest!.chat.send(id, t), [CHAT, text] as const)
    const unsentInThread = async (page: Page) =>
      (await page.evaluate((id) => window.__tuvelaTest!.chat.messages(id), CHAT))
        .filter((m) => m.sendState !== 'sent')
        .map((m) => m.text)
    const stored = (page: Page) => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())

    for (const { what, clear, kept } of clears) {
      test(`of ${what}: an earlier unsent message is ${kept ? 'stored still' : 'told lost'}`, async ({
        sharedPage: page,
        baseURL,
      }) => {
        await signInAsTeacher(page)
        await expect(page.getByTestId('teacher_shell')).toBeVisible()
        await page.evaluate((id) => window.__tuvelaTest!.chat.open(id), CHAT)
        const cdp = await page.context().newCDPSession(page)
        try {
          await goOfflineAfterFonts(page)
          await send(page, 'Birinchi xabar')
          await expect.poll(() => stored(page)).toBe(1)

          await clear(cdp, new URL(baseURL ?? '').origin, page)
          await send(page, 'Ikkinchi xabar')
          // The thread shows both unsent either way; the store keeps both to survive a restart
          // and be counted by the sign-out dialog.
          await expect
            .poll(() => unsentInThread(page))
            .toEqual(['Birinchi xabar', 'Ikkinchi xabar'])
          await expect.poll(() => stored(page)).toBe(kept ? 2 : 1)
          await expect(page.getByTestId('data_lost_banner')).toHaveCount(kept ? 0 : 1)
        } finally {
          await cdp.detach()
        }
      })
    }
  })
})
