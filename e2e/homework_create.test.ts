/*
 * Follows a homework assignment from the creation form to what the server finally holds. Helpers
 * open and fill the form, and the tests then submit it online, offline, with a lost answer, a
 * refused poll or a sign-out in between. Results are checked in up to three places: the notice on
 * the page, the server's request log and the stored assignments. Failures and held requests are
 * set up before the request they concern, and several tests clear the log just before submitting
 * so that counts cover that submit alone. The last tests stay with the form and check its dates,
 * files, counters and refusals.
 */
import type { Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test, type LoggedRequest, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { clocksAt } from './support/new_day'
import { loseNextAnswer, loseNextWrite } from './support/lost_writes'
import { backToStudentCard, openStudentCard } from './support/student_card'
import { middleOf, twoTaps } from './support/taps'

const CREATE = '/api/v1/teacher/homework/'
const LINKED_GROUP = '11'
/**
 * The poll switch for this chat starts out pressed once group 11 is chosen, as the tests below
 * check without tapping it.
 */
const LINKED_CHAT = '-1002100000011'
const MIB = 1_048_576

/** From tab 3's button to the form, with the teacher's groups loaded. */
async function openForm(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_new').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/create$/)
  await expect(page.getByTestId('homework_group_field')).toBeVisible()
}

async function chooseGroup(page: Page, groupId: string): Promise<void> {
  await page.getByTestId('homework_group_field').click()
  await page.getByTestId(`homework_group_option_${groupId}`).click()
  await expect(page.getByTestId('homework_group_sheet')).toHaveCount(0)
}

/** Picks files through the form's file source, as the browser's chooser hands them over. */
async function attach(
  page: Page,
  files: readonly { readonly name: string; readonly bytes: number }[],
): Promise<void> {
  await page.getByTestId('homework_add_file').click()
  // The wait is started before the tap that opens the chooser and awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('homework_source_file').click()
  // All files are declared as `application/pdf`, `b.txt` included, so a refusal of that one cannot
  // come from the declared type. The content is one byte repeated, and just its length matters to
  // the checks.
  await (
    await chooser
  ).setFiles(
    files.map((f) => ({
      name: f.name,
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(f.bytes, 0x25),
    })),
  )
}

async function fillAssignment(page: Page, title: string): Promise<void> {
  await page.getByTestId('homework_title_input').fill(title)
  await page.getByTestId('homework_description_input').fill('Darslik, 42-bet')
  await chooseGroup(page, LINKED_GROUP)
  await page.getByTestId('homework_deadline_tomorrow').click()
}

const notice = (page: Page) => page.getByTestId('top_notification')

/**
 * Splits a log into creations and polls. A poll's path contains the id of its assignment, so it is
 * matched by its ending, while a creation must match the whole path and so cannot take in a poll.
 */
function writes(requests: readonly LoggedRequest[]) {
  return {
    creates: requests.filter((r) => r.method === 'POST' && r.path === CREATE),
    polls: requests.filter((r) => r.method === 'POST' && r.path.endsWith('/send-poll/')),
  }
}

/**
 * A header can arrive as one string or as a list, of which the first entry counts. A missing one
 * gives an empty string, so the pattern checks fail with a plain mismatch.
 */
function contentType(request: LoggedRequest): string {
  const value = request.headers['content-type']
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** The teacher's assignments as the stand-in holds them, read through the app's client. */
async function storedAssignments(page: Page) {
  // Runs inside the page, so it needs a signed-in teacher and a connection. At most 100
  // assignments are asked for, and an answer without `results` gives an empty list.
  return page.evaluate(async () => {
    const answer = await window.__tuvelaTest!.get('/teacher/homework/?limit=100')
    const body = answer.body as {
      results?: {
        id: number
        title: string
        description: string
        attachments: { file_name: string }[]
      }[]
    }
    return body.results ?? []
  })
}

test('an online create sends the form with its file, then the poll for 24 hours', async ({
  sharedPage: page,
  server,
}) => {
  await openForm(page)
  await fillAssignment(page, 'Kasrlar, 3-mashq')
  await attach(page, [{ name: 'mashq.pdf', bytes: 2048 }])
  await expect(page.getByTestId('homework_file_0')).toContainText('PDF · 2.0 KB')
  await expect(page.getByTestId(`homework_poll_group_${LINKED_CHAT}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await server.control('requests/clear')
  await page.getByTestId('homework_submit').click()

  await expect(notice(page)).toContainText('Assignment created')
  await expect(notice(page).locator('[data-icon="check"]')).toBeVisible()
  await expect(page).toHaveURL(/\/teacher\/homework$/)
  const { creates, polls } = writes(await server.requests())
  expect(creates).toHaveLength(1)
  expect(contentType(creates[0]!)).toMatch(/^multipart\/form-data/)
  expect(creates[0]!.idempotency_key).toMatch(/^[0-9a-f]{32}$/)
  expect(polls).toHaveLength(1)
  expect(polls[0]!.body).toEqual({ group_chat_id: LINKED_CHAT, duration_hours: 24 })
  await expect(
    page.locator('[data-testid^="homework_card_"]').filter({ hasText: 'Kasrlar, 3-mashq' }),
  ).toBeVisible()
  const stored = (await storedAssignments(page)).find((h) => h.title === 'Kasrlar, 3-mashq')
  expect(stored?.attachments.map((a) => a.file_name)).toEqual(['mashq.pdf'])
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a create with its file answered by a redirect is told failed and sent nowhere else', async ({
    sharedPage: page,
    server,
  }) => {
    await openForm(page)
    await fillAssignment(page, 'Kasrlar, yo‘naltirilgan')
    await attach(page, [{ name: 'mashq.pdf', bytes: 2048 }])
    await server.control('requests/clear')
    // A 307 asks for the same method and body at the new address, so a client that followed it
    // would post the form a second time. `times: 1` leaves that second post to be answered
    // normally, which would make it show up in the log and in the store.
    await server.control('fail', {
      path: CREATE,
      match: 'exact',
      method: 'POST',
      status: 307,
      location: `${CREATE}?moved=1`,
      times: 1,
    })
    await page.getByTestId('homework_submit').click()
    await expect(notice(page)).toContainText('An error occurred')
    // Followed, the redirect would have sent the form again and stored it there.
    expect(writes(await server.requests()).creates).toHaveLength(1)
    const titles = (await storedAssignments(page)).map((h) => h.title)
    expect(titles).not.toContain('Kasrlar, yo‘naltirilgan')
  })
})

test('a picked file of a kind the form does not take is told in red and left out; the PDF with it is sent', async ({
  sharedPage: page,
}) => {
  await openForm(page)
  await fillAssignment(page, 'Kasrlar, 4-mashq')
  // The chooser's filter is only a hint: a text file can be picked beside a PDF.
  await attach(page, [
    { name: 'a.pdf', bytes: 8 },
    { name: 'b.txt', bytes: 8 },
  ])
  await expect(notice(page)).toHaveText(
    'This file type is not supported. Send a PDF or Word (DOC, DOCX).',
  )
  await expect(notice(page).locator('[data-icon="error"]')).toBeVisible()
  // The direct-child mark matters: the crosses have ids such as `homework_file_remove_0`, which
  // begin the same way and would be counted as files.
  const files = page
    .getByTestId('homework_attachments')
    .locator('> [data-testid^="homework_file_"]')
  await expect(files).toHaveCount(1)
  await expect(files.first()).toContainText('a.pdf')
  await page.getByTestId('homework_submit').click()
  await expect(page).toHaveURL(/\/teacher\/homework$/)
  const stored = (await storedAssignments(page)).find((h) => h.title === 'Kasrlar, 4-mashq')
  expect(stored?.attachments.map((a) => a.file_name)).toEqual(['a.pdf'])
})

async function waitForCreate(server: StandInServer): Promise<void> {
  // Passes at exactly one creation, so a lasting duplicate makes it time out. The count runs from
  // the last clearing of the log, which callers do before submitting.
  await expect.poll(async () => writes(await server.requests()).creates.length).toBe(1)
}

// Offline, the browser's own fetches fail too; a refused poll is a failed request.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('offline, the create waits in the queue without a poll and is sent on reconnecting', async ({
    sharedPage: page,
    server,
  }) => {
    await openForm(page)
    await page.context().setOffline(true)
    await expect(page.getByTestId('homework_poll_offline')).toBeVisible()
    await fillAssignment(page, 'Ko‘phadlarni ko‘paytirish')
    await attach(page, [{ name: 'ildiz.pdf', bytes: 4096 }])
    // A chosen file is read before the form lists it: a submit before that goes without it.
    await expect(page.getByTestId('homework_file_0')).toContainText('ildiz.pdf')
    await server.control('requests/clear')
    await page.getByTestId('homework_submit').click()
    await expect(notice(page)).toContainText('Assignment will be sent when internet is restored')
    await expect(notice(page).locator('[data-icon="check"]')).toBeVisible()
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    expect(writes(await server.requests()).creates).toHaveLength(0)

    await page.context().setOffline(false)
    await waitForCreate(server)
    // Filtered instead of found, so that a second copy would show as a second entry. The nested
    // list below stands for one assignment with one file.
    const stored = (await storedAssignments(page)).filter(
      (h) => h.title === 'Ko‘phadlarni ko‘paytirish',
    )
    expect(stored.map((h) => h.attachments.map((a) => a.file_name))).toEqual([['ildiz.pdf']])
    expect(writes(await server.requests()).polls).toHaveLength(0)
  })

  for (const [how, offline, told] of [
    ['online', false, 'Assignment created'],
    ['offline, once it is sent', true, 'Assignment will be sent when internet is restored'],
  ] as const) {
    test(`a student card left open in the Groups tab lists an assignment created ${how}`, async ({
      sharedPage: page,
    }) => {
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      // The card is opened before the assignment exists and stays in its tab, so the row found at
      // the end cannot come from its first load.
      const rows = await openStudentCard(page)
      await page.getByTestId('bottom_nav_assignments').click()
      await page.getByTestId('homework_new').click()
      await expect(page.getByTestId('homework_group_field')).toBeVisible()
      if (offline) await page.context().setOffline(true)
      await fillAssignment(page, 'Kartochka tekshiruvi')
      await page.getByTestId('homework_submit').click()
      await expect(notice(page)).toContainText(told)
      // An offline create reaches the server later, so the queue has to be empty before the card
      // is looked at again. The wait allows 30 seconds for that.
      if (offline) {
        await page.context().setOffline(false)
        await expect
          .poll(() => page.evaluate(() => window.__tuvelaTest!.queuedKeys()), { timeout: 30_000 })
          .toEqual([])
      }

      await backToStudentCard(page)
      await expect(rows.filter({ hasText: 'Kartochka tekshiruvi' })).toHaveCount(1)
    })
  }

  // A form's encoding sends each line break as CR LF: the text must still be kept as typed.
  for (const [road, title, offline] of [
    ['sent online', 'Qatorlar bilan', false],
    ['queued offline and sent on reconnecting', 'Qatorlar navbatda', true],
  ] as const) {
    test(`an assignment with a file ${road} keeps its line breaks, and its edit form counts them as typed`, async ({
      sharedPage: page,
      server,
    }) => {
      // 39 characters with four line breaks, two of them in a row to leave an empty line. Stored
      // with CR LF they would be 43; the field must hold the same text again and its counter read
      // `39/500`.
      const lines = 'Darslik 42-bet\n1-mashq\n2-mashq\n\n3-mashq'
      await openForm(page)
      if (offline) await page.context().setOffline(true)
      await page.getByTestId('homework_title_input').fill(title)
      await page.getByTestId('homework_description_input').fill(lines)
      await chooseGroup(page, LINKED_GROUP)
      await page.getByTestId('homework_deadline_tomorrow').click()
      await attach(page, [{ name: 'mashq.pdf', bytes: 2048 }])
      await expect(page.getByTestId('homework_file_0')).toContainText('mashq.pdf')
      await server.control('requests/clear')
      await page.getByTestId('homework_submit').click()
      await expect(page).toHaveURL(/\/teacher\/homework$/)
      if (offline) await page.context().setOffline(false)
      await waitForCreate(server)
      // Confirms that the file made this a form upload. Sent in another encoding, the text would
      // not go through the line-break change this test is about.
      expect(contentType(writes(await server.requests()).creates[0]!)).toMatch(
        /^multipart\/form-data/,
      )
      const stored = (await storedAssignments(page)).find((h) => h.title === title)
      expect(stored?.description).toBe(lines)

      await page.goto(`/teacher/homework/${stored!.id}`)
      await page.getByTestId('hw_menu').click()
      await page.getByTestId('hw_menu_edit').click()
      const description = page.getByTestId('homework_description_input')
      await expect(description).toHaveValue(lines)
      // The counter's id is the field's id plus `_counter`. The quoted attribute form also works
      // for ids with characters that a `#` selector would need escaped.
      const counter = page.locator(`[id="${await description.getAttribute('id')}_counter"]`)
      await expect(counter).toHaveText(`${[...lines].length}/500`)
    })
  }

  test('a poll refused as being sent leaves the assignment saved, told in amber', async ({
    sharedPage: page,
    server,
  }) => {
    await openForm(page)
    await fillAssignment(page, 'Tenglamalar')
    // The id of the new assignment is not known yet, so the poll is matched by the end of its
    // path. The create itself is left to succeed.
    await server.control('fail', {
      path: '/send-poll/',
      match: 'suffix',
      method: 'POST',
      status: 409,
      body: { detail: 'Poll is being sent' },
    })
    await page.getByTestId('homework_submit').click()
    await expect(notice(page)).toHaveText(
      /Homework saved\. The poll is being sent, please wait a moment\./,
    )
    await expect(notice(page).locator('[data-icon="warning"]')).toBeVisible()
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    expect(writes(await server.requests()).creates).toHaveLength(1)
  })
})

/** The stand-in's copies of the assignment of `title`, and the parent polls of each. */
async function storedWithPolls(server: StandInServer, title: string): Promise<number[]> {
  const state = async (name: string): Promise<unknown> =>
    (await fetch(`${server.url}/__control/state/${name}`)).json() as Promise<unknown>
  const { homework } = (await state('homework')) as { homework: { id: number; title: string }[] }
  const { bot_polls } = (await state('bot_polls')) as { bot_polls: { homework_id: number }[] }
  // One number for each stored copy: `[1]` is one assignment with one poll, `[0]` one without,
  // `[1, 0]` would be a duplicate, and an empty list means nothing was stored.
  return homework
    .filter((h) => h.title === title)
    .map((h) => bot_polls.filter((p) => p.homework_id === h.id).length)
}

// A create whose online attempt got no answer is queued with the poll under the same key. When
// the request was lost on the way, the queued copy carries the poll to the server; when only its
// answer was lost, the stand-in answers the replay with the assignment it stored, which has no
// poll: the poll then follows, once, or the teacher is told it did not go.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/ERR_CONNECTION_RESET|Failed to load resource/] })

  const asked = [{ group_chat_id: LINKED_CHAT, duration_hours: 24 }]
  // `sends` holds the bodies expected on the poll's own address, `polls` the polls stored in the
  // end, with `[1]` assumed where it is left out. In the first case nothing is sent there and yet
  // one poll is stored, as the replayed create brings it along. The case with `told` expects a
  // notice in place of a stored poll.
  for (const c of [
    { name: 'request was lost goes with the replay', lose: loseNextWrite, sends: [], polls: [1] },
    { name: 'answer was lost goes out once after the replay', lose: loseNextAnswer, sends: asked },
    {
      name: 'answer was lost, refused after the replay, is told',
      lose: loseNextAnswer,
      pollAnswer: { status: 500, body: { detail: 'Bot is down' } },
      sends: asked,
      polls: [0],
      told: 'Assignment saved. Poll not sent — try again from the detail screen.',
    },
  ]) {
    test(`the poll of a create whose ${c.name}`, async ({ sharedPage: page, server }) => {
      // Gives `Lost request, sent`, `Lost answer, sent` and `Lost answer, told`, so the three
      // titles differ.
      const title = `Lost ${c.name.split(' ')[0]}, ${c.told ? 'told' : 'sent'}`
      await openForm(page)
      await fillAssignment(page, title)
      await expect(page.getByTestId(`homework_poll_group_${LINKED_CHAT}`)).toHaveAttribute(
        'aria-pressed',
        'true',
      )
      if (c.pollAnswer) {
        await server.control('fail', {
          path: '/send-poll/',
          match: 'suffix',
          method: 'POST',
          ...c.pollAnswer,
        })
      }
      await c.lose(page, CREATE)
      await page.getByTestId('homework_submit').click()
      await expect(notice(page)).toContainText('Assignment will be sent when internet is restored')
      await expect(page).toHaveURL(/\/teacher\/homework$/)

      await page.evaluate(() => window.__tuvelaTest!.flushQueue())
      await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.queuedKeys())).toEqual([])
      if (c.told === undefined) {
        // Retried, because the poll that follows a replay may still be on its way. In the other
        // branch the notice already tells of the refusal, so a single read is enough.
        await expect.poll(() => storedWithPolls(server, title)).toEqual(c.polls ?? [1])
      } else {
        await expect(notice(page)).toContainText(c.told)
        await expect(notice(page)).toContainText(title)
        expect(await storedWithPolls(server, title)).toEqual(c.polls)
      }
      await expect
        .poll(async () => writes(await server.requests()).polls.map((r) => r.body))
        .toEqual(c.sends)
    })
  }

  /** A create with the linked chat's poll, queued as its answer was lost. */
  async function queueCreateWithPoll(page: Page, title: string): Promise<void> {
    await openForm(page)
    await fillAssignment(page, title)
    await expect(page.getByTestId(`homework_poll_group_${LINKED_CHAT}`)).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    // The server stores the assignment but the page does not learn of it, so from here the create
    // exists twice: stored there and queued here.
    await loseNextAnswer(page, CREATE)
    await page.getByTestId('homework_submit').click()
    await expect(notice(page)).toContainText('Assignment will be sent when internet is restored')
  }

  // "Send first" on sign-out waits for the poll that follows the delivered create: sent after the
  // sign-out, it was refused and told on the sign-in screen with the assignment's title.
  test('the poll of a create whose answer was lost goes with "Send first" before the sign-out', async ({
    sharedPage: page,
    server,
  }) => {
    const title = 'Lost answer, sent on sign-out'
    await queueCreateWithPoll(page, title)

    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    await page.getByTestId('profile_sign_out').click()
    await page.getByTestId('logout_queue_dialog').getByTestId('logout_queue_send').click()
    await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
    const log = (await server.requests()).map((r) => `${r.method} ${r.path}`)
    const poll = log.findIndex((line) => line.endsWith('/send-poll/'))
    // `findIndex` gives -1 for a missing poll, and -1 would pass the comparison below, so its
    // presence is checked first. A missing logout gives -1 as well and makes that comparison fail.
    expect(poll).toBeGreaterThan(-1)
    expect(poll).toBeLessThan(log.indexOf('POST /api/v1/auth/logout/'))
    expect(await storedWithPolls(server, title)).toEqual([1])
    await expect(notice(page).filter({ hasText: title })).toHaveCount(0)
  })

  test('a poll refused because the teacher signed out while it went is not told on the sign-in screen', async ({
    sharedPage: page,
  }) => {
    const title = 'Lost answer, signed out meanwhile'
    await queueCreateWithPoll(page, title)
    const held: Route[] = []
    // The handler keeps the route and neither continues nor answers it, so the poll hangs until
    // the test lets it go. `times: 1` limits this to one request.
    await page.route('**/send-poll/', (route) => void held.push(route), { times: 1 })
    // The replay ends once the poll that follows its create is done with.
    const replayed = page.evaluate(() => window.__tuvelaTest!.flushQueue())
    // Awaiting the replay here would hang, because it waits for the poll that is being held. The
    // sign-out may begin once the poll is known to be under way.
    await expect.poll(() => held.length).toBe(1)

    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
    await page.getByTestId('profile_sign_out').click()
    await page.getByTestId('logout_confirm_dialog_confirm').click()
    await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
    const pollAnswer = page.waitForResponse((r) => r.url().endsWith('/send-poll/'))
    await held[0]!.continue()
    expect((await pollAnswer).status()).toBe(401)
    // With the replay over, the refusal has been dealt with. Checked earlier, a missing notice
    // could simply be one not shown yet.
    await replayed
    await expect(notice(page).filter({ hasText: title })).toHaveCount(0)
  })
})

// The form left for another tab while its create is answered: the teacher stays where they
// went, and the form's tab shows the list when they come back to it.
for (const [opened, open, leave, stays] of [
  [
    'pushed from the list',
    (page: Page) => openForm(page),
    async (page: Page) => {
      await page.getByTestId('bottom_nav_groups').click()
      await page.getByTestId('group_card_11').click()
      await expect(page.getByTestId('group_title')).toBeVisible()
    },
    /\/teacher\/groups\/11$/,
  ],
  [
    'opened by its address',
    async (page: Page) => {
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      // A direct load does not pass through the list on its way to the form, yet the tab must show
      // the list at the end as well.
      await page.goto('/teacher/homework/create')
      await expect(page.getByTestId('homework_group_field')).toBeVisible()
    },
    async (page: Page) => {
      await page.getByTestId('bottom_nav_messages').click()
      await expect(page).toHaveURL(/\/teacher\/messages$/)
    },
    /\/teacher\/messages$/,
  ],
] as const) {
  test(`a create ${opened} that ends while another tab shows leaves the teacher there`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page)
    await page.getByTestId('homework_title_input').fill('Kasrlar mashqi')
    await page.getByTestId('homework_description_input').fill('Darslik, 42-bet')
    await chooseGroup(page, '12')
    await page.getByTestId('homework_deadline_tomorrow').click()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Creating and listing share this path, so just the POST is held; a GET goes straight on.
    await page.route(`**${CREATE}`, async (route) => {
      if (route.request().method() === 'POST') await held
      await route.continue()
    })
    await page.getByTestId('homework_submit').click()
    // The teacher leaves while the create is still held, and the answer is let through after that.
    // The other way round, the form could close itself before the tab changes.
    await leave(page)

    release()
    await expect(notice(page)).toContainText('Assignment created')
    await expect(page).toHaveURL(stays)
    await page.getByTestId('bottom_nav_assignments').click()
    await expect(page).toHaveURL(/\/teacher\/homework$/)
    await expect(page.getByTestId('homework_submit')).toHaveCount(0)
    expect(writes(await server.requests()).creates).toHaveLength(1)
  })
}

test('the calendar offers today to a year ahead and the day confirmed becomes the deadline', async ({
  sharedPage: page,
  server,
}) => {
  // Both clocks at a morning: the test's days cannot fall on another side of midnight.
  const morning = '2025-03-12T10:00:00+05:00'
  await clocksAt(page, server, morning)
  await openForm(page)
  await page.getByTestId('homework_deadline_calendar').click()
  const input = page.getByTestId('homework_date_input')
  // Days of the page's clock, which runs in Tashkent whatever zone this runner is in.
  const day = (offsetDays: number) =>
    new Date(Date.parse(morning) + offsetDays * 86_400_000).toLocaleDateString('en-CA', {
      timeZone: 'Asia/Tashkent',
    })
  // The `en-CA` format gives dates the way a date field holds them: `day(0)` is 2025-03-12 and
  // `day(365)` is 2026-03-12.
  await expect(input).toHaveAttribute('min', day(0))
  await expect(input).toHaveAttribute('max', day(365))
  // Opened empty: a browser reports no change for a day the field already held.
  await expect(input).toHaveValue('')
  // `force` skips the checks that the field is visible and ready for editing. `day(1)` is also the
  // day of the tomorrow shortcut, so that button must show as pressed although it was not tapped.
  await input.fill(day(1), { force: true })
  await expect(page.getByTestId('homework_deadline_tomorrow')).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await page.getByTestId('homework_deadline_calendar').click()
  await expect(input).toHaveValue(day(1))
  await input.fill(day(40), { force: true })
  // For 40 days ahead, `2025-04-21` becomes 2025, 4 and 21. The field pads the month and shows
  // 21.04.2025; the summary does not and shows 21.4.
  const [year, month, date] = day(40).split('-').map(Number)
  await expect(page.getByTestId('homework_deadline_date')).toHaveText(
    `${date}.${String(month).padStart(2, '0')}.${year}`,
  )
  await expect(page.getByTestId('homework_summary_deadline')).toHaveText(
    `Deadline: ${date}.${month}`,
  )
})

test("a double tap on a file's cross removes that file only, not the one moved under the finger", async ({
  sharedPage: page,
}) => {
  await openForm(page)
  for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) await attach(page, [{ name, bytes: 1024 }])
  const files = page.getByTestId('homework_attachments').locator('[data-testid^="homework_file_"]')
  await expect(files.getByText(/\.pdf$/)).toHaveText(['a.pdf', 'b.pdf', 'c.pdf'])
  await page.getByTestId('homework_file_remove_0').scrollIntoViewIfNeeded()
  // Both taps hit the same measured point, which is why the scroll comes first. Once `a.pdf` is
  // gone, `b.pdf` moves up and its cross lies there, so acting on the second tap would leave just
  // `c.pdf`.
  await twoTaps(page, await middleOf(page, 'homework_file_remove_0'))
  await expect(files.getByText(/\.pdf$/)).toHaveText(['b.pdf', 'c.pdf'])
})

test('the description takes 500 characters as its counter counts them, emoji too', async ({
  sharedPage: page,
}) => {
  await openForm(page)
  const description = page.getByTestId('homework_description_input')
  const counter = page.locator(`[id="${await description.getAttribute('id')}_counter"]`)
  // Spreading a string counts code points: one emoji is 1 here but 2 in `length`, so 300 of them
  // are 300 and not 600.
  const chars = async () => [...(await description.inputValue())].length
  await description.focus()
  // `insertText` puts the text in without key events, much like a paste, while `type` below
  // presses keys; the limit has to hold for both.
  await page.keyboard.insertText('😀'.repeat(300))
  await expect(counter).toHaveText('300/500')
  expect(await chars()).toBe(300)
  // Past the limit a paste is cut there; at the limit a key is refused.
  await page.keyboard.insertText('b'.repeat(250))
  // 300 + 250 is 50 too many, so 200 of the b's remain.
  await expect(counter).toHaveText('500/500')
  await page.keyboard.type('c')
  await expect(counter).toHaveText('500/500')
  expect(await description.inputValue()).toBe('😀'.repeat(300) + 'b'.repeat(200))
  // Refused inside the text, the key leaves the caret where it was.
  await description.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(4, 4))
  // Position 4 counts UTF-16 units and so lies after the second emoji. A script that rewrites a
  // field's value sends the caret to the end, which is why the caret is checked as well as the
  // text.
  await page.keyboard.type('z')
  expect(await description.inputValue()).toBe('😀'.repeat(300) + 'b'.repeat(200))
  await expect
    .poll(() => description.evaluate((f: HTMLTextAreaElement) => f.selectionStart))
    .toBe(4)
})

test('a refusal shown under the title follows a change of language while the form stays open', async ({
  sharedPage: page,
}) => {
  await openForm(page, 'uz')
  await page.getByTestId('homework_submit').click()
  const refusal = page.getByTestId('homework_section_title').getByRole('alert')
  await expect(refusal).toHaveText('Mavzu majburiy')
  // The form stays in its tab while the language is changed on the profile.
  await page.getByTestId('bottom_nav_home').click()
  await page.getByTestId('hero_profile').click()
  await page.getByTestId('profile_row_language').click()
  await page.getByTestId('profile_language_sheet').getByTestId('profile_language_en').click()
  await expect(page.getByTestId('profile_row_language_value')).toHaveText('English')
  await page.goBack()
  await page.getByTestId('bottom_nav_assignments').click()
  await expect(page.getByTestId('homework_submit')).toHaveText('Create')
  // No second submit happens in between, so the refusal already shown has to change its language.
  await expect(refusal).toHaveText('Subject is required')
})

for (const [language, tooShort, tooLarge] of [
  ['en', 'Subject must be at least 3 characters', 'File is too large (max 10MB)'],
  ['ru', 'Тема: минимум 3 симв.', 'Файл слишком большой (макс. 10MB)'],
  ['uz', 'Mavzu kamida 3 belgi', 'Fayl juda katta (max 10MB)'],
] as const) {
  test(`refusals in ${language}: a short title and an oversized file, nothing sent; fits 320 px`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openForm(page, language)
    // Four characters as typed but two without the spaces, so the minimum of 3 has to be applied
    // to the trimmed title.
    await fillAssignment(page, ' Ab ')
    await attach(page, [{ name: 'kichik.pdf', bytes: 512 }])
    // One byte over 10 MiB, or 10,485,761 bytes. It is picked separately, and its refusal must
    // leave the file taken before in place.
    await attach(page, [{ name: 'katta.pdf', bytes: 10 * MIB + 1 }])
    await expect(notice(page)).toHaveText(tooLarge)
    await expect(page.getByTestId('homework_file_0')).toContainText('kichik.pdf')
    await expect(page.getByTestId('homework_file_1')).toHaveCount(0)

    await server.control('requests/clear')
    await page.getByTestId('homework_title_input').press('Enter')
    await expect(page.getByTestId('homework_section_title').getByRole('alert')).toHaveText(tooShort)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.screenshot({
      path: test.info().outputPath(`homework_form_320_${language}.png`),
      fullPage: true,
    })
    expect(writes(await server.requests()).creates).toHaveLength(0)
  })
}
