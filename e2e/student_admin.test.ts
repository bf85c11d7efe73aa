import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openGroup } from './support/group_day'

// The student card's more actions against the stand-in: Aziz Sobirov of 5-A (group 11, which
// learns mathematics), whose school also has 6-B (mathematics) and 7-A (English). The demo
// teacher has two transfers of 7-A students waiting for her acceptance.

const AZIZ = '1001'
const MORNING = '2026-03-12T10:00:00+05:00'
const STUDENT_PATH = `/api/v1/teacher/students/${AZIZ}/`

/**
 * Sets the server and the browser to the same instant, so that dates worked out on either side
 * agree. The report test depends on it: its file name carries 2026-03-12.
 */
async function atTheMorning(page: Page, server: StandInServer): Promise<void> {
  await server.control('clock', { at: MORNING })
  await page.clock.setSystemTime(new Date(MORNING))
}

/** Signed in, the card opened as a group's student row opens it, and its more-actions sheet. */
async function openMore(page: Page, language = 'en'): Promise<void> {
  // The language is stored before the sign-in, so that the app already starts in it and the
  // English texts below can be matched.
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  // The page can finish loading before the app has installed its test hook, and the push below
  // would then fail on undefined.
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  // Moves inside the running app instead of loading a new address, so the groups page stays behind
  // the card in the history.
  await page.evaluate(
    (location) => window.__tuvelaTest!.push(location),
    `/teacher/students/${AZIZ}`,
  )
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  await page.getByTestId('student_profile_more').click()
  await expect(page.getByTestId('student_more_sheet')).toBeVisible()
}

/**
 * Reads the whole log since the last clear, so a test that counts edits clears it first. The
 * result keeps the order of sending.
 */
const edits = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.method === 'PATCH' && r.path === STUDENT_PATH)

test.beforeEach(async ({ sharedPage: page, server }) => {
  await atTheMorning(page, server)
})

test('a changed phone and a picked birth date are saved and the card reads them again', async ({
  sharedPage: page,
  server,
}) => {
  await openMore(page)
  await page.getByTestId('student_more_edit').click()
  const sheet = page.getByTestId('student_edit_sheet')
  await expect(sheet.getByTestId('student_edit_birth_date')).toHaveText('2014-03-12')
  // With nothing changed there is nothing to save, and the button says so through aria-disabled.
  await expect(sheet.getByTestId('student_edit_save')).toHaveAttribute('aria-disabled', 'true')
  await sheet.getByTestId('student_edit_phone').fill('+998901234567')
  await sheet.getByTestId('student_edit_birth_date_picker').fill('2014-04-07')
  await expect(sheet.getByTestId('student_edit_birth_date')).toHaveText('2014-04-07')
  // Clearing here drops the requests that loaded the card, so a portfolio request found later can
  // only be the reload after the save.
  await server.control('requests/clear')
  // Enter in a field saves, as the button does.
  await sheet.getByTestId('student_edit_phone').press('Enter')
  await expect(page.getByTestId('top_notification')).toContainText('Details saved')
  await expect(sheet).toHaveCount(0)
  // One PATCH carries just the two changed fields. A body with the untouched name or parents would
  // fail this comparison.
  expect((await edits(server)).map((r) => r.body)).toEqual([
    { phone: '+998901234567', birth_date: '2014-04-07' },
  ])
  // The reload may still be on its way when the sheet has closed, so the log is polled rather than
  // read once.
  await expect
    .poll(async () => (await server.requests()).some((r) => r.path.endsWith('/portfolio/')))
    .toBe(true)
  await page.getByTestId('student_profile_more').click()
  await page.getByTestId('student_more_edit').click()
  await expect(page.getByTestId('student_edit_phone')).toHaveValue('+998901234567')
  await expect(page.getByTestId('student_edit_birth_date')).toHaveText('2014-04-07')
})

test("a name saved on the card opened from the group's students shows in the group's list", async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  await page.getByTestId('group_tab_students').click()
  const row = page.getByTestId(`student_row_${AZIZ}`)
  await expect(row.getByTestId('student_name')).toHaveText('Aziz Sobirov')
  await row.click()
  await page.getByTestId('student_profile_more').click()
  await page.getByTestId('student_more_edit').click()
  const sheet = page.getByTestId('student_edit_sheet')
  await sheet.getByTestId('student_edit_name').fill('Azizbek Sobirov')
  await sheet.getByTestId('student_edit_save').click()
  await expect(page.getByTestId('top_notification')).toContainText('Details saved')
  // Going back returns to the list without a page load by the test, so the new name has to reach a
  // list that was fetched before the edit.
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  await expect(row.getByTestId('student_name')).toHaveText('Azizbek Sobirov')
})

test.describe(() => {
  // The browser logs a refused response as a console error, so the one status this test provokes
  // is allowed for this group alone.
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('an invalid phone sends nothing; a refused one shows the server’s first message', async ({
    sharedPage: page,
    server,
  }) => {
    await openMore(page)
    await page.getByTestId('student_more_edit').click()
    await server.control('requests/clear')
    const phone = page.getByTestId('student_edit_phone')
    // The letter makes the sheet itself refuse the value: the message appears and the log, cleared
    // just above, stays without an edit.
    await phone.fill('90 12a')
    await page.getByTestId('student_edit_save').click()
    await expect(page.getByTestId('student_edit_phone_message')).toHaveText('Invalid phone number')
    expect(await edits(server)).toEqual([])

    // Only seven digits follow +998 here, yet the sheet's own check lets the value through, so it
    // is the server that refuses it for lacking nine.
    await phone.fill('+998 90 123 45')
    // A second, valid change shows that a refusal keeps what was typed in the other fields too.
    await page.getByTestId('student_edit_father_name').fill('Karim Sobirov')
    await page.getByTestId('student_edit_save').click()
    await expect(page.getByTestId('student_edit_error')).toHaveText(
      'Please check the entered details',
    )
    // The general line above is the app's own text, while the one under the field is the message
    // that came with the refusal.
    await expect(page.getByTestId('student_edit_phone_message')).toHaveText(
      'Enter a phone as +998 and nine digits.',
    )
    await expect(phone).toHaveValue('+998 90 123 45')
    await expect(page.getByTestId('student_edit_father_name')).toHaveValue('Karim Sobirov')
    // Counts both attempts since the clear: the first sent nothing and the second sent one
    // request, which makes one in all.
    expect(await edits(server)).toHaveLength(1)
  })
})

// Typed in order; `bad` is the field left in the way.
const LOCALLY_REFUSED = [
  {
    name: 'a too short phone',
    fills: [['phone', '123']],
    bad: 'phone',
    says: 'Invalid phone number',
  },
  {
    name: 'an emptied name beside a new phone',
    fills: [
      ['name', ''],
      ['phone', '+998901234567'],
    ],
    bad: 'name',
    says: 'Name is required',
  },
] as const
// Registers one test per case at load time. In the second case the phone is typed last but the
// name is at fault, so the focus has to go back to an earlier field and not simply stay near the
// last one typed.
for (const c of LOCALLY_REFUSED) {
  test(`Save by the keyboard with ${c.name} takes the focus to that field, which reads its message`, async ({
    sharedPage: page,
  }) => {
    await openMore(page)
    await page.getByTestId('student_more_edit').click()
    for (const [field, value] of c.fills)
      await page.getByTestId(`student_edit_${field}`).fill(value)
    // Moves the focus off the fields first. Otherwise a bad field that was typed last, as in the
    // first case, would hold the focus already and prove nothing.
    await page.getByTestId('student_edit_save').focus()
    await page.keyboard.press('Enter')
    const bad = page.getByTestId(`student_edit_${c.bad}`)
    await expect(bad).toBeFocused()
    // The description is what a screen reader speaks with the field, so this checks that the
    // message is tied to the input and not merely drawn below it.
    await expect(bad).toHaveAccessibleDescription(c.says)
    await expect(page.getByTestId(`student_edit_${c.bad}_message`)).toHaveAttribute('role', 'alert')
  })
}

test('the academic report downloads as a PDF and leaves no copy on the device', async ({
  sharedPage: page,
  server,
}) => {
  await openMore(page)
  await server.control('requests/clear')
  // The wait is started before the press and awaited after it; a download that began in between
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await page.getByTestId('student_more_pdf').click()
  const file = await download
  expect(file.suggestedFilename()).toBe('hisobot_aziz_sobirov_2026-03-12.pdf')
  const { readFile } = await import('node:fs/promises')
  // The path becomes available once the download has finished, so the bytes read here are the
  // complete file.
  const bytes = await readFile(await file.path())
  // latin1 turns each byte into one character, so binary parts of the file cannot upset the text
  // searches.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  // Tj is the PDF operator that shows a string, so this finds the name as drawn text. It works
  // because the page content is not compressed.
  expect(bytes.toString('latin1')).toContain('(Aziz Sobirov) Tj')
  // The end marker may be followed by a line break, which is trimmed before the comparison.
  expect(bytes.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true)
  const asked = (await server.requests()).filter((r) => r.path.endsWith('/academic-report/'))
  // Comparing the mapped list also fixes the count: one report request, for quarter 3.
  expect(asked.map((r) => r.query)).toEqual([{ quarter: '3' }])
  await expect(page.getByTestId('student_more_sheet')).toHaveCount(0)

  // A copy would lie in the clear under the student's name, which the browser's file index keeps
  // even after the file is deleted.
  expect(await page.evaluate(() => window.__tuvelaTest!.local.tempFiles())).toEqual([])
})

test.describe(() => {
  // The second send is refused with 409.
  test.use({ allowedConsoleErrors: [/status of 409/] })

  test('a move request is sent, listed as pending, and a second one is refused as pending', async ({
    sharedPage: page,
  }) => {
    await openMore(page)
    await page.getByTestId('student_more_transfer').click()
    // Locators are looked up anew at each use, so this one and the target below also serve the
    // sheet when it is opened a second time.
    const sheet = page.getByTestId('student_transfer_sheet')
    const target = sheet.getByTestId('student_transfer_target')
    await expect(target.locator('option', { hasText: '6-B • Matematika' })).toHaveCount(1)
    await target.selectOption({ label: '6-B • Matematika' })
    await sheet.getByTestId('student_request_reason').fill('  Darajasi yuqori  ')
    await sheet.getByTestId('student_request_submit').click()
    await expect(page.getByTestId('top_notification')).toContainText('Request sent to the admin')
    await expect(sheet).toHaveCount(0)
    // The banner slides in over the app bar, its close button over "More": closed first, so that
    // a tap on "More" cannot land on it as it arrives.
    await page.getByTestId('top_notification_close').click()
    await expect(page.getByTestId('top_notification')).toHaveCount(0)

    await page.getByTestId('student_profile_more').click()
    await page.getByTestId('student_more_transfer').click()
    const list = sheet.getByTestId('student_request_status_list')
    await expect(list.getByText('Pending', { exact: true })).toBeVisible()
    await expect(list.getByText('Transfer · 5-A → 6-B')).toBeVisible()
    await expect(list.getByText('Darajasi yuqori')).toBeVisible()
    await expect(
      list.getByText('Matematika: Dilnoza Karimova · Waiting for the teacher'),
    ).toBeVisible()
    // Repeats the same target while the first request is still pending; this is the send the
    // server answers with 409. The differing reason does not make it a new request.
    await target.selectOption({ label: '6-B • Matematika' })
    await sheet.getByTestId('student_request_reason').fill('Yana bir bor')
    await sheet.getByTestId('student_request_submit').click()
    await expect(sheet.getByTestId('student_request_error')).toHaveText(
      'A request like this is already pending for this student',
    )
  })

  test('a 409 without a detail reads as a request already pending', async ({
    sharedPage: page,
    server,
  }) => {
    await openMore(page)
    await page.getByTestId('student_more_archive').click()
    const sheet = page.getByTestId('student_archive_sheet')
    // Makes one matching POST fail with an empty body, so the app has the status alone to go by.
    // It must then choose the same words as for a second request that really is pending.
    await server.control('fail', {
      path: '/change-requests/',
      match: 'suffix',
      method: 'POST',
      status: 409,
      body: {},
      times: 1,
    })
    await sheet.getByTestId('student_request_submit').click()
    await expect(sheet.getByTestId('student_request_error')).toHaveText(
      'A request like this is already pending for this student',
    )
    // A refused request must not also be announced as sent.
    await expect(page.getByTestId('top_notification')).toHaveCount(0)
  })
})

test('the removal sheet keeps Send off for the other reason until a comment is typed', async ({
  sharedPage: page,
  server,
}) => {
  await openMore(page)
  await page.getByTestId('student_more_archive').click()
  const sheet = page.getByTestId('student_archive_sheet')
  const send = sheet.getByTestId('student_request_submit')
  // The reason selected at the start needs no comment, so Send is on at once. The attribute is
  // absent rather than "false" when the button is on.
  await expect(send).not.toHaveAttribute('aria-disabled')
  // Switching to the other reason turns Send off, and a typed comment turns it on again; the
  // choice of reason itself stays.
  await sheet.getByTestId('student_archive_reason').selectOption('3')
  await expect(send).toHaveAttribute('aria-disabled', 'true')
  await sheet.getByTestId('student_request_reason').fill('Chet elga ko‘chdi')
  await expect(send).not.toHaveAttribute('aria-disabled')
  await server.control('requests/clear')
  await send.click()
  await expect(page.getByTestId('top_notification')).toContainText('Request sent to the admin')
  const sent = (await server.requests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/change-requests/'),
  )
  // The reason goes out as the option's label, a dash and the comment in one string. The label is
  // in the language of the app, so this text depends on the English set by openMore.
  expect(sent.map((r) => r.body)).toEqual([
    {
      kind: 'archive',
      payload: {
        reason: 'Other reason (explain in the comment) — Chet elga ko‘chdi',
        mode: 'remove_from_group',
        group_id: '11',
      },
    },
  ])
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 409/] })

  test('the acceptances inbox, from the profile: accept, decline with a note, a decided one', async ({
    sharedPage: page,
    server,
  }) => {
    // No language is stored here, unlike in openMore, so the expected texts are the Uzbek ones.
    await signInAsTeacher(page)
    await page.goto('/teacher/dashboard')
    await page.getByTestId('hero_profile').click()
    await page.getByTestId('profile_row_transfers').click()
    const inbox = page.getByTestId('transfer_acceptances_screen')
    await expect(inbox.getByRole('heading', { level: 1 })).toHaveText("Ko'chirish so'rovlari")
    await expect(page.getByTestId('transfer_acceptance_71')).toContainText('Bobur Xolmatov')

    // A decision made elsewhere meanwhile: the stand-in refuses it.
    await server.control('fail', {
      path: '/transfer-acceptances/71/accept/',
      match: 'suffix',
      status: 409,
      body: { detail: 'already_decided' },
      times: 1,
    })
    await page.getByTestId('transfer_acceptance_71').click()
    const sheet = page.getByTestId('transfer_acceptance_sheet')
    await sheet.getByTestId('transfer_acceptance_accept').click()
    await expect(sheet.getByTestId('transfer_acceptance_error')).toHaveText(
      "Bu so'rov bo'yicha qaror allaqachon qabul qilingan",
    )
    // After the refusal the button must come back on, or the second press below could not be made.
    await expect(sheet.getByTestId('transfer_acceptance_accept')).not.toHaveAttribute(
      'aria-disabled',
    )
    await sheet.getByTestId('transfer_acceptance_accept').click()
    await expect(page.getByTestId('snack_bar')).toHaveText(
      "Qabul qilindi. Endi ma'muriyat tasdiqlashi kutilmoqda",
    )
    await expect(page.getByTestId('transfer_acceptance_71')).toHaveCount(0)

    // Drops the two accept requests from the log, since the check at the end takes every POST in
    // it.
    await server.control('requests/clear')
    await page.getByTestId('transfer_acceptance_72').click()
    await sheet.getByTestId('transfer_acceptance_reject').click()
    await page.getByTestId('transfer_acceptance_note').fill('  Guruh to‘la  ')
    await page.getByTestId('transfer_acceptance_reject_confirm').click()
    await expect(page.getByTestId('snack_bar')).toHaveText("So'rov rad etildi")
    // 71 was accepted and 72 has now been declined, so the inbox has nothing left to show.
    await expect(page.getByTestId('transfer_acceptances_empty')).toBeVisible()
    const decided = (await server.requests()).filter((r) => r.method === 'POST')
    // The note was typed with two spaces on either side and arrives without them.
    expect(decided.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/teacher/transfer-acceptances/72/reject/', { note: 'Guruh to‘la' }],
    ])
  })
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('an accepted transfer waits for the administration: the student’s card stays closed', async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/transfer-acceptances')
    await page.getByTestId('transfer_acceptance_71').click()
    await page.getByTestId('transfer_acceptance_accept').click()
    await expect(page.getByTestId('snack_bar')).toContainText('waiting for admin approval')
    await expect(page.getByTestId('transfer_acceptance_71')).toHaveCount(0)
    // The card is asked for right after the acceptance. The server answers 404 until the
    // administration approves, so the error view must show and no name may appear.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/students/1022'))
    await expect(page.getByTestId('student_profile_error')).toBeVisible()
    await expect(page.getByTestId('student_hero_name')).toHaveCount(0)
  })
})

/** The visible elements that reach past 320 px, named for the message. */
const overflowing = (page: Page, testId: string) =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"] *`)]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.getBoundingClientRect().right > 320.5)
        .map(
          (el) =>
            `${el.dataset.testid ?? el.tagName} ${Math.round(el.getBoundingClientRect().right)}`,
        ),
    testId,
  )

// Each tuple is a language followed by one text from each place visited, in the order of the
// visits. Waiting for that text proves both that the sheet has its content and that it is in the
// right language before anything is measured.
for (const [language, more, edit, transfer, archive, inbox] of [
  [
    'uz',
    "Qo'shimcha amallar",
    'Saqlash',
    'Guruhni almashtirish',
    'Maktab xavfsizlik reglamenti:',
    "Ko'chirish so'rovlari",
  ],
  [
    'ru',
    'Дополнительные действия',
    'Сохранить',
    'Смена группы',
    'Регламент безопасности школы:',
    'Запросы на перевод',
  ],
  ['en', 'More actions', 'Save', 'Change group', 'School safety policy:', 'Transfer requests'],
] as const) {
  test(`the sheets and the inbox fit at 320 px in ${language}`, async ({
    sharedPage: page,
  }, info) => {
    // Set before the app loads, so the layout is made for this width from the start instead of
    // being resized into it.
    await page.setViewportSize({ width: 320, height: 640 })
    await openMore(page, language)
    await expect(page.getByTestId('student_more_sheet')).toContainText(more)
    // An empty list means a fit. The helper skips elements without a box and allows half a pixel
    // for rounding: a right edge at 320.4 passes, while one at 321 is listed with its test id or
    // tag and that number, so a failure names its culprit.
    expect(await overflowing(page, 'student_more_sheet')).toEqual([])
    await page.screenshot({ path: info.outputPath(`more_${language}.png`) })
    const sheets: readonly (readonly [string, string, string])[] = [
      ['student_more_edit', 'student_edit_sheet', edit],
      ['student_more_transfer', 'student_transfer_sheet', transfer],
      ['student_more_archive', 'student_archive_sheet', archive],
    ]
    for (const [row, sheet, text] of sheets) {
      await page.getByTestId(row).click()
      await expect(page.getByTestId(sheet)).toContainText(text)
      expect(await overflowing(page, sheet)).toEqual([])
      await page.screenshot({ path: info.outputPath(`${sheet}_${language}.png`) })
      await page.keyboard.press('Escape')
      // Waits until the sheet has gone, so that the next press on More is not made under one that
      // is still closing.
      await expect(page.getByTestId(sheet)).toHaveCount(0)
      // Reopens the menu for the next row. After the last row it is left open, and the lines after
      // the loop close it.
      await page.getByTestId('student_profile_more').click()
    }
    // The sheet loads with the press: an Escape before it is shown would close nothing.
    await expect(page.getByTestId('student_more_sheet')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('student_more_sheet')).toHaveCount(0)
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/transfer-acceptances'))
    await expect(page.getByRole('heading', { level: 1, name: inbox })).toBeVisible()
    await page.getByTestId('transfer_acceptance_71').click()
    await expect(page.getByTestId('transfer_acceptance_sheet')).toBeVisible()
    // The inbox behind the open sheet is measured as well; it is still in the document, so one
    // visit covers both.
    expect(await overflowing(page, 'transfer_acceptances_screen')).toEqual([])
    expect(await overflowing(page, 'transfer_acceptance_sheet')).toEqual([])
    await page.screenshot({ path: info.outputPath(`acceptances_${language}.png`) })
  })
}
