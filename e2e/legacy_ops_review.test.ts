/*
 * Drives the app in a browser to check how unsent records from an older queue are offered to a
 * signed-in teacher for sending or deleting. The tests sign in, queue records through the page's
 * test hook, then work through a banner, a sheet of cards and a question dialog. Outcomes are read
 * in three places: the screen, the record ids still stored, and the requests the server received.
 * Records must be queued after sign-in and before the banner is opened, and the ids returned by
 * queueing lead each test to its cards.
 */
import { expect, test } from './fixtures'
import { presetPreference } from './session'
import { legacyIds, queueLegacy, schoolToday, signInPastFirstFlush } from './support/unsent_work'

/** 5-A's latest lesson day in slot 301 (Monday, Wednesday, Friday), today or before. */
function lastLessonDay(): string {
  // Noon UTC and the UTC getters keep the weekday the same whatever time zone the test machine
  // runs in. The loop steps back two days at most: a Sunday goes through Saturday to Friday, a
  // Tuesday goes to Monday, and a Wednesday stays.
  const day = new Date(`${schoolToday()}T12:00:00Z`)
  while (![1, 3, 5].includes(day.getUTCDay())) day.setUTCDate(day.getUTCDate() - 1)
  return day.toISOString().slice(0, 10)
}
/**
 * Worked out once at load, so the queued attendance and the summary expected for it in all three
 * languages carry the same date.
 */
const LESSON_DAY = lastLessonDay()

/**
 * The student counts and the grade's date repeat what queueRecords puts in its records, so change
 * them together. `banner` is the count with two records waiting, `oneLeft` the wording after one
 * has been sent.
 */
const TEXTS = {
  uz: {
    banner: '2 ta yuborilmagan eski yozuv',
    review: "Ko'rib chiqish",
    title: 'Yuborilmagan eski yozuvlar',
    attendance: `Davomat · ${LESSON_DAY} · 2 ta o'quvchi`,
    grade: "Baho · 2026-01-05 · 1 ta o'quvchi",
    blocked: "Dars vaqti jadvalingizdagi darsga mos kelmadi. Faqat o'chirish mumkin.",
    sendTitle: 'Yozuv yuborilsinmi?',
    deleteTitle: "Yozuv o'chirilsinmi?",
    oneLeft: '1 ta yuborilmagan eski yozuv',
    sent: 'Saqlangan amallar yuborildi',
  },
  ru: {
    banner: '2 старые неотправленные записи',
    review: 'Проверить',
    title: 'Старые неотправленные записи',
    attendance: `Посещаемость · ${LESSON_DAY} · 2 ученика`,
    grade: 'Оценка · 2026-01-05 · 1 ученик',
    blocked: 'Урок этой записи не совпал с вашим расписанием. Её можно только удалить.',
    sendTitle: 'Отправить запись?',
    deleteTitle: 'Удалить запись?',
    oneLeft: '1 старая неотправленная запись',
    sent: 'Сохранённые действия отправлены',
  },
  en: {
    banner: '2 old unsent records',
    review: 'Review',
    title: 'Old unsent records',
    attendance: `Attendance · ${LESSON_DAY} · 2 students`,
    grade: 'Grade · 2026-01-05 · 1 student',
    blocked: 'Its lesson slot does not match your timetable. It can only be deleted.',
    sendTitle: 'Send this record?',
    deleteTitle: 'Delete this record?',
    oneLeft: '1 old unsent record',
    sent: 'Saved actions sent',
  },
} as const

/** Two records of the teacher's 5-A (one on an own slot, one on a slot not hers) and one of another teacher's group. */
async function queueRecords(page: Parameters<typeof queueLegacy>[0]) {
  // Only the second student carries a name in the record. The card is expected to read "Aziz
  // Sobirov, Madina Y.", so the first name has to be found by id while the second is shown as
  // stored.
  const own = await queueLegacy(page, 'attendance', {
    group_id: 11,
    slot_id: 301,
    date: LESSON_DAY,
    records: [
      { student_id: 1001, status: 'present' },
      { student_id: 1002, status: 'absent', student_name: 'Madina Y.' },
    ],
  })
  const blocked = await queueLegacy(page, 'grade', {
    group_id: 11,
    slot_id: 999,
    student_id: 1003,
    grade: 5,
    date: '2026-01-05',
  })
  // Neither the banner nor the sheet may count this record, and nothing done to the other two may
  // remove it. Its id is returned so that a test can check it is still stored at the end.
  const foreign = await queueLegacy(page, 'attendance', { group_id: 21, records: [] })
  return { own, blocked, foreign }
}

// A record sent as it was queued is refused when its slot holds no lesson on that day, which the
// browser logs.
test.use({ allowedConsoleErrors: [/status of 400 .*\/attendance\/save\//] })

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the banner and the sheet list the records of own groups, each asked first (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    const t = TEXTS[language]
    await presetPreference(page, 'app_locale', language)
    await signInPastFirstFlush(page)
    const { own, blocked, foreign } = await queueRecords(page)

    const banner = page.getByTestId('legacy_ops_banner')
    await expect(banner.getByTestId('legacy_ops_banner_count')).toHaveText(t.banner)
    await banner.getByRole('button', { name: t.review }).click()
    const sheet = page.getByTestId('legacy_ops_sheet')
    await expect(sheet.getByRole('heading', { name: t.title })).toBeVisible()
    // Three records are queued but two cards are expected, since the other teacher's group stays
    // out. A string test id matches in full, so ids with a record's id appended do not add to this
    // count.
    await expect(sheet.getByTestId('legacy_op_card')).toHaveCount(2)

    const ownCard = sheet.getByTestId(`legacy_op_card_${own}`)
    await expect(ownCard.getByTestId('legacy_op_group')).toHaveText('5-A')
    await expect(ownCard.getByTestId('legacy_op_summary')).toHaveText(t.attendance)
    await expect(ownCard.getByTestId('legacy_op_lesson')).toHaveText('08:30-09:15 · Matematika')
    await expect(ownCard.getByTestId('legacy_op_names')).toHaveText('Aziz Sobirov, Madina Y.')
    await expect(ownCard.getByTestId('legacy_op_blocked')).toHaveCount(0)

    const blockedCard = sheet.getByTestId(`legacy_op_card_${blocked}`)
    await expect(blockedCard.getByTestId('legacy_op_summary')).toHaveText(t.grade)
    await expect(blockedCard.getByTestId('legacy_op_names')).toHaveText('Jasur Toshmatov')
    await expect(blockedCard.getByTestId('legacy_op_blocked')).toHaveText(t.blocked)
    await expect(blockedCard.getByTestId('legacy_op_send')).toHaveCount(0)

    // A cancelled question changes nothing.
    await blockedCard.getByTestId('legacy_op_delete').click()
    // A locator is looked up afresh at each use, so this one also serves when the dialog is opened
    // a second time at the end of the test.
    const deleteDialog = page.getByTestId('legacy_ops_delete_dialog')
    await expect(deleteDialog.getByRole('heading', { name: t.deleteTitle })).toBeVisible()
    await deleteDialog.getByTestId('legacy_ops_delete_dialog_cancel').click()
    await expect(deleteDialog).toHaveCount(0)
    expect(await legacyIds(page)).toContain(blocked)

    // Adopted, the record leaves the list and the shell sends it at once.
    await server.control('requests/clear')
    // The request log was emptied just before this step, so a matching POST found later comes from
    // this send and not from sign-in.
    await ownCard.getByTestId('legacy_op_send').click()
    const sendDialog = page.getByTestId('legacy_ops_send_dialog')
    await expect(sendDialog.getByRole('heading', { name: t.sendTitle })).toBeVisible()
    await sendDialog.getByTestId('legacy_ops_send_dialog_confirm').click()
    await expect(ownCard).toHaveCount(0)
    await expect(banner.getByTestId('legacy_ops_banner_count')).toHaveText(t.oneLeft)
    // The mark may go out by itself or inside a sync batch, and either path counts. Sending runs
    // on after the dialog closes, hence the poll.
    await expect
      .poll(async () =>
        (await server.requests()).some(
          (r) =>
            r.method === 'POST' &&
            ['/api/v1/teacher/panel/attendance/save/', '/api/v1/teacher/sync/batch/'].includes(
              r.path,
            ),
        ),
      )
      .toBe(true)
    // The shell says it sent, at the foot of the screen over the sheet's last button: a tap given
    // as the notice comes in lands on the notice, so the next tap waits for it.
    await expect(page.getByTestId('snack_bar').filter({ hasText: t.sent })).toBeVisible()
    // The stand-in takes the mark of a day with its lesson: the queue empties, no refusal is told.
    await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.local.queuedCount())).toBe(0)
    // Checked only once the queue is empty: a zero count passes at once, so asked earlier it could
    // miss a dialog still to come.
    await expect(page.getByTestId('sync_error_dialog')).toHaveCount(0)

    // Deleting the last record closes the sheet and takes the banner away.
    await blockedCard.getByTestId('legacy_op_delete').click()
    await deleteDialog.getByTestId('legacy_ops_delete_dialog_confirm').click()
    await expect(sheet).toHaveCount(0)
    await expect(banner).toHaveCount(0)
    // An exact match: the sent and the deleted record are both gone from the old store, and only
    // the other teacher's remains.
    expect(await legacyIds(page)).toEqual([foreign])
  })
}

test('an action the queue fails says so and keeps the record', async ({ sharedPage: page }) => {
  await signInPastFirstFlush(page)
  const { blocked } = await queueRecords(page)
  await page.getByTestId('legacy_ops_banner_review').click()
  const card = page.getByTestId(`legacy_op_card_${blocked}`)
  // The card has to be on screen before storage is broken, so that the failure hits the deletion
  // and not the loading of the list.
  await expect(card).toBeVisible()
  // The device's storage refuses every new transaction from here on.
  await page.evaluate(() => {
    // Patching the prototype also affects database connections the page has already opened.
    const proto = IDBDatabase.prototype as unknown as Record<string, unknown>
    // The original is parked on the prototype because the later evaluate call runs as a separate
    // function and shares no variables with this one.
    proto.__transaction = proto.transaction
    proto.transaction = () => {
      throw new DOMException('refused', 'InvalidStateError')
    }
  })
  await card.getByTestId('legacy_op_delete').click()
  await page.getByTestId('legacy_ops_delete_dialog_confirm').click()
  await expect(page.getByTestId('snack_bar')).toHaveText("Saqlab bo'lmadi")
  await expect(card).toBeVisible()
  await page.evaluate(() => {
    const proto = IDBDatabase.prototype as unknown as Record<string, unknown>
    // Put back before the ids are read, so that the read does not run into the refusal.
    proto.transaction = proto.__transaction
  })
  expect(await legacyIds(page)).toContain(blocked)
})

// The review stands in the shell, outside every page: a back is still its own while it is open.
for (const [from, tab, url] of [
  ['home', null, /\/teacher\/dashboard$/],
  ['groups tab', 'bottom_nav_groups', /\/teacher\/groups$/],
] as const) {
  test(`a back closes the question, then the review, on the ${from}`, async ({
    sharedPage: page,
  }) => {
    await signInPastFirstFlush(page)
    const { blocked } = await queueRecords(page)
    // A null tab means staying on the home, where sign-in ends.
    if (tab !== null) await page.getByTestId(tab).click()
    await page.getByTestId('legacy_ops_banner_review').click()
    const sheet = page.getByTestId('legacy_ops_sheet')
    await sheet.getByTestId(`legacy_op_card_${blocked}`).getByTestId('legacy_op_delete').click()
    const question = page.getByTestId('legacy_ops_delete_dialog')
    await expect(question).toBeVisible()
    await page.goBack()
    await expect(question).toHaveCount(0)
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    // Both backs were used up by the dialog and the sheet, so the page underneath has not moved.
    await expect(page).toHaveURL(url)
    await expect(page.getByTestId('snack_bar')).toHaveCount(0)
    // Backing out of the question counts as a cancel, so the record is kept.
    expect(await legacyIds(page)).toContain(blocked)
  })
}

test('hundreds of old records build only the cards near the view, and the last one is reached by scrolling', async ({
  sharedPage: page,
}) => {
  const count = 300
  await signInPastFirstFlush(page)
  // The whole loop runs inside the page, in one call instead of 300. Each record is awaited before
  // the next, so `ids` keeps the queueing order, which the checks on the first and last card rely
  // on. Student ids cycle from 1001 to 1020, so records repeat with the same content and must
  // still be kept apart.
  const ids = await page.evaluate(async (n) => {
    const made: string[] = []
    for (let i = 0; i < n; i++) {
      made.push(
        await window.__tuvelaTest!.queueLegacy('grade', {
          group_id: 11,
          slot_id: 999,
          student_id: 1001 + (i % 20),
          grade: 5,
          date: '2026-01-05',
        }),
      )
    }
    return made
  }, count)
  await page.getByTestId('legacy_ops_banner_review').click()
  const sheet = page.getByTestId('legacy_ops_sheet')
  const cards = sheet.getByTestId('legacy_op_card')
  // Reads the count once, without retrying, and an empty list would pass too. Call it only after a
  // card is known to be on screen.
  const bounded = async () => expect(await cards.count()).toBeLessThan(40)
  await expect(sheet.getByTestId(`legacy_op_card_${ids[0]}`)).toBeInViewport()
  await bounded()

  const last = sheet.getByTestId(`legacy_op_card_${ids[count - 1]}`)
  // Each scroll builds cards measured anew, which moves the end: bounded by the test's time-out.
  await expect
    .poll(async () => {
      // Starts from whichever card is built first at that moment and climbs to the nearest
      // ancestor whose computed vertical overflow is `auto`. If none is found, nothing scrolls and
      // the poll tries again.
      await cards.first().evaluate((card) => {
        let scroller = card.parentElement
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
          scroller = scroller.parentElement
        }
        scroller?.scrollTo({ top: scroller.scrollHeight })
      })
      // Gives 0 until the last card has been built, which sends the poll round for another scroll
      // to the new end.
      return last.count()
    })
    .toBe(1)
  await expect(last).toBeInViewport()
  // Holds at the far end too: cards left behind must be dropped, or the count would grow with the
  // scrolling.
  await bounded()
  // A far card's actions still work.
  await last.getByTestId('legacy_op_delete').click()
  await page.getByTestId('legacy_ops_delete_dialog_confirm').click()
  await expect(last).toHaveCount(0)
  expect(await legacyIds(page)).not.toContain(ids[count - 1])
})
