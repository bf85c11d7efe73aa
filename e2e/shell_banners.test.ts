/*
 * Drives the teacher shell in a real browser to check how it reports the state of offline writes:
 * the banner column, the sync error dialog and the snack bar notices. A typical test signs in,
 * tells the test server which requests to refuse, puts writes in the queue through the queue
 * hooks, flushes them, and then reads what the shell shows. Refusals have to be registered before
 * the flush or click that should meet them. Page, browser storage and server carry state from step
 * to step, so the order of setup calls matters throughout.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  pauseClock,
  runClockUntilVisible,
  signInAsTeacher,
  test,
  type StandInServer,
} from './fixtures'
import { presetPreference } from './session'
import { cutWords } from './support/fit'
import { queueHooks } from './support/replay_driver'
import { showEveryBanner } from './support/shell_banners'
import { atTwiceTheTextSize } from './support/text_size'

/**
 * Describes what the page exposes under `__tuvelaTest.shell`. The casts below are unchecked, so a
 * hook renamed in the app fails only when a test calls it.
 */
interface ShellHooks {
  forceSync(): Promise<{ answer?: unknown; error?: string }>
  setDataLost(lost: boolean): void
  dataLost(): boolean
  addSkipped(count: number): void
  skipped(): number
  announceUpdate(releaseNotes: string): void
  markCodePushReady(): void
}
/**
 * Being a type, it is erased before the callbacks are sent to the browser, so they may mention it
 * although they can use no other name from this module.
 */
type W = { __tuvelaTest: { shell: ShellHooks } }

/** The shell's test hooks, called in the page. */
const shellHooks = (page: Page) => ({
  forceSync: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.shell.forceSync()),
  // Playwright serialises the callback and runs it in the page, where `lost` does not exist; the
  // value has to travel as the second argument. The other hooks with a parameter do the same.
  setDataLost: (lost: boolean) =>
    page.evaluate((v) => (window as unknown as W).__tuvelaTest.shell.setDataLost(v), lost),
  dataLost: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.shell.dataLost()),
  addSkipped: (count: number) =>
    page.evaluate((n) => (window as unknown as W).__tuvelaTest.shell.addSkipped(n), count),
  skipped: () => page.evaluate(() => (window as unknown as W).__tuvelaTest.shell.skipped()),
  announceUpdate: (notes: string) =>
    page.evaluate((n) => (window as unknown as W).__tuvelaTest.shell.announceUpdate(n), notes),
  markCodePushReady: () =>
    page.evaluate(() => (window as unknown as W).__tuvelaTest.shell.markCodePushReady()),
})

/**
 * The server's view of the path, with the `/api/v1` prefix that the queued operations' `endpoint`
 * leaves out. Failure rules and the request log match on this long form.
 */
const ATTENDANCE = '/api/v1/teacher/panel/attendance/save/'
const BATCH = '/api/v1/teacher/sync/batch/'
const DAY_MS = 86_400_000

/** Today and yesterday in Tashkent, and a weekday of this week when group 11 meets. */
function days(nowMs = Date.now()) {
  // Adds five hours, Tashkent's offset, and then reads the UTC date. At 20:30 UTC the shifted time
  // is 01:30 of the next day, which is the date a teacher there sees.
  const iso = (ms: number) => new Date(ms + 18_000_000).toISOString().slice(0, 10)
  // Only a starting value: seven consecutive days contain a Monday, Wednesday or Friday, so the
  // loop replaces it.
  let lessonDay = iso(nowMs)
  // Walks backwards so the result is never a future day. On a Tuesday it stops at `back` = 1,
  // Monday; on a Sunday at `back` = 2, Friday.
  for (let back = 0; back < 7; back++) {
    const day = new Date(nowMs + 18_000_000 - back * DAY_MS)
    if ([1, 3, 5].includes(day.getUTCDay())) {
      // Starts again from the unshifted time because `iso` adds the five hours itself; passing
      // `day` would add them twice.
      lessonDay = iso(nowMs - back * DAY_MS)
      break
    }
  }
  return { today: iso(nowMs), yesterday: iso(nowMs - DAY_MS), lessonDay }
}

/**
 * A function, so each mark names its own student and works out its lesson day when it is queued.
 */
const attendance = (student: string) => ({
  endpoint: '/teacher/panel/attendance/save/',
  type: 'attendance',
  payload: {
    group_id: '11',
    date: days().lessonDay,
    slot_id: '301',
    records: [{ student_id: student, status: 'present' }],
  },
})
const grade = {
  endpoint: '/teacher/grades/set/',
  type: 'grade',
  payload: { group_id: '11', student_id: '1001', grade: 5, date: days().today },
}
/**
 * Due yesterday, which is what makes it stale: `openWithStale` relies on a flush leaving it in the
 * queue to await confirmation.
 */
const oldHomework = {
  endpoint: '/teacher/homework/',
  type: 'homework',
  payload: { group_id: '11', title: 'Old', description: '', due_date: days().yesterday },
}

/**
 * Refuses a single attendance request. Two marks therefore need two refusals, and a later retry of
 * the same marks gets through. The messages the tests expect follow from `code`; the `detail` text
 * is never expected on screen.
 */
const refusal = (code: string) => ({
  path: ATTENDANCE,
  status: 400,
  times: 1,
  body: { code, detail: 'refused' },
})

/**
 * What the shell must say for `no_lesson_scheduled`. The banner joins several causes with a dot,
 * the dialog with a blank line, so the sentence is kept once here.
 */
const NO_LESSON = {
  uz: "Bu guruhning tanlangan kunga darsi yo'q, davomat saqlanmadi. Dars jadvalini tekshiring",
  ru: 'У этой группы нет урока в этот день, посещаемость не сохранена. Проверьте расписание',
  en: 'This group has no lesson scheduled that day, so attendance was not saved. Check the timetable',
}
const FUTURE = {
  uz: "Kelajakdagi sana uchun davomat belgilab bo'lmaydi, davomat saqlanmadi. Faqat bugungi yoki o'tgan kunni belgilang",
  ru: 'Нельзя отмечать посещаемость на будущую дату, посещаемость не сохранена. Отметьте только сегодняшний или прошедший день',
  en: 'Attendance cannot be marked for a future day, so it was not saved. Mark today or a past day only',
}

// Refused and failed writes are logged by the browser; so are the chunks it fetches while offline.
test.use({ allowedConsoleErrors: [/status of (400|500)|ERR_INTERNET_DISCONNECTED/] })

test.describe('the banner column', () => {
  // Keyed by the value stored as `app_locale`. Arrays are matched element by element, so `failed`
  // also fixes the number of spans, and `buttons` proves that Discard is the only button when no
  // old write waits.
  const rows = {
    en: {
      lost: 'Due to a security error, unsaved offline data was lost',
      update: 'Update',
      restart: 'Restart now',
      failed: ['2 changes could not be saved', `${NO_LESSON.en} · ${FUTURE.en}`],
      buttons: ['Discard'],
      pending: '1 change awaiting sync',
      retry: 'Retry',
    },
    ru: {
      lost: 'Из-за ошибки безопасности несохраненные автономные данные были утеряны',
      update: 'Обновить',
      restart: 'Перезапустить',
      failed: ['2 изменения не удалось сохранить', `${NO_LESSON.ru} · ${FUTURE.ru}`],
      buttons: ['Удалить'],
      pending: '1 изменение ожидает синхронизации',
      retry: 'Повторить',
    },
    uz: {
      lost: "Xavfsizlik xatosi tufayli saqlanmagan oflayn ma'lumotlar yo'qotildi",
      update: 'Yangilash',
      restart: 'Qayta ishga tushirish',
      failed: ["2 ta o'zgarishni saqlab bo'lmadi", `${NO_LESSON.uz} · ${FUTURE.uz}`],
      buttons: ["O'chirib tashlash"],
      pending: "1 ta o'zgarish sinxronlashni kutmoqda",
      retry: 'Qayta urinish',
    },
  }

  test('shows lost data, offline, update, failed and waiting in order, in each language', async ({
    sharedPage: page,
    server,
  }) => {
    const context = page.context()
    await signInAsTeacher(page)
    await server.control('fail', refusal('no_lesson_scheduled'))
    await server.control('fail', refusal('future_date'))
    // Keeps the grade waiting during all three page loads. With a single failure, the replay at a
    // later start could send it and the pending banner would be gone.
    await server.control('fail', { path: BATCH, status: 500, times: 100 })
    const queue = queueHooks(page)
    // Gives both kinds of leftovers in one flush: the two marks are refused and count as failed,
    // while the grade meets the 500 and stays pending. Hence "2 changes" in one banner and "1
    // change" in the other.
    await queue.queue([attendance('1001'), grade, attendance('1002')])
    await queue.flush()

    for (const [language, row] of Object.entries(rows)) {
      await presetPreference(page, 'app_locale', language)
      await page.goto('/teacher/groups')
      const column = page.getByTestId('shell_banners')
      await expect(column.getByTestId('failed_sync_banner')).toBeVisible()
      const hooks = shellHooks(page)
      await hooks.setDataLost(true)
      // The session's restore may still replace what the version check said: until it shows.
      await expect(async () => {
        await hooks.announceUpdate('Faster start')
        // Both are announced at once, but only the new version shows at first; the patch's restart
        // button is checked after the dismissal further down.
        await hooks.markCodePushReady()
        // The short timeout makes an overwritten announcement cost half a second before both hooks
        // are called again.
        await expect(column.getByTestId('update_banner')).toBeVisible({ timeout: 500 })
      }).toPass()
      // Comes after the page load, which needs the network.
      await context.setOffline(true)
      // Waits for the column to settle, since `evaluateAll` below reads once without retrying. The
      // count includes the offline status region, which exists online too, so the offline strip
      // needs its own check.
      await expect(column.locator(':scope > *')).toHaveCount(5)
      const order = await column
        .locator(':scope > *')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))
      // The offline strip comes inside its status region, which is always there to read it out.
      await expect(column.getByTestId('offline_status').getByTestId('offline_banner')).toBeVisible()
      expect(order).toEqual([
        'data_lost_banner',
        'offline_status',
        'update_banner',
        'failed_sync_banner',
        'pending_sync_banner',
      ])
      await expect(column.getByTestId('data_lost_banner')).toHaveText(row.lost)
      await expect(column.getByTestId('update_banner_action')).toHaveText(row.update)
      const failed = column.getByTestId('failed_sync_banner')
      await expect(failed.locator('span')).toHaveText(row.failed)
      await expect(failed.getByRole('button')).toHaveText(row.buttons)
      await expect(column.getByTestId('pending_sync_banner')).toContainText(row.pending)
      await expect(column.getByTestId('pending_sync_retry')).toHaveText(row.retry)

      // Dismissing the new version shows the waiting patch in its place.
      await column.getByTestId('update_banner_later').click()
      await expect(column.getByTestId('update_banner_action')).toHaveText(row.restart)
      // The next language's `goto` needs the network, and the setting belongs to the whole browser
      // context, so it would outlast this test.
      await context.setOffline(false)
    }
  })
})

test.describe('the banner column at twice the text size on a 320 px phone', () => {
  const cases = [
    {
      name: 'one refused write',
      languages: ['uz'],
      // The write is refused before the navigation, so the groups page loads with the failure
      // already stored.
      open: async (page: Page, server: StandInServer) => {
        await server.control('fail', refusal('future_date'))
        const queue = queueHooks(page)
        await queue.queue([attendance('1001')])
        await queue.flush()
        await page.goto('/teacher/groups')
        await expect(page.getByTestId('failed_sync_banner')).toBeVisible()
      },
    },
    { name: 'every banner', languages: ['uz', 'ru', 'en'], open: showEveryBanner },
  ] as const

  // Makes four tests: one for the single refusal and three for the full column.
  for (const c of cases) {
    for (const language of c.languages) {
      test(`${c.name} leaves the tab and the tab bar on screen and each word whole, in ${language}`, async ({
        sharedPage: page,
        server,
      }) => {
        await atTwiceTheTextSize(page)
        await presetPreference(page, 'app_locale', language)
        await signInAsTeacher(page)
        await c.open(page, server)
        // Text measured in a fallback font would have other widths and line breaks, so the boxes
        // are read only once the fonts have loaded.
        await page.evaluate(() => document.fonts.ready)
        const column = (await page.getByTestId('shell_banners').boundingBox())!
        const tabs = (await page.getByTestId('bottom_navigation').boundingBox())!
        // 640 is the height of the screen in px, so the tab bar's lower edge may touch the foot
        // but not pass it. The 160 below is a quarter of that height, left between the banners and
        // the tab bar.
        expect(tabs.y + tabs.height).toBeLessThanOrEqual(640)
        // The tab's page keeps a good part of the screen; the rest of the banners scrolls.
        expect(tabs.y - (column.y + column.height)).toBeGreaterThanOrEqual(160)
        // Comparing with an empty list, not a count, makes a failure print the words that were
        // cut.
        expect(await cutWords(page, '[data-testid="shell_banners"] *')).toEqual([])
      })
    }
  }
})

/**
 * Leaves three cleaned writes to tell, written where no app runs: the signed-in page's shell,
 * still starting, would take the count.
 */
async function storeCleanedCount(page: Page): Promise<void> {
  // The answer comes from the test itself but under the app's own origin, so the page shares the
  // app's `localStorage`. The empty icon link keeps the browser from asking for a favicon.
  await page.route('**/__no_app', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,">',
    }),
  )
  await page.goto('/__no_app')
  await page.evaluate(() =>
    window.localStorage.setItem('tuvela.pref.pending_ops_cleaned_count', '{"t":"i","v":3}'),
  )
}

/** Opens a page of the shell once its test hooks are there and no flush runs. */
async function openShell(page: Page, path: string): Promise<void> {
  await page.goto(path)
  // Until the app has started, the optional chain yields `undefined`, and `!= null` treats that
  // like a missing user, so the wait goes on.
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  await expect(page.getByTestId('teacher_shell')).toHaveAttribute('data-flushing', 'false')
}

/** Home in English with an old homework waiting for the teacher's confirmation. */
async function openWithStale(page: Page) {
  await signInAsTeacher(page)
  await presetPreference(page, 'app_locale', 'en')
  const queue = queueHooks(page)
  await queue.queue([oldHomework])
  // The flush does not send the old homework; it stays queued and shows up as stale when the shell
  // opens.
  await queue.flush()
  await openShell(page, '/teacher/dashboard')
  await expect(page.getByTestId('failed_sync_stale')).toHaveText(
    '1 old change is waiting for confirmation',
  )
  return queue
}

/** Queues two attendance marks and sends them with the waiting banner's "Retry". */
async function sendTwoMarks(page: Page, queue: ReturnType<typeof queueHooks>) {
  await queue.queue([attendance('1001'), attendance('1002')])
  // Queued behind the shell's back: moving to another tab makes it count again.
  await page.getByTestId('bottom_nav_groups').click()
  // Also a gate: Retry is pressed only after the shell has counted both marks. The old homework is
  // in the queue as well but is not part of this 2.
  await expect(page.getByTestId('pending_sync_banner')).toContainText('2 changes awaiting sync')
  await page.getByTestId('pending_sync_retry').click()
}

test.describe('the sync error dialog', () => {
  test("known causes: Close and Discard; Discard keeps the old write, the banner's drops it", async ({
    sharedPage: page,
    server,
  }) => {
    const queue = await openWithStale(page)
    // Taken before the marks are queued, so it holds just the old homework's key, the one the
    // dialog's Discard must leave.
    const kept = await queue.queuedKeys()
    await server.control('fail', refusal('no_lesson_scheduled'))
    await server.control('fail', refusal('future_date'))
    await sendTwoMarks(page, queue)
    const dialog = page.getByTestId('sync_error_dialog')
    await expect(dialog.getByRole('heading')).toHaveText('Sync error')
    // `innerText` renders the gap between the two paragraphs as whitespace; plain text content
    // could run the sentences together and miss the match.
    await expect(page.getByTestId('sync_error_body')).toHaveText(
      `${NO_LESSON.en}\n\n${FUTURE.en}`,
      {
        useInnerText: true,
      },
    )
    await expect(dialog.getByRole('button')).toHaveText(['Close', 'Discard'])
    await page.getByTestId('sync_error_discard').click()
    await expect(dialog).toHaveCount(0)
    await expect.poll(() => queue.queuedKeys()).toEqual(kept)
    // The failure count goes with the discarded marks, while the banner itself stays for the old
    // write and now offers Send.
    await expect(page.getByTestId('failed_sync_count')).toHaveCount(0)
    await expect(page.getByTestId('failed_sync_banner').getByRole('button')).toHaveText([
      'Send',
      'Discard',
    ])

    // The banner's Discard drops every failure it shows, the old write too.
    await page.getByTestId('failed_sync_discard').click()
    await expect(page.getByTestId('failed_sync_banner')).toHaveCount(0)
    await expect.poll(() => queue.queuedKeys()).toEqual([])
  })

  test('an unknown cause: Retry and Discard; Retry sends every failed write again', async ({
    sharedPage: page,
    server,
  }) => {
    const queue = await openWithStale(page)
    await server.control('fail', refusal('no_lesson_scheduled'))
    // Has no `code`, so its cause is unknown. One such failure among the two is enough for the
    // dialog to give the general text and offer Retry instead of Close.
    await server.control('fail', { path: ATTENDANCE, status: 400, times: 1, body: { detail: 'x' } })
    await sendTwoMarks(page, queue)
    const body = page.getByTestId('sync_error_body')
    await expect(body).toHaveText('2 operations failed to sync. What would you like to do?')
    await expect(page.getByTestId('sync_error_dialog').getByRole('button')).toHaveText([
      'Retry',
      'Discard',
    ])
    // Forgets the two refused attempts; otherwise the log would reach 4 attendance requests and
    // the expected 2 would prove nothing about the retry.
    await server.control('requests/clear')
    await page.getByTestId('sync_error_retry').click()
    // The retry sends both refused writes again; they go through this time.
    await expect
      .poll(async () => (await server.requests()).filter((r) => r.path === ATTENDANCE).length)
      .toBe(2)
    // The dialog could be absent merely because the flush is still running, so its end is awaited
    // first.
    await expect(page.getByTestId('teacher_shell')).toHaveAttribute('data-flushing', 'false')
    await expect(page.getByTestId('sync_error_dialog')).toHaveCount(0)

    // The retry sent every failed write, the old one confirmed with them.
    await expect.poll(() => queue.queuedKeys()).toEqual([])
    await expect(page.getByTestId('failed_sync_banner')).toHaveCount(0)
  })

  test('"Send" confirms the old write and sends it at once', async ({
    sharedPage: page,
    server,
  }) => {
    const queue = await openWithStale(page)
    // Makes sure the batch request found below was caused by Send.
    await server.control('requests/clear')
    await page.getByTestId('failed_sync_send').click()
    await expect.poll(async () => (await server.requests()).map((r) => r.path)).toContain(BATCH)
    await expect.poll(() => queue.queuedKeys()).toEqual([])
    await expect(page.getByTestId('failed_sync_banner')).toHaveCount(0)
    await expect(page.getByTestId('pending_sync_banner')).toHaveCount(0)
  })
})

test.describe('the notices and the lost-data banner', () => {
  test('closing the lost-data banner clears the shared flag', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    await openShell(page, '/teacher/dashboard')
    const hooks = shellHooks(page)
    await hooks.setDataLost(true)
    await page.getByTestId('data_lost_close').click()
    await expect(page.getByTestId('data_lost_banner')).toHaveCount(0)
    expect(await hooks.dataLost()).toBe(false)
    // Raising the flag again must bring the banner back: closing clears this loss without
    // silencing later ones.
    await hooks.setDataLost(true)
    await expect(page.getByTestId('data_lost_banner')).toBeVisible()
  })

  test('the conflicts notice resets its counter before it shows', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    await presetPreference(page, 'app_locale', 'en')
    await openShell(page, '/teacher/dashboard')
    const hooks = shellHooks(page)
    await page.evaluate(() => {
      const seen: number[] = []
      ;(window as unknown as { __atShow: number[] }).__atShow = seen
      // Has to be in place before the counter is raised. It notes the counter at each DOM change
      // while a snack bar exists, so the first entry is its value when the notice appeared, a
      // moment too short to catch from the test.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="snack_bar"]')) {
          seen.push((window as unknown as W).__tuvelaTest.shell.skipped())
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await hooks.addSkipped(2)
    await expect(page.getByTestId('snack_bar')).toHaveText(
      '2 entries were not applied: the server has a newer value',
    )
    expect(
      await page.evaluate(() => (window as unknown as { __atShow: number[] }).__atShow[0]),
    ).toBe(0)
    expect(await hooks.skipped()).toBe(0)
  })

  test('a snack bar floats above the tab bar, and at the foot of a page pushed over the shell', async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await signInAsTeacher(page)
    await presetPreference(page, 'app_locale', 'ru')
    await openShell(page, '/teacher/dashboard')
    const hooks = shellHooks(page)
    const snack = page.getByTestId('snack_bar')
    // Measured afresh on each call because the snack bar moves while it rises.
    const box = async () => (await snack.boundingBox())!
    await hooks.addSkipped(12)
    await expect(snack).toBeVisible()
    const tabs = (await page.getByTestId('bottom_navigation').boundingBox())!
    // At rest (it rises into place), 12 px above the tab bar.
    const bottom = async () => Math.round((await box()).y + (await box()).height)
    // With a tab bar starting at 576 px, the snack bar's lower edge must come to rest at 564.
    await expect.poll(bottom).toBe(Math.round(tabs.y) - 12)
    await page.getByTestId('bottom_nav_messages').click()
    await page.getByTestId('messages_compose').click()
    await expect(page.getByTestId('message_compose_screen')).toBeVisible()
    await hooks.addSkipped(1)
    // The space in the pattern tells this notice from the earlier one, whose text starts with
    // "12". The longer timeout leaves room for that one to finish.
    await expect(snack).toHaveText(/^1 /, { timeout: 10_000 })
    // 12 px above the screen's foot, where the covered tab bar would be.
    await expect.poll(async () => 640 - (await bottom())).toBe(12)
  })

  test('the cleaned notice shows once, for 6 s', async ({ sharedPage: page }) => {
    await page.clock.install()
    await signInAsTeacher(page)
    await presetPreference(page, 'app_locale', 'en')
    await storeCleanedCount(page)
    // Paused before the load, so the notice's six seconds pass only as far as the test runs the
    // clock.
    await pauseClock(page)
    await page.goto('/teacher/dashboard')
    const notice = page.getByTestId('snack_bar')
    await runClockUntilVisible(page, notice)
    await expect(notice).toHaveText('3 old unsynced changes were removed')
    // 5.4 s is still inside the six seconds; the further 1.5 s makes 6.9 s, past the end. The
    // margins absorb time already spent while waiting for the notice to appear.
    await page.clock.runFor(5_400)
    await expect(notice).toBeVisible()
    await page.clock.runFor(1_500)
    await expect(notice).toHaveCount(0)
    // The count must have been used up by the first showing, so a second start has nothing to
    // tell.
    await page.reload()
    await runClockUntilVisible(page, page.getByTestId('teacher_shell'))
    await page.clock.runFor(1_000)
    await expect(notice).toHaveCount(0)
  })

  test("the start's replay lets the cleaned notice finish before its own", async ({
    sharedPage: page,
  }) => {
    await signInAsTeacher(page)
    await presetPreference(page, 'app_locale', 'en')
    await openShell(page, '/teacher/dashboard')
    // Keeps the running shell from sending the grade before the restart under test. The blank page
    // still opens offline, because its route is answered without the network.
    await page.context().setOffline(true)
    await queueHooks(page).queue([grade])
    await storeCleanedCount(page)
    await page.context().setOffline(false)
    await page.clock.install()
    await pauseClock(page)
    await page.goto('/teacher/dashboard')
    const notice = page.getByTestId('snack_bar')
    await runClockUntilVisible(page, notice.getByText('3 old unsynced changes were removed'))
    // The replay is over while the first notice is still up, so "Saved actions sent" is already
    // due and has to wait its turn.
    await expect.poll(() => queueHooks(page).queuedKeys()).toEqual([])
    await page.clock.runFor(5_400)
    await expect(notice).toHaveText('3 old unsynced changes were removed')
    await page.clock.runFor(1_500)
    await expect(notice).toHaveText('Saved actions sent')
  })
})

test("device management's forced sync answers the queue before and after", async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await openShell(page, '/teacher/dashboard')
  const queue = queueHooks(page)
  await queue.queue([attendance('1001'), grade])
  // `before` counts both queued writes and `remaining` what the sync left, so the hook must answer
  // after sending, not when it starts.
  expect(await shellHooks(page).forceSync()).toEqual({ answer: { before: 2, remaining: 0 } })
  expect(await queue.queuedKeys()).toEqual([])
})
