/*
 * Checks what becomes of a write when the teacher walks away from the screen or sheet that sent
 * it. The first tests expect the write to finish and the page below to show it; the table-driven
 * groups cover a second save racing the first, a failure told after its screen is gone, a busy
 * dialog that takes the back, and a notice worded in a newly chosen language. Order matters: reach
 * the screen, arm a delay or a hold, submit, see that the request went out, then leave. The tables
 * hold the steps, and the loops under them own that order.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance } from './support/attendance_day'
import { openBotParents } from './support/bot_parents'
import { openEnglishFinishStep } from './support/lesson_road'
import { asDemoTeacher } from './support/stand_in_api'
import { TWO_UNLINKED_GROUP, openUnlinkedParents } from './support/unlinked_parents'
import {
  gradeThreeStudents,
  openLessonWorkflow,
  takeWorkflowAttendance,
} from './support/lesson_workflow'

// A save whose screen or sheet the teacher left while it ran: what it wrote is whole, and the
// page under it shows it, though no notice says so.
const API = '/api/v1/teacher'
test.use({ reducedMotion: 'reduce' })

/**
 * Reads the server's request log afresh on each call, so it can be polled. The path is compared
 * whole: a POST to `/homework/40101/remind/` does not count as one to `/homework/`.
 */
const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path)

test.describe('the guided lesson', () => {
  test.use({ allowedConsoleErrors: [/status of 404 .*\/ktp\/current\//] })

  test('left while its grades are saved, writes every grade and the ratings', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await openLessonWorkflow(page, server)
    await takeWorkflowAttendance(page)
    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Assignment saved')
    await gradeThreeStudents(page)
    // `times: 1` slows just the first grade write by 1500 ms, which leaves time to go back while
    // it is pending; the writes after it run at normal speed. Clearing the log next makes the
    // counts below start from zero, whatever the setup sent.
    await server.control('delay', { path: `${API}/grades/set/`, ms: 1500, times: 1 })
    await server.control('requests/clear')
    await page.getByTestId('workflow_grading_save').click()
    // A count of exactly one shows that the screen is left in the middle of the save: the other
    // two grade writes are not in the log yet. The count must then climb from 1 to 3, and one
    // ratings write must be logged too, with the workflow screen already gone.
    await expect.poll(async () => (await posts(server, `${API}/grades/set/`)).length).toBe(1)
    await page.goBack()
    await expect(page.getByTestId('lesson_workflow_screen')).toHaveCount(0)
    await expect.poll(async () => (await posts(server, `${API}/grades/set/`)).length).toBe(3)
    await expect.poll(async () => (await posts(server, `${API}/activity-ratings/`)).length).toBe(1)
  })
})

test.describe('homework', () => {
  test('a create left while it saves shows in the list below', async ({
    sharedPage: page,
    server,
  }) => {
    const CREATE = `${API}/homework/`
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/homework')
    await page.getByTestId('homework_new').click()
    await expect(page.getByTestId('homework_group_field')).toBeVisible()
    await page.getByTestId('homework_title_input').fill('Left while saving')
    await page.getByTestId('homework_group_field').click()
    await page.getByTestId('homework_group_option_11').click()
    await page.getByTestId('homework_deadline_tomorrow').click()
    // Armed after the form is filled, so the single delay is left for the submit. The POST method
    // and the exact match keep it off reads of the list and off longer addresses under
    // `/homework/`.
    await server.control('delay', {
      path: CREATE,
      method: 'POST',
      match: 'exact',
      ms: 1500,
      times: 1,
    })
    await page.getByTestId('homework_submit').click()
    // The request must be in the log before the back, otherwise the test could leave a form that
    // had sent nothing. This works because the server logs a delayed request when it arrives, not
    // when it is answered.
    await expect.poll(async () => (await posts(server, CREATE)).length).toBe(1)
    await page.goBack()
    await expect(page.getByTestId('homework_create_screen')).toHaveCount(0)
    // The list was opened before the assignment existed, so its title shows here once the list has
    // been brought up to date after the late answer.
    await expect(page.getByText('Left while saving')).toBeVisible()
  })

  test('an edit left while it saves shows on the detail below', async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/homework/40101')
    // Pins the old title first, so the changed one at the end can't have been there from the
    // start.
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar')
    await page.getByTestId('hw_menu').click()
    await page.getByTestId('hw_menu_edit').click()
    await page.getByTestId('homework_title_input').fill('Geometrik shakllar, left')
    await server.control('delay', {
      path: `${API}/homework/40101/`,
      method: 'PATCH',
      ms: 1500,
      times: 1,
    })
    await page.getByTestId('homework_submit').click()
    await expect
      .poll(async () => (await server.requests()).some((r) => r.method === 'PATCH'))
      .toBe(true)
    await page.goBack()
    await expect(page.getByTestId('homework_create_screen')).toHaveCount(0)
    await expect(page.getByTestId('hw_title')).toHaveText('Geometrik shakllar, left')
  })
})

test('a book order whose sheet closed while it was sent shows on the books page', async ({
  sharedPage: page,
  server,
}) => {
  const ORDERS = `${API}/book-orders/`
  // Server and browser are set to the same moment, offset included, so that what depends on the
  // date agrees on both sides. The browser clock is installed before the sign-in, so the pages
  // load under it.
  await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
  await page.clock.install({ time: new Date('2025-03-12T09:00:00+05:00') })
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  const card = page.getByTestId('books_card_503')
  // The order link is seen before ordering, which gives its absence at the end a meaning: it went
  // away after the order, rather than never having been there.
  await expect(card.getByTestId('books_order_link')).toBeVisible()
  await page.getByTestId('books_order_fab').click()
  const sheet = page.getByTestId('order_book_sheet')
  await sheet.getByTestId('book_row_503').click()
  await server.control('delay', { path: ORDERS, method: 'POST', ms: 1500, times: 1 })
  await sheet.getByTestId('book_order_submit').click()
  // The sheet is closed right after the submit, inside the 1500 ms delay; the log is read
  // afterwards to confirm that one order did go out.
  await page.getByTestId('book_sheet_close').click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(async () => (await posts(server, ORDERS)).length).toBe(1)
  await expect(card.getByTestId('books_order_link')).toHaveCount(0)
  // Comes after the link has gone, and so after the order has reached the page; asked earlier, a
  // count of zero notices would prove little.
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
})

async function signedInAt(page: Page, path: string): Promise<void> {
  await signInAsTeacher(page)
  await page.goto(path)
}

/** The form of a new assignment, filled and not yet sent. */
async function newHomework(page: Page): Promise<void> {
  // Leaves the submit to the caller, who can first arm a delay or failure that this filling must
  // not use up.
  await signedInAt(page, '/teacher/homework')
  await page.getByTestId('homework_new').click()
  await expect(page.getByTestId('homework_group_field')).toBeVisible()
  await page.getByTestId('homework_title_input').fill('Left while saving')
  await page.getByTestId('homework_group_field').click()
  await page.getByTestId('homework_group_option_11').click()
  await page.getByTestId('homework_deadline_tomorrow').click()
}

/** Aziz's student card. */
async function azizCard(page: Page): Promise<void> {
  await signedInAt(page, '/teacher/groups')
  // The address opened by `goto` is the groups page and the card is pushed over it, so a back from
  // the card has a page to return to. The hook has to exist before the push.
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/students/1001'))
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
}

/** The profile edit with a changed name, not yet saved. */
async function editProfile(page: Page): Promise<void> {
  await signedInAt(page, '/teacher/profile')
  await page.getByTestId('profile_row_edit').click()
  // Waits for the stored name to fill the field. A name typed sooner could be overwritten when the
  // profile arrives.
  await expect(page.getByTestId('profile_edit_name')).toHaveValue('Dilnoza Karimova')
  await page.getByTestId('profile_edit_name').fill('Dilnoza Karimova-Aliyeva')
}

// A save made again from the sheet or screen opened again while the first one still ran, on a
// network that answers the first one last: what the teacher saved last is what stays.
test.describe('a save made again while the one before still runs', () => {
  /** Holds the first PATCH of `path`; `release` lets it through and resolves once it is answered. */
  async function holdFirstPatch(page: Page, path: string) {
    // Three promises order the race: `reached` resolves when the first PATCH is caught, `gate`
    // keeps it waiting, and `landed` resolves when its answer has been handed to the page. A
    // promise executor runs at once, so the resolvers are set before anything uses them, which is
    // what the `!` declarations rely on.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    let reach!: () => void
    const reached = new Promise<void>((resolve) => (reach = resolve))
    let land!: () => void
    const landed = new Promise<void>((resolve) => (land = resolve))
    let first = true
    await page.route(`**${path}`, async (route) => {
      // The flag drops before the `await` below, so a second PATCH that arrives during the wait
      // falls through to the server at once instead of stopping at the same gate.
      if (route.request().method() !== 'PATCH' || !first) return route.fallback()
      first = false
      reach()
      await gate
      // The fetch happens after the gate opens, so the server too receives the held write at that
      // moment. Were the second save sent meanwhile, the first would overwrite it: 'Second note'
      // stored, then 'First note' on top, and the `kept` check would fail.
      await route.fulfill({ response: await route.fetch() })
      land()
    })
    return {
      reached,
      // Must follow a PATCH that was caught: with none held, `landed` does not resolve and the
      // call waits until the test times out.
      release: async () => {
        open()
        await landed
      },
    }
  }

  // Reads the stored record through a request of its own, not through the page, so the check sees
  // what the server kept rather than what the app shows.
  const aziz = async (server: StandInServer) =>
    (await (await asDemoTeacher(server, '/teacher/students/1001/portfolio/')).json()) as {
      readonly notes: string | null
      readonly phone: string | null
    }
  const BOOK_CARD = 'books_card_501'

  interface Case {
    readonly name: string
    /** The record's address: its first save is held until the second one is made. */
    readonly write: string
    readonly open: (page: Page, server: StandInServer) => Promise<void>
    readonly saveFirst: (page: Page) => Promise<void>
    /** Leaves the sheet or screen while the first save runs. */
    readonly leave: (page: Page) => Promise<void>
    /** Opens it again and saves anew; `release` lets the first save's answer come. */
    readonly saveAgain: (page: Page, release: () => Promise<void>) => Promise<void>
    readonly told: string
    readonly kept: (server: StandInServer) => Promise<unknown>
    readonly expected: unknown
    /** What the page under it then shows of the record. */
    readonly shown?: (page: Page) => Promise<void>
  }

  /** A sheet saved with the first value, closed while it saves, opened again, saved with the second. */
  const sheetCase = (c: {
    readonly name: string
    readonly write: string
    readonly open: Case['open']
    readonly sheet: string
    readonly close: (page: Page) => Promise<void>
    /** Opens the sheet and saves `value`. */
    readonly save: (page: Page, value: string) => Promise<void>
    /**
     * First the value that must lose, then the one that must stay: `values[1]` becomes `expected`.
     */
    readonly values: readonly [string, string]
    readonly told: string
    readonly kept: (server: StandInServer) => Promise<string | null | undefined>
    readonly shown?: (page: Page, value: string) => Promise<void>
  }): Case => {
    // Taken out so that the test for it below also narrows its type inside the closure. A case
    // without it gets no `shown` key, and the loop skips that step.
    const { shown } = c
    return {
      name: c.name,
      write: c.write,
      open: c.open,
      // `save` is called twice, once per value, so it has to open the sheet itself and work while
      // the first save is still unanswered.
      saveFirst: (page) => c.save(page, c.values[0]),
      leave: async (page) => {
        await c.close(page)
        await expect(page.getByTestId(c.sheet)).toHaveCount(0)
      },
      saveAgain: async (page, release) => {
        // The second save is made while the first is still held, and only then is the first let
        // through, so the older answer cannot arrive before the newer save was asked for.
        await c.save(page, c.values[1])
        await release()
      },
      told: c.told,
      kept: c.kept,
      expected: c.values[1],
      ...(shown ? { shown: (page: Page) => shown(page, c.values[1]) } : {}),
    }
  }

  const escape = (page: Page) => page.keyboard.press('Escape')
  const cases: readonly Case[] = [
    sheetCase({
      name: 'a teacher’s note',
      write: `${API}/students/1001/note/`,
      open: azizCard,
      sheet: 'student_note_sheet',
      close: escape,
      save: async (page, text) => {
        // The second call goes through the same link, so it relies on the empty card still being
        // shown while the first note has no answer.
        await page.getByTestId('student_notes_empty').getByText('+ Add note').click()
        await page.getByTestId('student_note_field').fill(text)
        await page.getByTestId('student_note_save').click()
      },
      values: ['First note', 'Second note'],
      told: 'Comment saved',
      kept: async (server) => (await aziz(server)).notes,
      shown: (page, text) => expect(page.getByTestId('student_note_text')).toHaveText(text),
    }),
    sheetCase({
      name: 'the student’s details',
      write: `${API}/students/1001/`,
      open: azizCard,
      sheet: 'student_edit_sheet',
      close: escape,
      save: async (page, phone) => {
        await page.getByTestId('student_profile_more').click()
        await page.getByTestId('student_more_edit').click()
        await page.getByTestId('student_edit_phone').fill(phone)
        await page.getByTestId('student_edit_save').click()
      },
      values: ['+998901111111', '+998902222222'],
      told: 'Details saved',
      kept: async (server) => (await aziz(server)).phone,
    }),
    sheetCase({
      name: 'a book order’s quantity',
      write: `${API}/book-orders/9001/`,
      open: async (page, server) => {
        await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
        await page.clock.install({ time: new Date('2025-03-12T09:00:00+05:00') })
        await signedInAt(page, '/teacher/groups')
        await page.getByTestId('group_card_11').click()
        await page.getByTestId('group_menu').click()
        await page.getByTestId('group_menu_books').click()
        // The starting quantity of 28 is neither of the values saved later, so '12 pcs' at the end
        // cannot be left over from the first load.
        await expect(page.getByTestId(BOOK_CARD)).toContainText('28 pcs')
      },
      sheet: 'edit_qty_sheet',
      close: (page) => page.getByTestId('book_sheet_close').click(),
      // The quantity travels as a string: '12' picks the preset `edit_qty_preset_12` and is later
      // sought on the card as '12 pcs'.
      save: async (page, qty) => {
        await page.getByTestId(BOOK_CARD).getByTestId('books_edit_qty').click()
        await page.getByTestId(`edit_qty_preset_${qty}`).click()
        await page.getByTestId('edit_qty_save').click()
      },
      values: ['6', '12'],
      told: 'Quantity updated: 12',
      kept: async (server) => {
        const answer = await asDemoTeacher(server, '/teacher/groups/11/books/')
        const { books } = (await answer.json()) as {
          books: { id: number; my_order: { quantity: number } | null }[]
        }
        // Turned into a string to match `values`: 12 becomes '12'. With no such book or no order
        // the result is 'undefined', which does not equal '12', so the poll goes on until it times
        // out.
        return String(books.find((b) => b.id === 501)?.my_order?.quantity)
      },
      shown: (page, qty) => expect(page.getByTestId(BOOK_CARD)).toContainText(`${qty} pcs`),
    }),
    {
      name: 'the profile',
      write: `${API}/profile/`,
      open: editProfile,
      saveFirst: (page) => page.getByTestId('profile_edit_save').click(),
      leave: async (page) => {
        await page.goBack()
        await expect(page.getByTestId('profile_edit_screen')).toHaveCount(0)
      },
      // The form waits for the save and the profile read after it, not fill in the old name.
      saveAgain: async (page, release) => {
        await page.getByTestId('profile_row_edit').click()
        // Unlike the sheet cases, the first save is released before the second is made, because
        // the form shows its loading state until then. The stored name therefore comes from the
        // first save and the phone from the second, and `expected` needs both.
        await expect(page.getByTestId('profile_edit_loading')).toBeVisible()
        await release()
        await expect(page.getByTestId('profile_edit_name')).toHaveValue('Dilnoza Karimova-Aliyeva')
        await page.getByTestId('profile_edit_phone').fill('+998909999999')
        await page.getByTestId('profile_edit_save').click()
      },
      told: 'Profile updated',
      kept: async (server) => {
        const answer = await asDemoTeacher(server, '/teacher/profile/')
        const { name, phone } = (await answer.json()) as { name: string; phone: string }
        return { name, phone }
      },
      expected: { name: 'Dilnoza Karimova-Aliyeva', phone: '+998909999999' },
      shown: (page) =>
        expect(page.getByTestId('profile_name')).toHaveText('Dilnoza Karimova-Aliyeva'),
    },
  ]

  for (const c of cases) {
    test(`${c.name}: the save made last stays`, async ({ sharedPage: page, server }) => {
      await presetPreference(page, 'app_locale', 'en')
      await c.open(page, server)
      // Set up after `open` and awaited, so that nothing sent while opening is caught and the
      // route is in place before the first save.
      const held = await holdFirstPatch(page, c.write)
      await c.saveFirst(page)
      // Leaving waits for the PATCH to be caught, so the first save is truly in flight when its
      // sheet or screen goes.
      await held.reached
      await c.leave(page)
      await c.saveAgain(page, held.release)
      // For the quantity this text names the last value, so a notice about 6 does not satisfy it.
      // The other texts do not tell the two saves apart, which is why the stored value is polled
      // as well.
      await expect(page.getByTestId('top_notification')).toContainText(c.told)
      await expect.poll(() => c.kept(server)).toEqual(c.expected)
      await c.shown?.(page)
    })
  }
})

// A write whose screen was taken away while it ran, and which then failed: the screen's own
// notice went with it, so the failure is told, under the screen's title, over whatever is shown.
test.describe('a screen taken away from a write that then fails', () => {
  // Covers the statuses used in the table's `write.status`: 400, 401 and 500. A case with another
  // status has to extend this pattern.
  test.use({ allowedConsoleErrors: [/status of (400|401|500)/] })
  const COLLEAGUE = { username: 'bekzod.rahimov', password: 'tuvela-demo-2' } as const
  const MONDAY_10_40 = '2025-03-10T10:40:00+05:00'
  const ENGLISH_LESSON = 32120157
  /** Long past the back gesture: the answer comes only once the screen is gone. */
  const SLOW_MS = 3000

  /** The colleague's home on Monday morning, and `location` pushed over it. */
  async function openAt(page: Page, server: StandInServer, location: string | null) {
    await server.control('clock', { at: MONDAY_10_40 })
    await page.clock.setSystemTime(new Date(MONDAY_10_40))
    await signInAsTeacher(page, COLLEAGUE)
    await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
    // The push waits for the home body to reach `data`, so the new screen lies over a loaded home
    // and the back leads there. With `null` the test stays on the home screen and walks on by its
    // buttons.
    if (location !== null) await page.evaluate((to) => window.__tuvelaTest!.push(to), location)
  }

  // Just the beginning of a message's address is known, as its id follows, so the two chat cases
  // match this prefix and tell an edit from a deletion by the method.
  const CHAT = `${API}/messages/5101/`
  // Finds the row by its exact text, so 'Salom' does not also pick a row reading 'Salom, ustoz'.
  const chatMessage = (page: Page, text: string) =>
    page
      .getByTestId('chat-messages-list')
      .locator('[data-testid^="chat-message-"]')
      .filter({ has: page.getByTestId('chat-text').getByText(text, { exact: true }) })

  /** The first parent chat with a message of the teacher's own, `text`, and its actions open. */
  async function ownMessageActions(page: Page, text: string, action: string): Promise<void> {
    await signInAsTeacher(page)
    await page.getByTestId('bottom_nav_messages').click()
    await page.getByTestId('conversation_row_5101').click()
    await page.getByTestId('chat-input').fill(text)
    await page.getByTestId('chat-send-button').click()
    // The actions are opened once the row is marked `sent`, since the edit and delete cases need a
    // message that the server already has. This send also happens before the loop arms its rules,
    // so it cannot use them up.
    const sent = chatMessage(page, text).locator('[data-send-state="sent"]')
    await expect(sent).toBeVisible()
    await sent.click({ button: 'right' })
    await page.getByTestId(`chat-action-${action}`).click()
  }

  const REPORT_DAY = '2026-03-12T10:00:00+05:00'

  /** Aziz's test report of his Matematika monitoring results, on a day that has them. */
  async function azizMathReport(page: Page, server: StandInServer): Promise<void> {
    await server.control('clock', { at: REPORT_DAY })
    await page.clock.setSystemTime(new Date(REPORT_DAY))
    await azizCard(page)
    const card = page.getByTestId('student_monitoring_card_Matematika')
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect(page.getByTestId('student_diag_page')).toBeVisible()
  }

  const screens: readonly {
    readonly name: string
    /**
     * A test id whose count must fall to zero after the back. It need not name a whole screen: the
     * chat cases use the input field and two others a sheet.
     */
    readonly screen: string
    /** Signs in, opens the screen and fills it. */
    readonly fill: (page: Page, server: StandInServer) => Promise<void>
    readonly submit: (page: Page) => Promise<void>
    /**
     * The write, and its answer: the status it fails with, or the ended session's 401. A prefix
     * path stands for a write whose address ends in an id the test does not know.
     */
    readonly write: {
      readonly path: string
      readonly method: string
      readonly status: number
      /**
       * Left out, it means `exact`, which keeps a rule for `/homework/` from catching
       * `/homework/40101/`.
       */
      readonly match?: 'prefix'
    }
    /** What takes the screen away while the write runs. */
    readonly cause: 'back' | 'ended session'
    /** The title, then the failure. */
    readonly failure: readonly [string, string]
  }[] = [
    {
      name: 'the mini-test results',
      screen: 'ktp_grading_screen',
      fill: async (page, server) => {
        await openAt(page, server, `/teacher/groups/21/ktp/grade/${ENGLISH_LESSON}?mode=test`)
        await page.getByTestId('ktp_test_score_1021').fill('18')
      },
      submit: (page) => page.getByTestId('ktp_grade_save').click(),
      write: {
        path: `${API}/lessons/${ENGLISH_LESSON}/ktp/save-mini-test/`,
        method: 'POST',
        status: 500,
      },
      cause: 'back',
      failure: ['Mini-test results', 'Could not save'],
    },
    {
      name: 'the plan lesson skipped',
      screen: 'ktp_plan_screen',
      fill: async (page, server) => {
        await openAt(page, server, null)
        await page.getByTestId('lesson_card_button').first().click()
        await page.getByTestId('lesson_plan_button').click()
        await page.getByTestId('ktp_tab_lessons').click()
        await page.getByTestId('ktp_panel_lessons').getByTestId('ktp-menu-5007').click()
        // The menu item is matched by its English label, which holds because the loop presets the
        // locale to `en` before it calls `fill`.
        await page.getByRole('menuitem', { name: 'Skip lesson' }).click()
        await page.getByTestId('ktp-skip-holiday').click()
      },
      submit: (page) => page.getByTestId('ktp_skip_confirm').click(),
      write: { path: `${API}/groups/21/ktp/skip-lesson/`, method: 'POST', status: 500 },
      cause: 'back',
      failure: ['Skip lesson 7', 'The action failed'],
    },
    {
      name: 'a new homework',
      screen: 'homework_create_screen',
      fill: newHomework,
      // The status below is a 400 for a reason: the same create answered with a 500 is told as
      // queued in the language cases further down, so a 500 would not fit the failure text
      // expected here.
      submit: (page) => page.getByTestId('homework_submit').click(),
      write: { path: `${API}/homework/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['New assignment', 'Check your data and try again.'],
    },
    {
      name: 'a homework edit',
      screen: 'homework_create_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/homework/40101')
        await page.getByTestId('hw_menu').click()
        await page.getByTestId('hw_menu_edit').click()
        await page.getByTestId('homework_title_input').fill('Geometrik shakllar, left')
      },
      submit: (page) => page.getByTestId('homework_submit').click(),
      write: { path: `${API}/homework/40101/`, method: 'PATCH', status: 400 },
      cause: 'back',
      failure: ['Edit assignment', 'Check your data and try again.'],
    },
    {
      name: 'a new support ticket',
      screen: 'feedback_new_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/feedback')
        await page.getByTestId('feedback_new').click()
        await page.getByTestId('feedback_message').fill('Jurnal ochilmayapti')
      },
      submit: (page) => page.getByTestId('feedback_submit').click(),
      write: { path: '/api/v1/notifications/feedback/', method: 'POST', status: 500 },
      cause: 'back',
      failure: ['New ticket', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'a support ticket reply',
      screen: 'feedback_thread_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/feedback')
        await page.getByTestId('feedback_card_0').click()
        await page.getByTestId('feedback_reply_input').fill('Hali ham ochilmayapti')
      },
      submit: (page) => page.getByTestId('feedback_reply_send').click(),
      write: { path: '/api/v1/notifications/feedback/7201/messages/', method: 'POST', status: 500 },
      cause: 'back',
      failure: ['#TKT-0001', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'the profile',
      screen: 'profile_edit_screen',
      fill: editProfile,
      submit: (page) => page.getByTestId('profile_edit_name').press('Enter'),
      write: { path: `${API}/profile/`, method: 'PATCH', status: 500 },
      cause: 'back',
      failure: ['Edit profile', 'A server error occurred.'],
    },
    {
      name: 'the profile',
      screen: 'profile_edit_screen',
      fill: editProfile,
      // The same form and write as in the case before, but here the 401 comes from a session that
      // has ended, so the loop arms no failure for it. The differing `cause` also keeps the two
      // test titles apart, as Playwright rejects duplicate titles within a file.
      submit: (page) => page.getByTestId('profile_edit_name').press('Enter'),
      write: { path: `${API}/profile/`, method: 'PATCH', status: 401 },
      cause: 'ended session',
      failure: ['Edit profile', 'Access denied. Please log in again.'],
    },
    {
      name: 'a teacher’s note',
      screen: 'student_note_sheet',
      fill: async (page) => {
        await azizCard(page)
        await page.getByTestId('student_notes_empty').getByText('+ Add note').click()
        await page.getByTestId('student_note_field').fill('Late note')
      },
      submit: (page) => page.getByTestId('student_note_save').click(),
      write: { path: `${API}/students/1001/note/`, method: 'PATCH', status: 400 },
      cause: 'back',
      failure: ['TEACHER NOTES', 'Failed to save comment'],
    },
    {
      name: 'a transfer accepted',
      screen: 'transfer_acceptance_sheet',
      fill: async (page) => {
        await signedInAt(page, '/teacher/transfer-acceptances')
        await page.getByTestId('transfer_acceptance_71').click()
      },
      submit: (page) => page.getByTestId('transfer_acceptance_accept').click(),
      write: { path: `${API}/transfer-acceptances/71/accept/`, method: 'POST', status: 500 },
      cause: 'back',
      failure: ['Student acceptance request', 'Could not send the request'],
    },
    {
      name: 'a bot reminder to a parent',
      screen: 'unlinked_parents_screen',
      fill: (page) => openUnlinkedParents(page, TWO_UNLINKED_GROUP),
      submit: (page) =>
        page.getByTestId('unlinked_row_7313').getByTestId('unlinked_remind').click(),
      write: {
        path: `${API}/telegram/groups/${TWO_UNLINKED_GROUP}/remind/7313/`,
        method: 'POST',
        status: 500,
      },
      cause: 'back',
      failure: ['Unlinked parents', 'Failed to send reminder: Temporary server issue.'],
    },
    {
      name: 'the other devices signed out',
      screen: 'devices_screen',
      fill: async (page, server) => {
        // Another device of the teacher's.
        await asDemoTeacher(server, '/teacher/profile/')
        await signedInAt(page, '/teacher/profile')
        await page.getByTestId('profile_row_devices').click()
        // Counting the one session opened above also waits for the list to load before the
        // sign-out button is pressed.
        await expect(page.getByTestId('devices_others').locator('li')).toHaveCount(1)
      },
      submit: async (page) => {
        await page.getByTestId('devices_logout_others').click()
        await page
          .getByTestId('devices_logout_others_dialog')
          .getByRole('button', { name: 'Yes' })
          .click()
      },
      write: { path: `${API}/settings/sessions/logout-others/`, method: 'POST', status: 500 },
      cause: 'back',
      failure: ['Devices', 'A server error occurred.'],
    },
    {
      name: 'the password',
      screen: 'password_change_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/profile')
        await page.getByTestId('profile_row_password').click()
        await expect(page.getByTestId('password_change_screen')).toHaveAttribute(
          'data-availability',
          'available',
        )
        await page.getByTestId('password_current').fill('tuvela-demo-1')
        await page.getByTestId('password_new').fill('tuvela-new-2026')
        await page.getByTestId('password_repeat').fill('tuvela-new-2026')
      },
      submit: (page) => page.getByTestId('password_repeat').press('Enter'),
      write: { path: `${API}/auth/change-password/`, method: 'POST', status: 500 },
      cause: 'back',
      failure: ['Change password', 'Server error occurred. Please try again later.'],
    },
    {
      name: 'a new message',
      screen: 'message_compose_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/messages')
        await page.getByTestId('messages_compose').click()
        await page.getByTestId('message_compose_add_recipient').click()
        await page.getByTestId('recipient_picker_tab_students').click()
        await page.getByTestId('recipient_student_1001').click()
        await page.getByTestId('message_compose_body').fill('Ertaga dars yo‘q')
      },
      submit: (page) => page.getByTestId('message_compose_send').click(),
      write: { path: `${API}/messages/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Messages', 'Check your data and try again.'],
    },
    {
      name: 'a chat message deleted for everyone',
      screen: 'chat-input',
      // `fill` ends with the delete action chosen, so `submit` just has to confirm it, and the
      // DELETE is sent after the rules are armed.
      fill: (page) => ownMessageActions(page, 'Xato xabar', 'delete'),
      submit: (page) => page.getByTestId('chat-delete-for-everyone').click(),
      write: { path: CHAT, method: 'DELETE', status: 500, match: 'prefix' },
      cause: 'back',
      failure: ['Otabek Qodirov', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'a chat message edited',
      screen: 'chat-input',
      fill: async (page) => {
        // The first text is sent as a message of its own, then the edit action is chosen and the
        // input refilled. The send button in `submit` therefore saves the edit, which goes out as
        // a PATCH.
        await ownMessageActions(page, 'Salom', 'edit')
        await page.getByTestId('chat-input').fill('Salom, ustoz')
      },
      submit: (page) => page.getByTestId('chat-send-button').click(),
      write: { path: CHAT, method: 'PATCH', status: 500, match: 'prefix' },
      cause: 'back',
      failure: ['Otabek Qodirov', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'the attendance',
      screen: 'attendance_mark_screen',
      fill: async (page, server) => {
        await openSaturdayAttendance(page, server)
        await page.getByTestId('attendance_all_present').click()
      },
      submit: (page) => page.getByTestId('attendance_save').click(),
      write: { path: `${API}/panel/attendance/save/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Mark attendance', 'Check your data and try again.'],
    },
    {
      name: 'the guided lesson’s homework check',
      screen: 'lesson_workflow_screen',
      fill: async (page, server) => {
        await openLessonWorkflow(page, server)
        await takeWorkflowAttendance(page)
        await page.getByTestId('homework_all_done').click()
      },
      submit: (page) => page.getByTestId('workflow_homework_save').click(),
      write: { path: `${API}/homework-check/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Assignment check', 'Could not save'],
    },
    {
      name: 'the guided lesson’s finish with its homework',
      screen: 'lesson_workflow_screen',
      // The plan's task fills the homework's title: the finish creates it first.
      fill: openEnglishFinishStep,
      submit: (page) => page.getByTestId('workflow_finish').click(),
      write: { path: `${API}/homework/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Finish lesson', 'Could not finish the lesson'],
    },
    {
      name: 'a homework reminder',
      screen: 'homework_detail_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/homework')
        await page.getByTestId('homework_card_40101').click()
        await page.getByTestId('hw_tab_reminders').click()
      },
      submit: (page) => page.getByTestId('hw_send_reminder').click(),
      write: { path: `${API}/homework/40101/remind/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Assignment', 'Check your data and try again.'],
    },
    {
      name: 'a quick message to every parent',
      screen: 'bot_parents_screen',
      fill: async (page) => {
        await openBotParents(page, { language: null })
        await page.getByTestId('bot_parents_text').fill('Ertaga majlis')
      },
      submit: (page) => page.getByTestId('bot_parents_send').click(),
      write: { path: `${API}/telegram/broadcast/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Telegram parents', 'Error: Check your data and try again.'],
    },
    {
      name: 'a broadcast to a group',
      screen: 'bot_broadcast_screen',
      fill: async (page) => {
        await openBotParents(page, { language: null })
        await page.getByTestId('bot_group_12').getByTestId('bot_group_broadcast').click()
        await page.getByTestId('bot_broadcast_text').fill('Ertaga majlis')
      },
      submit: (page) => page.getByTestId('bot_broadcast_send').click(),
      write: { path: `${API}/telegram/broadcast/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Send message to group', 'Error: Check your data and try again.'],
    },
    {
      name: 'a test report to a parent',
      screen: 'student_diag_page',
      fill: azizMathReport,
      submit: (page) => page.getByTestId('student_diag_send_report').click(),
      write: { path: `${API}/students/1001/parent-message/`, method: 'POST', status: 400 },
      cause: 'back',
      failure: ['Diagnostic test', 'Message not sent'],
    },
  ]

  for (const s of screens) {
    test(`${s.name}, taken away by the ${s.cause}: the failure is told over what is shown`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await s.fill(page, server)
      const { path, method } = s.write
      const match = s.write.match ?? 'exact'
      // Mirrors the `match` given to the server rules and is applied to both the browser's
      // responses and the request log, so they agree on which write is meant. With `prefix`, an
      // address that continues after `5101/` with a message id fits.
      const at = (p: string) => (match === 'exact' ? p === path : p.startsWith(path))
      // Starts listening before the submit, since a fast answer could otherwise slip by, and after
      // `fill`, so that writes made in the setup are not taken for this one.
      const answered = page.waitForResponse(
        (r) => at(new URL(r.url()).pathname) && r.request().method() === method,
      )
      // Flips when the answer arrives. Reading it right after the screen is gone shows which came
      // first; awaiting `answered` there would not.
      let over = false
      void answered.then(() => (over = true))
      if (s.cause === 'back') {
        const rule = { path, method, match }
        // Both rules are armed for one and the same request: its answer is held back for 3000 ms
        // and then carries the failing status.
        await server.control('delay', { ...rule, ms: SLOW_MS, times: 1 })
        await server.control('fail', { ...rule, status: s.write.status, times: 1 })
        await s.submit(page)
        await expect
          .poll(async () =>
            (await server.requests()).some((r) => r.method === method && at(r.path)),
          )
          .toBe(true)
        // The request is in the log by now, so the back takes the screen away from a write that
        // the server already holds.
        await page.goBack()
        await expect(page.getByTestId(s.screen)).toHaveCount(0)
        // Taken away before the answer, not after it.
        expect(over).toBe(false)
      } else {
        // Both halves of the session are ended, so that the 401 can't be cured by renewing the
        // access token. The move to the login page is what removes the screen, and the notice has
        // to show over it.
        await server.control('auth/expire-access')
        await server.control('auth/revoke-refresh')
        await s.submit(page)
        await expect(page.getByTestId('login_username')).toBeVisible()
      }
      expect((await answered).status()).toBe(s.write.status)
      const notice = page.getByTestId('top_notification')
      // The title and the failure must sit in the same notice. Both are substring checks, so a
      // shortened text such as the bot reminder's passes too.
      for (const line of s.failure) await expect(notice).toContainText(line)
      await expect(notice.locator('[data-icon="error"]')).toBeVisible()
    })
  }
})

// A dialog whose write runs takes the back: its screen is not taken away, and tells the failure.
test.describe('a screen whose busy dialog the back meets', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] })
  /** Long past the back gesture: the answer comes only after it. */
  const SLOW_MS = 3000

  const busyDialogs: readonly {
    readonly name: string
    readonly screen: string
    readonly fill: (page: Page, server: StandInServer) => Promise<void>
    readonly submit: (page: Page) => Promise<void>
    readonly write: { readonly path: string; readonly method: string }
    /**
     * Where the failure is told differs by case: inside the coins dialog for one, in the top
     * notice for the other.
     */
    readonly told: (page: Page) => Promise<void>
  }[] = [
    {
      name: 'coins awarded from the attendance',
      screen: 'attendance_mark_screen',
      fill: async (page, server) => {
        await openSaturdayAttendance(page, server)
        await page.getByTestId('attendance_row_1011').getByTestId('attendance_award_coins').click()
        await page.getByTestId('award_coins_dialog').getByLabel('Amount').fill('5')
      },
      submit: (page) => page.getByTestId('award_coins_dialog').getByLabel('Amount').press('Enter'),
      write: { path: `${API}/students/1011/award-coins/`, method: 'POST' },
      told: (page) =>
        expect(page.getByTestId('award_coins_error')).toHaveText(
          'Something went wrong. Please try again.',
        ),
    },
    {
      name: 'a homework deleted',
      screen: 'homework_detail_screen',
      fill: async (page) => {
        await signedInAt(page, '/teacher/homework')
        await page.getByTestId('homework_card_40101').click()
        await page.getByTestId('hw_menu').click()
        await page.getByTestId('hw_menu_delete').click()
      },
      submit: (page) => page.getByTestId('hw_delete_dialog_confirm').click(),
      write: { path: `${API}/homework/40101/`, method: 'DELETE' },
      told: (page) =>
        expect(page.getByTestId('top_notification')).toContainText(
          'Check your data and try again.',
        ),
    },
  ]

  for (const d of busyDialogs) {
    test(`${d.name}: the back while it runs is taken, and the screen tells the failure`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await d.fill(page, server)
      const rule = { ...d.write, match: 'exact' as const }
      const answered = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname === d.write.path && r.request().method() === d.write.method,
      )
      let over = false
      void answered.then(() => (over = true))
      await server.control('delay', { ...rule, ms: SLOW_MS, times: 1 })
      await server.control('fail', { ...rule, status: 400, times: 1 })
      await d.submit(page)
      await expect
        .poll(async () =>
          (await server.requests()).some(
            (r) => r.method === d.write.method && r.path === d.write.path,
          ),
        )
        .toBe(true)
      // Here the back must not remove the screen: the dialog takes it, so the screen under it has
      // to be visible while the answer is still outstanding.
      await page.goBack()
      await expect(page.getByTestId(d.screen)).toBeVisible()
      // Taken before the answer, not after it.
      expect(over).toBe(false)
      // Waits out the delay. The screen is checked once more after the failure is told, so a back
      // that was merely postponed would be noticed.
      expect((await answered).status()).toBe(400)
      await d.told(page)
      await expect(page.getByTestId(d.screen)).toBeVisible()
    })
  }
})

// A write started in one language whose answer comes after the teacher switched the app to
// another: its outcome is told over screens in the new language, so it is worded in that one.
test.describe('a write answered after the language was changed', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })
  /** Long past the way to the language sheet: the answer comes only after the switch. */
  const SLOW_MS = 5000

  interface Case {
    readonly name: string
    readonly screen: string
    readonly open: (page: Page) => Promise<void>
    readonly submit: (page: Page) => Promise<void>
    /**
     * `fails` picks between two outcomes of the same delayed write: an armed 500, or the server's
     * own answer when no failure is armed.
     */
    readonly write: { readonly path: string; readonly method: string; readonly fails: boolean }
    /** How the teacher gets to the profile: back this many times, or the home tab's hero. */
    readonly leave: number | 'tabs'
    readonly told: readonly string[]
  }

  const fromProfile = async (page: Page, row: string) => {
    await signedInAt(page, '/teacher/profile')
    await page.getByTestId(row).click()
  }
  // Builds both assignment cases from one flow. After a 500 the expected notice is not an error:
  // it says that the assignment will be sent later, so `fails` speaks of the server's answer and
  // not of the wording.
  const createHomework = (fails: boolean): Case => ({
    name: `a new assignment, ${fails ? 'queued after a server error' : 'created'}`,
    screen: 'homework_create_screen',
    open: newHomework,
    submit: (page) => page.getByTestId('homework_submit').click(),
    write: { path: `${API}/homework/`, method: 'POST', fails },
    leave: 'tabs',
    told: [fails ? 'Assignment will be sent when internet is restored' : 'Assignment created'],
  })
  const cases: readonly Case[] = [
    {
      name: 'a profile edit that fails',
      screen: 'profile_edit_screen',
      open: editProfile,
      // This group's failures carry an empty object as their body, and the expected text differs
      // from that of the earlier profile case, whose rule names no body: 'Server error occurred.
      // Please try again later.' here, 'A server error occurred.' there.
      submit: (page) => page.getByTestId('profile_edit_save').click(),
      write: { path: `${API}/profile/`, method: 'PATCH', fails: true },
      leave: 1,
      told: ['Edit profile', 'Server error occurred. Please try again later.'],
    },
    {
      name: 'a support ticket that fails',
      screen: 'feedback_new_screen',
      open: async (page) => {
        await fromProfile(page, 'profile_row_support')
        await page.getByTestId('feedback_new').click()
        await page.getByTestId('feedback_message').fill('Jurnal ochilmayapti')
      },
      submit: (page) => page.getByTestId('feedback_submit').click(),
      write: { path: '/api/v1/notifications/feedback/', method: 'POST', fails: true },
      leave: 2,
      told: ['New ticket', 'Temporary server issue. Try again later.'],
    },
    {
      name: 'a password change that succeeds',
      screen: 'password_change_screen',
      open: async (page) => {
        await fromProfile(page, 'profile_row_password')
        // The lookahead accepts a value that does not start with 'checking', so typing begins once
        // that check has ended, whatever its result.
        await expect(page.getByTestId('password_change_screen')).toHaveAttribute(
          'data-availability',
          /^(?!checking)/,
        )
        await page.getByTestId('password_current').fill('tuvela-demo-1')
        await page.getByTestId('password_new').fill('tuvela-demo-22')
        await page.getByTestId('password_repeat').fill('tuvela-demo-22')
      },
      submit: (page) => page.getByTestId('password_save').click(),
      write: { path: `${API}/auth/change-password/`, method: 'POST', fails: false },
      leave: 1,
      told: ['Password changed'],
    },
    {
      name: 'a message to every parent that fails',
      screen: 'bot_parents_screen',
      open: async (page) => {
        await openBotParents(page, { language: null })
        await page.getByTestId('bot_parents_text').fill('Ertaga dars yo‘q')
      },
      submit: (page) => page.getByTestId('bot_parents_send').click(),
      write: { path: `${API}/telegram/broadcast/`, method: 'POST', fails: true },
      leave: 1,
      told: ['Telegram parents', 'Error: Temporary server issue. Try again later.'],
    },
    createHomework(false),
    createHomework(true),
  ]

  for (const c of cases) {
    test(`${c.name}, started in Russian, is told in English`, async ({
      sharedPage: page,
      server,
    }) => {
      // The app starts in Russian, yet the steps written here need no translation, since they find
      // their elements by test id.
      await presetPreference(page, 'app_locale', 'ru')
      await c.open(page)
      const { path, method } = c.write
      const rule = { path, method, match: 'exact' }
      await server.control('delay', { ...rule, ms: SLOW_MS, times: 1 })
      // A case that succeeds arms just the delay. The failure is spent on one request, so a later
      // resend of the queued assignment would not meet it again.
      if (c.write.fails) await server.control('fail', { ...rule, status: 500, body: {}, times: 1 })
      const answered = page.waitForResponse(
        (r) => new URL(r.url()).pathname === path && r.request().method() === method,
      )
      let over = false
      void answered.then(() => (over = true))
      await c.submit(page)
      await expect
        .poll(async () =>
          (await server.requests()).some((r) => r.method === method && r.path === path),
        )
        .toBe(true)
      if (c.leave === 'tabs') {
        // Switching tabs is not a back out of the form, so this branch does not ask for its screen
        // to be gone; the address check below confirms the arrival instead.
        await page.getByTestId('bottom_nav_home').click()
        await page.getByTestId('hero_profile').click()
      } else {
        // The count follows the route taken in `open`: the ticket form lies two steps above the
        // profile, so `leave: 2` passes the support page on the way, while the profile edit needs
        // one back.
        for (let i = 0; i < c.leave; i++) await page.goBack()
        await expect(page.getByTestId(c.screen)).toHaveCount(0)
      }
      await expect(page).toHaveURL(/\/teacher\/profile$/)
      await page.getByTestId('profile_row_language').click()
      await page.getByTestId('profile_language_en').click()
      // The `lang` attribute shows that the switch has taken effect. `over` is read after it,
      // which proves that the answer was still pending at the change: 5000 ms of delay against the
      // few taps before this line.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en')
      // Switched before the answer, not after it.
      expect(over).toBe(false)
      expect((await answered).ok()).toBe(!c.write.fails)
      const notice = page.getByTestId('top_notification')
      for (const line of c.told) await expect(notice).toContainText(line)
      // The range is Unicode's Cyrillic block, so a single leftover Russian letter in the notice
      // fails the test, even in text beyond the lines listed in `told`.
      await expect(notice).not.toContainText(/[\u0400-\u04FF]/)
    })
  }
})
