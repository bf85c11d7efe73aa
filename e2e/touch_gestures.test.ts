/*
 * Plays touch gestures on a shared page (hold, drag, swipe, pinch) and checks what each one set
 * off or left alone. A test opens its screen through a support helper, reads a bounding box and
 * works out coordinates from it, because touches go to points on the page and not to elements.
 * Where nothing should happen, the test waits two frames before it asserts, since a check made at
 * once would pass before a late effect showed. Where something should change, the assertion itself
 * retries until it does.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { openSaturdayAttendance } from './support/attendance_day'
import { openBotParents } from './support/bot_parents'
import { atMondayMorning, openHomeWithSummary } from './support/home_day'
import { openSeededVoiceMessage } from './support/chat_voice'
import { entered, finger } from './support/taps'

interface StandIn {
  readonly url: string
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

test.use({ reducedMotion: 'reduce' })

/**
 * Rows are taken by place, counted from 0, since the end of their test id varies. The locator is
 * looked up again at each use, so it means whichever row stands there then.
 */
const attendanceRow = (page: Page, i: number) =>
  page.locator('[data-testid^="attendance_row_"]').nth(i)

test('a hold that opened the coins marks nothing when the finger slides on', async ({
  sharedPage: page,
  server,
}) => {
  await openSaturdayAttendance(page, server)
  const box = (await attendanceRow(page, 1).getByTestId('attendance_avatar').boundingBox())!
  // The point is beside the avatar, not on it: an avatar at x 16 and 48 wide gives 16 + 48 + 40 =
  // 104, at half its height.
  const [x, y] = [box.x + box.width + 40, box.y + box.height / 2]
  const f = await finger(page)
  await f.down(x, y)
  // The finger is still down here. Waiting for the dialog makes the touch a hold, and the slide
  // and release then come after the hold has had its effect.
  await expect(page.getByTestId('award_coins_dialog')).toBeVisible()
  await f.slide(x + 150, y, 5)
  await f.up()
  // Nothing comes of it: what it set off would show within two frames.
  await twoFrames(page)
  await expect(attendanceRow(page, 1)).toHaveAttribute('data-status', 'unmarked')
})

test('a drag of a sheet’s handle that the system takes away leaves the sheet open', async ({
  sharedPage: page,
  server,
}) => {
  await openSaturdayAttendance(page, server)
  await attendanceRow(page, 0).getByTestId('attendance_toggle_absent').click()
  await attendanceRow(page, 0).getByTestId('reason_chip').click()
  const sheet = page.getByTestId('attendance_reason_sheet')
  // The text is the witness at the end: the check fails if the sheet has closed and also if it is
  // open but has lost its entry.
  await sheet.getByRole('textbox').fill('Flu')
  const handle = (await page.getByTestId('attendance_reason_sheet_handle').boundingBox())!
  const x = handle.x + handle.width / 2
  const f = await finger(page)
  await f.down(x, handle.y + handle.height / 2)
  await f.slide(x, handle.y + 250, 10, 10)
  // The last test ends a drag of similar length by lifting the finger, and there the sheet closes.
  // Here the touch is cancelled instead, which must not count as a release.
  await f.cancelled()
  await twoFrames(page)
  await expect(sheet.getByRole('textbox')).toHaveValue('Flu')
})

/** The element at or around `inside` that scrolls sideways. */
async function sidewaysScroller(inside: Locator): Promise<Locator> {
  // Looks at the element itself, then its descendants, then its ancestors from the nearest
  // outwards. The find is marked with an attribute so that a locator can point at it from outside
  // the page. The mark stays, so call this for one row per loaded document; with no find, the
  // locator matches nothing.
  await inside.evaluate((el) => {
    // The 5 px of slack skips rounding: content of 304 px in a 300 px box does not count, 306 px
    // does.
    const scrolls = (e: Element) =>
      e.scrollWidth > e.clientWidth + 5 && getComputedStyle(e).overflowX === 'auto'
    let found = [el, ...el.querySelectorAll('*')].find(scrolls) ?? null
    for (let e = el.parentElement; found === null && e !== null; e = e.parentElement)
      if (scrolls(e)) found = e
    found?.setAttribute('data-sideways', '')
  })
  return inside.page().locator('[data-sideways]')
}

const sidewaysRows: readonly {
  readonly name: string
  readonly open: (page: Page, server: StandIn) => Promise<void>
  readonly row: string
}[] = [
  {
    name: 'the home’s lessons of today',
    open: async (page, server) => {
      await atMondayMorning(page, server)
      await openHomeWithSummary(page)
    },
    row: 'lesson_scroll_row',
  },
  {
    name: 'the bot parents’ templates',
    open: (page) => openBotParents(page, { language: 'en' }),
    row: 'bot_parents_template_0',
  },
]
for (const { name, open, row } of sidewaysRows) {
  test(`a level sideways swipe at the top of a page that refreshes by a pull scrolls ${name}`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page, server)
    const scroller = await sidewaysScroller(page.getByTestId(row))
    const box = (await scroller.boundingBox())!
    const y = box.y + box.height / 2
    const f = await finger(page)
    // Starts 30 px inside the right edge and ends 60 px from the left one. In a scroller 360 px
    // wide the finger goes from 330 to 60, so 270 px leftwards at one height.
    await f.down(box.x + box.width - 30, y)
    await f.slide(box.x + 60, y, 12, 16)
    await f.up()
    await expect.poll(() => scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThan(50)
  })
}

test('a finger sliding up from a voice message seeks nothing', async ({ sharedPage: page }) => {
  const voice = await openSeededVoiceMessage(page)
  const toggle = voice.getByTestId('chat-audio-toggle')
  await toggle.click()
  await expect(toggle).toHaveAttribute('data-state', 'playing')
  // Pausing makes the progress stand still, so a difference between the two readings can only come
  // from the gesture.
  await toggle.click()
  await expect(toggle).toHaveAttribute('data-state', 'paused')
  const bars = voice.getByTestId('chat-audio-waveform')
  const before = Number(await bars.getAttribute('data-progress'))
  const box = (await bars.boundingBox())!
  const x = box.x + box.width * 0.8
  const f = await finger(page)
  await f.down(x, box.y + box.height / 2)
  await f.slide(x, box.y + box.height / 2 - 200, 10, 10)
  await f.up()
  await twoFrames(page)
  // Two digits allow a difference below 0.005: from 0.10, a reading of 0.104 passes and 0.106
  // fails.
  expect(Number(await bars.getAttribute('data-progress'))).toBeCloseTo(before, 2)
})

test('a finger swipe across a group’s students goes to the next tab', async ({
  sharedPage: page,
  server,
}) => {
  // Server and browser are set to the same instant before the sign-in, so both agree on what today
  // is.
  await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
  await page.clock.setSystemTime(new Date('2025-03-12T09:00:00+05:00'))
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await expect(page.getByTestId(/^student_row_\d+$/).first()).toBeVisible()
  const box = (await page.getByTestId('group_tab_panel').boundingBox())!
  // The cap keeps the touch near the top of a long panel: one 900 px high gives 120 and not 450,
  // which could lie below the visible page.
  const y = box.y + Math.min(box.height / 2, 120)
  const f = await finger(page)
  await f.down(box.x + box.width - 20, y)
  await f.slide(box.x + 20, y, 12, 16)
  await f.up()
  await expect(page.getByTestId('group_tab_attendance')).toHaveAttribute('aria-selected', 'true')
})

// Two fingers spread apart or drawn together across a row, as to zoom in on a name.
for (const { name, from, step } of [
  { name: 'spread apart', from: 30, step: 12 },
  { name: 'drawn together', from: 130, step: -10 },
]) {
  test(`two fingers ${name} across a row mark nothing`, async ({ sharedPage: page, server }) => {
    await openSaturdayAttendance(page, server)
    const box = (await attendanceRow(page, 2).boundingBox())!
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    const fingers = (half: number) => [
      { x: cx - half, y: cy, id: 1 },
      { x: cx + half, y: cy + 2, id: 2 },
    ]
    const cdp = await page.context().newCDPSession(page)
    const send = (type: string, touchPoints: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never)
    // The first finger lands alone and the second joins it. Each event lists the fingers then on
    // the screen, so the second call names the first finger again.
    await send('touchStart', fingers(from).slice(0, 1))
    await send('touchStart', fingers(from))
    // `fingers` takes half the gap. Spreading goes from 30 to 30 + 8 × 12 = 126, drawing together
    // from 130 to 130 − 80 = 50.
    for (let i = 1; i <= 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      await send('touchMove', fingers(from + i * step))
    }
    // An empty list means no finger is left, so both lift at once.
    await send('touchEnd', [])
    await cdp.detach()
    // What the release set off would show within two frames.
    await twoFrames(page)
    await expect(attendanceRow(page, 2)).toHaveAttribute('data-status', 'unmarked')
    await expect(attendanceRow(page, 2)).toHaveAttribute('data-tint', 'none')
  })
}

test('a sheet dragged down by its title closes', async ({ sharedPage: page, server }) => {
  await openSaturdayAttendance(page, server)
  await attendanceRow(page, 0).getByTestId('attendance_toggle_absent').click()
  await attendanceRow(page, 0).getByTestId('reason_chip').click()
  const sheet = page.getByTestId('attendance_reason_sheet')
  // Read where the title stands once the sheet has risen.
  await entered(page, 'attendance_reason_sheet')
  const box = (await sheet.getByRole('heading').first().boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const f = await finger(page)
  await f.down(x, y)
  await f.slide(x, y + 250, 10, 10)
  await f.up()
  await expect(sheet).toHaveCount(0)
})
