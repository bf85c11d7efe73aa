import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { SATURDAY } from './support/attendance_day'
import { goOfflineAfterFonts } from './support/offline'

// The card's parent contacts and the teacher's note against the stand-in, on Aziz's birthday.
// The phone's dialler is a fake: this device counts as a phone, and a "tel:" link is recorded
// instead of followed.

const AZIZ = '1001'
const MADINA = '1002'
const JASUR = '1003'
const NOTE = `/api/v1/teacher/students/${AZIZ}/note/`
const BATCH = '/api/v1/teacher/sync/batch/'
const BIRTHDAY_MORNING = '2026-03-12T10:00:00+05:00'

/**
 * Both members are optional because neither belongs to a plain window: the hook appears once the
 * app has started, and the list exists only where the contacts' init script ran.
 */
interface CardWindow {
  __tuvelaTest?: { push(location: string): void; queuedKeys(): Promise<string[]> }
  __dialled?: string[]
}

async function openCard(page: Page, server: StandInServer, id: string, at = BIRTHDAY_MORNING) {
  // Server and browser get the same instant, because the birthday and the day's lessons depend on
  // the date. A test for another day passes its own.
  await server.control('clock', { at })
  await page.clock.setSystemTime(new Date(at))
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  // The hook has to exist before it is used; the page load alone does not promise that.
  await page.waitForFunction(() => (window as CardWindow).__tuvelaTest !== undefined)
  await page.evaluate(
    (location) => (window as CardWindow).__tuvelaTest!.push(location),
    `/teacher/students/${id}`,
  )
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
}

/**
 * Finds direct writes only. A note replayed from the queue travels in a batch request to another
 * path and is not counted here.
 */
const noteWrites = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.method === 'PATCH' && r.path === NOTE)

const notice = (page: Page) => page.getByTestId('top_notification')

test.describe('the teacher notes', () => {
  test('a note saved online shows in the section; a double tap writes once', async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page, server, AZIZ)
    await server.control('requests/clear')
    await page.getByTestId('student_notes_empty').getByText('+ Add note').click()
    const sheet = page.getByTestId('student_note_sheet')
    await sheet.getByTestId('student_note_field').fill('  Sits at the front  ')
    // The second tap falls while the first save is under way or done; the single body below shows
    // that it sent nothing.
    await sheet.getByTestId('student_note_save').dblclick()
    await expect(notice(page)).toContainText('Comment saved')
    await expect(sheet).toHaveCount(0)
    await expect(page.getByTestId('student_note_text')).toHaveText('Sits at the front')
    const writes = await noteWrites(server)
    // The typed spaces at both ends are gone from the stored note, and the list holds exactly one
    // write.
    expect(writes.map((w) => w.body)).toEqual([{ notes: 'Sits at the front' }])
  })

  test.describe(() => {
    test.use({ allowedConsoleErrors: [/status of 400/] })

    test('a refused note is said in red and keeps its text', async ({
      sharedPage: page,
      server,
    }) => {
      await openCard(page, server, AZIZ)
      await server.control('fail', {
        path: NOTE,
        status: 400,
        body: { detail: 'validation_error', code: 'validation_error' },
      })
      await page.getByText('+ Add note').click()
      await page.getByTestId('student_note_field').fill('Too long')
      await page.getByTestId('student_note_save').click()
      await expect(notice(page)).toContainText('Failed to save comment')
      // The shadow is matched by its colour numbers alone, so a change of blur or offset does not
      // break the test.
      await expect(notice(page)).toHaveCSS('box-shadow', /248, 81, 73/)
      await expect(page.getByTestId('student_note_field')).toHaveValue('Too long')
      await expect(page.getByTestId('student_note_sheet')).toBeVisible()
    })
  })

  test.describe(() => {
    // The card's reload after the queued note finds no network.
    test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

    test('offline the note is queued, replayed once back online, and shown after a reload', async ({
      sharedPage: page,
      server,
    }) => {
      await openCard(page, server, AZIZ)
      await page.getByText('+ Add note').click()
      await page.getByTestId('student_note_field').fill('First')
      await page.getByTestId('student_note_save').click()
      // The first note is saved online, which gives the card a server value to keep showing while
      // the second one waits.
      await expect(page.getByTestId('student_note_text')).toHaveText('First')

      // The connection is cut after the fonts have loaded, since a font that still had to be
      // fetched would fail offline.
      await goOfflineAfterFonts(page)
      await server.control('requests/clear')
      await page.getByTestId('student_note_edit').click()
      await page.getByTestId('student_note_field').fill('Second')
      await page.getByTestId('student_note_save').click()
      await expect(notice(page)).toContainText('Comment will be sent when internet is restored')
      await expect(page.getByTestId('student_note_sheet')).toHaveCount(0)
      // A queued note does not replace the text on the card: until the server has it, the old one
      // stays.
      await expect(page.getByTestId('student_note_text')).toHaveText('First')

      await page.context().setOffline(false)
      // The queue is flushed some time after the connection returns, so the log is polled, for up
      // to 15 seconds.
      await expect
        .poll(async () => (await server.requests()).filter((r) => r.path === BATCH).length, {
          timeout: 15_000,
        })
        .toBe(1)
      const [batch] = (await server.requests()).filter((r) => r.path === BATCH)
      // Extra fields in the operation are ignored, but an array must match in length, so this also
      // proves that the batch held one operation.
      expect(batch!.body).toMatchObject({
        operations: [{ type: 'student_note', method: 'PATCH', payload: { notes: 'Second' } }],
      })
      // The queue must not send the same note a second time by the direct route.
      expect(await noteWrites(server)).toHaveLength(0)
      // A reload before the queue has dropped the answered row sends it again (the server
      // applies it once by its key); the test means one flush, so it waits for the drop.
      await expect
        .poll(() => page.evaluate(() => (window as CardWindow).__tuvelaTest!.queuedKeys()))
        .toEqual([])
      await page.reload()
      await expect(page.getByTestId('student_note_text')).toHaveText('Second')
      // Sent by the queue's flush, exactly once.
      expect((await server.requests()).filter((r) => r.path === BATCH)).toHaveLength(1)
    })
  })
})

test.describe('the parent contacts', () => {
  // Reading the clipboard back in the page needs these permissions, or readText would be refused.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test.beforeEach(async ({ sharedPage: page }) => {
    // Runs before the app's own scripts on each page load, so the app finds the fake from its
    // first line on and the record starts empty.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'userAgentData', {
        configurable: true,
        // Claims a mobile device, which makes the call button dial instead of taking a desktop
        // path.
        get: () => ({ mobile: true }),
      })
      const w = window as CardWindow
      w.__dialled = []
      // The original method is kept so that links other than "tel:" still work. Only clicks made
      // by script through click() pass through the replacement.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // Takes the attribute as written, so the recorded text is what the app put in the link. An
        // anchor without one counts as empty and is clicked as usual.
        const href = this.getAttribute('href') ?? ''
        if (href.startsWith('tel:')) w.__dialled!.push(href)
        else click.call(this)
      }
    })
  })

  test("a mother's name changed in the edit sheet shows in the contacts", async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page, server, AZIZ)
    await expect(page.getByTestId('student_parent_name').first()).toContainText('Dilfuza Sobirova')
    await page.getByTestId('student_profile_more').click()
    await page.getByTestId('student_more_edit').click()
    await page.getByTestId('student_edit_mother_name').fill('Dilfuza Karimova')
    await page.getByTestId('student_edit_save').click()
    await expect(page.getByTestId('student_edit_sheet')).toHaveCount(0)
    // The contacts must follow the edit without a reload by the test.
    await expect(page.getByTestId('student_parent_name').first()).toContainText('Dilfuza Karimova')
  })

  test('a call dials the stored phone, a copy puts it on the clipboard; the bot line opens the unlinked parents', async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page, server, JASUR)
    const section = page.getByTestId('student_parent_section')
    await expect(section.getByTestId('student_parent_bot_badge')).toHaveCount(0)
    const father = section.getByTestId('student_parent_card').first()
    await expect(father.getByTestId('student_parent_phone')).toHaveText('+998901000003')
    await father.getByTestId('student_parent_call').click()
    // Polled because the press returns before the app has necessarily made and clicked its link.
    await expect
      .poll(() => page.evaluate(() => (window as CardWindow).__dialled))
      .toEqual(['tel:+998901000003'])

    await father.getByTestId('student_parent_copy').click()
    await expect(notice(page)).toContainText('Phone number copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+998901000003')

    await expect(father.getByTestId('student_parent_bot_status_text')).toHaveText('Not connected')
    await father.getByTestId('student_parent_bot_status').click()
    await expect(page.getByTestId('unlinked_parents_screen')).toBeVisible()
    // The line leads to the list of the student's own group, which is 11.
    await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/11\/unlinked$/)
  })

  test('a parent without a phone gets the amber notice; a linked bot line only confirms', async ({
    sharedPage: page,
    server,
  }) => {
    await openCard(page, server, AZIZ)
    const section = page.getByTestId('student_parent_section')
    await expect(section.getByTestId('student_parent_bot_badge')).toHaveText('Bot connected')
    const mother = section.getByTestId('student_parent_card')
    // Aziz has one contact, his mother, and no phone is stored for her, so the call button is
    // still there but has no number to dial.
    await expect(mother).toHaveCount(1)
    await expect(mother.getByTestId('student_parent_phone')).toHaveCount(0)
    await mother.getByTestId('student_parent_call').click()
    await expect(notice(page)).toContainText('Phone number not found')
    await expect(notice(page)).toHaveCSS('box-shadow', /210, 153, 34/)
    // The record exists and is empty, which shows that the press was handled without making a
    // link.
    expect(await page.evaluate(() => (window as CardWindow).__dialled)).toEqual([])
    // Closes the amber notice, so that the next text is read from a fresh one.
    await notice(page).getByTestId('top_notification_close').click()
    await mother.getByTestId('student_parent_bot_status').click()
    await expect(notice(page)).toContainText('Parent successfully linked to Telegram bot')
    await expect(page.getByTestId('student_profile_screen')).toBeVisible()
  })
})

test('the birthday greeting asks which of two parents, and writes to the one chosen', async ({
  sharedPage: page,
  server,
}) => {
  // Madina's birthday in the stand-in's cases.
  await openCard(page, server, MADINA, '2026-03-17T10:00:00+05:00')
  await page.getByTestId('student_birthday_congratulate').click()
  const selector = page.getByTestId('student_parent_selector')
  await expect(selector.getByTestId('student_parent_option_relation')).toHaveText([
    'Father',
    'Mother',
  ])
  // Closing the selector must leave the card as it was, without a message begun; the greeting is
  // then started again from the beginning.
  await selector.getByTestId('student_parent_selector_close').click()
  await expect(selector).toHaveCount(0)
  await expect(page.getByTestId('student_profile_screen')).toBeVisible()

  await page.getByTestId('student_birthday_congratulate').click()
  await page.getByTestId('student_parent_option_1').click()
  const compose = page.getByTestId('message_compose_screen')
  await expect(compose.getByTestId('message_compose_chip')).toHaveCount(1)
  await expect(compose.getByTestId('message_compose_body')).toHaveValue(
    /Happy birthday to your child Madina!/,
  )
  // The log is cleared after the message page has opened, so the one POST found below is the
  // greeting itself.
  await server.control('requests/clear')
  await compose.getByTestId('message_compose_send').click()
  await expect(compose).toHaveCount(0)
  const greetings = (await server.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/teacher/messages/',
  )
  // Pins the chosen parent and the child and leaves the other fields of the message free. One
  // entry means that the other parent was not written to.
  expect(greetings.map((r) => r.body)).toEqual([
    expect.objectContaining({ recipient_id: '10022', student_id: '1002' }),
  ])
})

// Sardor (6-B) on the demo Saturday: his card is left in the Groups tab while the lesson is marked
// or graded from Home; back there it shows what the server now holds.
test.describe('a card left in the Groups tab', () => {
  const SARDOR = '1011'
  const state = async (server: StandInServer, path: string) =>
    (await fetch(`${server.url}/__control/state/${path}`)).json() as Promise<unknown>

  // Each row supplies the lesson action, how to mark, which button saves, how to read the stored
  // result, the value expected there and the card's element that must then show it.
  for (const [saved, action, mark, save, held, value, shown] of [
    [
      'attendance',
      'lesson_action_attendance',
      async (page: Page) => {
        // Sardor is marked late before the rest are filled in as absent, which must leave his mark
        // alone; the stored status is checked to be "late".
        await page
          .getByTestId(`attendance_row_${SARDOR}`)
          .getByTestId('attendance_toggle_late')
          .click()
        await page.getByTestId('attendance_remaining_absent').click()
      },
      'attendance_save',
      async (server: StandInServer) => {
        const { marks } = (await state(
          server,
          'attendance?group_id=12&date=2025-03-15&slot_id=311',
        )) as { marks: { student_id: number; status: string }[] }
        // Ids are strings in test ids and numbers in the server's state, hence the conversion. The
        // result is a list, so a missing or doubled mark fails the comparison too.
        return marks.filter((m) => m.student_id === Number(SARDOR)).map((m) => m.status)
      },
      'late',
      'student_today_attendance',
    ],
    [
      'a grade',
      'lesson_action_grades',
      async (page: Page) => {
        await page.getByTestId(`grades_row_${SARDOR}`).getByTestId('grade_cell_5').click()
      },
      'grades_save',
      async (server: StandInServer) => {
        const { grades } = (await state(server, 'grades')) as {
          grades: { date: string; student_id: number; grade: number }[]
        }
        // The state is not asked for by day, so the filter takes this student's grades of that
        // Saturday. The grade 5 becomes "5" to compare like the attendance status.
        return grades
          .filter((g) => g.student_id === Number(SARDOR) && g.date === '2025-03-15')
          .map((g) => String(g.grade))
      },
      '5',
      'student_today_grade',
    ],
  ] as const) {
    test(`shows ${saved} saved meanwhile from Home`, async ({ sharedPage: page, server }) => {
      await openCard(page, server, SARDOR, SATURDAY)
      // Nothing is shown for today at first, so what appears at the end must have been fetched
      // after the save.
      await expect(page.getByTestId('student_today')).toHaveCount(0)
      await page.getByTestId('bottom_nav_home').click()
      await page.getByTestId('lesson_card_button').first().click()
      await page.getByTestId(action).click()
      await mark(page)
      await page.getByTestId(save).click()
      // The press on Save does not wait for the server; leaving before the value is stored could
      // bring back the old card for the wrong reason.
      await expect.poll(() => held(server)).toEqual([value])
      // The lesson's pages hide the tabs; back out until they show.
      await expect(async () => {
        // Looks without waiting, goes back one page if the tabs are hidden, then allows a second
        // for them to show. A failed round is repeated, so the number of pages to leave need not
        // be known.
        if (!(await page.getByTestId('bottom_nav_groups').isVisible())) await page.goBack()
        await expect(page.getByTestId('bottom_nav_groups')).toBeVisible({ timeout: 1000 })
      }).toPass()
      await page.getByTestId('bottom_nav_groups').click()
      // The tab comes back to the card left in it; the test does not open it again.
      await expect(page.getByTestId('student_hero_name')).toBeVisible()
      await expect(page.getByTestId(shown)).toBeVisible()
    })
  }
})
