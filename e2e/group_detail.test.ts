import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { presetPreference } from './session'
import { changeAnswers } from './support/changed_answers'
import { cutWords } from './support/fit'
import { atWednesday, openGroup } from './support/group_day'
import { entered, finger } from './support/taps'
import { atTheTextSize, atTwiceTheTextSize, textsOutsideTheirBox } from './support/text_size'

// 5-A (group 11) has two lessons on the Wednesday, 7-B (group 13) one (`support/group_day.ts`).
const GRADE_SET = '/api/v1/teacher/grades/set/'

test.use({ reducedMotion: 'reduce' })

const LANGUAGES = [
  { language: 'uz', title: '5-A · Matematika', tab: 'Davomat' },
  { language: 'ru', title: '5-A · Математика', tab: 'Посещаемость' },
  { language: 'en', title: '5-A · Mathematics', tab: 'Attendance' },
] as const

for (const { language, title, tab } of LANGUAGES) {
  test(`5-A's page shows its title, count, figures and tabs at 320 px (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    // Set before the page opens, so it is laid out for the narrow screen from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await openGroup(page, server, '11', language)
    await expect(page.getByTestId('group_title')).toHaveText(title)
    await expect(page.getByTestId('group_title_count')).toContainText('25')
    await expect(page.getByTestId('group_stat_students_value')).toHaveText('25')
    await expect(page.getByTestId('group_tab_attendance')).toHaveText(tab)
    const screen = page.getByTestId('group_detail_screen')
    // Holds when nothing in the screen is wider than the screen itself. It is checked again after
    // the change of tab, as another panel brings other content.
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await page.getByTestId('group_tab_attendance').click()
    await expect(page.getByTestId('attendance_mark_card_301')).toBeVisible()
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // The selected label is semibold, and wider: it still fits its third of the bar whole.
    expect(await cutWords(page, '[data-testid^="group_tab_"]')).toEqual([])
    // The Grades tab's subject caption and chips keep the rows' distance from the screen's sides.
    await page.getByTestId('group_tab_grades').click()
    await expect(page.getByTestId('grade_row_1001')).toBeVisible()
    // Left and right edge in whole pixels, so that a difference of a fraction between two boxes
    // doesn't fail the comparison.
    const sides = async (id: string) => {
      const box = (await page.getByTestId(id).boundingBox())!
      return [Math.round(box.x), Math.round(box.x + box.width)]
    }
    expect(await sides('grade_subject_chips')).toEqual(await sides('grade_row_1001'))
  })
}

// A one-line text too long for its room is filled up to its "…": cut at a blank, a word that did
// not fit whole left its room empty ("5-A ·…" with the subject gone, "Vali…" beside the chip).
for (const c of [
  { name: "the page's title at 130 % text", group: '11', percent: 130, row: null },
  { name: "a paused student's name beside its chip", group: '12', percent: 100, row: '1221' },
] as const) {
  test(`at 320 px ${c.name} fills its line up to the "…"`, async ({ sharedPage: page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    // The text size is set before the page opens, so the first layout already uses it.
    await atTheTextSize(page, c.percent)
    await openGroup(page, server, c.group, 'ru')
    let box = page.getByTestId('group_title')
    if (c.row !== null) {
      // The list draws its rows near the view only: the paused student is its last.
      const list = page.getByTestId('students_list')
      await expect(list).toBeVisible()
      // The element that scrolls is the list's parent, not the list. Going to its very end makes
      // the list draw its last rows, among them the one looked for.
      await list.evaluate((el) =>
        el.parentElement!.scrollTo({ top: el.parentElement!.scrollHeight }),
      )
      box = page.getByTestId(`student_row_${c.row}`).getByTestId('student_name')
    }
    await expect(box).toBeVisible()
    // Measures the text and its room separately. The range gives the width of the first line as
    // drawn, while the box gives the width it could have used; the box alone would look full even
    // around a short line.
    const { line, room } = await box.evaluate((el) => {
      const text = el.querySelector('bdi') ?? el
      const range = document.createRange()
      range.selectNodeContents(text)
      return { line: range.getClientRects()[0]!.width, room: el.getBoundingClientRect().width }
    })
    // With a room of 200 px the line must be wider than 160 px and narrower than 201 px. The lower
    // bound fails a line cut at a blank far from the end, the upper one a line that runs out of
    // its box.
    expect(line).toBeLessThan(room + 1)
    expect(line).toBeGreaterThan(room * 0.8)
  })
}

test('at twice the text size the tab bar scrolls sideways and keeps the height of its tabs', async ({
  sharedPage: page,
  server,
}) => {
  await atTwiceTheTextSize(page)
  await openGroup(page, server, '11', 'ru')
  // Opens the tab with the long content first, because that is what could press on the bar's
  // height.
  await page.getByTestId('group_tab_attendance').click()
  await expect(page.getByTestId('attendance_mark_card_302')).toBeVisible()
  const bar = page.getByTestId('group_tab_bar')
  // Without a value this checks that the attribute is there at all: the bar has gone over to
  // scrolling.
  await expect(bar).toHaveAttribute('data-scrolls')
  // The panel's long content below must not take the bar's height from it.
  const heights = await bar.evaluate((el) => ({
    bar: el.clientHeight,
    content: el.scrollHeight,
    tabs: [...el.querySelectorAll('[role="tab"]')].map((tab) => tab.scrollHeight),
  }))
  // Nothing in the bar is taller than the bar's inside, so the tabs are not clipped at the bottom
  // and the bar doesn't scroll up and down. The next line asks the same of the tallest tab.
  expect(heights.content).toBeLessThanOrEqual(heights.bar)
  expect(Math.max(...heights.tabs)).toBeLessThanOrEqual(heights.bar)
  expect(await textsOutsideTheirBox(bar.getByRole('tab'))).toEqual([])
})

test('turned sideways, the tab keeps room for its rows and the page scrolls the header away', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await openGroup(page, server, '11')
  await expect(page.getByTestId('student_row_1001')).toBeInViewport()
  // Turned while the page is open, not loaded again, so the layout has to adapt with its state
  // kept.
  await page.setViewportSize({ width: 740, height: 360 })
  // A swipe over the header scrolls the page, not the list.
  await page.mouse.move(370, 120)
  await page.mouse.wheel(0, 600)
  const panel = page.getByTestId('group_tab_panel')
  await expect
    .poll(async () => {
      // The visible height of the panel: from its top, or the screen's if it has scrolled past it,
      // down to its bottom or the navigation bar, whichever comes first. A panel from 60 to 400
      // with the bar at 300 gives 300 - 60 = 240. It is polled because the wheel's scroll takes
      // effect a little later.
      const box = (await panel.boundingBox())!
      const nav = (await page.getByTestId('bottom_navigation').boundingBox())!
      return Math.min(box.y + box.height, nav.y) - Math.max(box.y, 0)
    })
    .toBeGreaterThanOrEqual(200)
  // The first student is still in view, so the wheel moved the page and left the list at its
  // start.
  await expect(page.getByTestId('student_row_1001')).toBeInViewport()
})

test('the Students tab searches; a row opens the profile, "Collect payment" the payment sheet', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  // Looked up inside the group's screen, so that a search field elsewhere in the document can't be
  // taken for it.
  await page.getByTestId('group_detail_screen').getByTestId('search_bar_input').fill('Madina')
  await expect(page.locator('[data-testid^="student_row_"]')).toHaveCount(1)
  await page.getByTestId('student_menu_1002').click()
  await page.getByTestId('student_menu_1002_collect').click()
  await expect(page.getByTestId('cash_student_name')).toContainText('Madina')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('payment_collect_sheet')).toBeHidden()
  // Clicks the name, away from the row's menu button, which leads elsewhere. The search is still
  // in force at this point.
  await page.getByTestId('student_row_1002').getByText('Madina').click()
  await expect(page).toHaveURL(/\/teacher\/students\/1002$/)
})

test('two slot cards; marking one and coming back updates its card on the page', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  await page.getByTestId('group_tab_attendance').click()
  // The locators are looked up again at each use, so the same two serve after the visit to the
  // attendance page.
  const first = page.getByTestId('attendance_mark_card_301')
  const second = page.getByTestId('attendance_mark_card_302')
  await expect(first).toContainText('Mathematics · 08:30 - 09:15')
  await expect(first).toContainText('Not marked')
  await expect(second).toContainText('Geometry · 11:00 - 11:45')
  await first.click()
  await expect(page).toHaveURL(/\/teacher\/lesson\/11\/attendance(\?|$)/)
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  // The `\1` asks for the same number on both sides of the slash: 25/25 passes and 24/25 does not.
  // That way the test need not know the size of the group.
  await expect(first).toContainText(/Marked today: (\d+)\/\1 present/)
  // Two lessons of one group on one day are marked separately: saving the first leaves the second
  // as it was.
  await expect(second).toContainText('Not marked')
  await expect(page.getByTestId('group_tab_attendance')).toHaveAttribute('aria-selected', 'true')
})

test("a group's single card reads the day's count after saving; the history link opens", async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '13')
  await page.getByTestId('group_tab_attendance').click()
  const card = page.getByTestId('attendance_mark_card_331')
  // With one lesson the card invites to mark the day's lesson; the cards of a group with two name
  // the subject and time of each slot.
  await expect(card).toContainText('Mark attendance')
  await expect(card).toContainText("Mark for today's lesson")
  await card.click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/13$/)
  await expect(card).toContainText(/Marked today: (\d+)\/\1 present/)
  await page.getByTestId('attendance_history_link').click()
  await expect(page).toHaveURL(/\/teacher\/groups\/13\/attendance-history$/)
})

test.describe(() => {
  // A read made before the app has noticed the network go is refused by the browser, which
  // says so in the console.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('the Grades tab asks 5-A for a subject; a pick is saved online, offline it is queued', async ({
    sharedPage: page,
    server,
  }) => {
    await openGroup(page, server, '11')
    await page.getByTestId('group_tab_grades').click()
    const row = page.getByTestId('grade_row_1001')
    // Tapped before a subject was chosen. The pick is answered with a notice, and the count of one
    // request further down shows that this tap sent nothing.
    await row.getByTestId('grade_cell_5').click()
    await expect(page.getByTestId('top_notification')).toContainText('Choose a subject first')
    // The id contains `Geometriya` although the page is in English, so it can't be built from the
    // label on the screen.
    await page.getByTestId('grade_subject_chip_Geometriya').first().click()
    await row.getByTestId('grade_cell_5').click()
    await expect(row.getByTestId('grade_cell_5')).toHaveAttribute('aria-pressed', 'true')
    await expect
      .poll(async () =>
        (await server.requests()).filter((r) => r.path === GRADE_SET && r.method === 'POST'),
      )
      .toHaveLength(1)

    // Cuts the network for the whole browser context after the online grade was seen at the
    // server, so the two cases don't mix.
    await page.context().setOffline(true)
    const other = page.getByTestId('grade_row_1002')
    await other.getByTestId('grade_cell_3').click()
    await expect(page.getByTestId('top_notification')).toContainText(
      'Grades will be sent when internet is restored',
    )
    // The cell keeps the pick while it waits to be sent, so the teacher sees what was chosen.
    await expect(other.getByTestId('grade_cell_3')).toHaveAttribute('aria-pressed', 'true')
    await page.context().setOffline(false)
  })
})

// A finger seldom stays still. A shift of 6 px has to count as a tap, the same as none, and not as
// the start of a swipe or a scroll.
for (const shift of [0, 6]) {
  test(`a student's row tapped with a finger that shifts ${shift} px opens the card`, async ({
    sharedPage: page,
    server,
  }) => {
    await openGroup(page, server, '11')
    // The touch goes to fixed coordinates, so the row must be measured after this wait; a screen
    // that still moved would leave the finger beside it.
    await entered(page, 'group_detail_screen')
    const box = (await page.getByTestId('student_row_1002').getByText('Madina').boundingBox())!
    const touch = await finger(page)
    await touch.down(box.x + box.width / 2, box.y + box.height / 2)
    await touch.slide(box.x + box.width / 2 + shift, box.y + box.height / 2, 2)
    await touch.up()
    await expect(page).toHaveURL(/\/teacher\/students\/1002$/)
  })
}

test('9-A grades Aziz, who also belongs to it, and shows his grade again when reopened', async ({
  sharedPage: page,
  server,
}) => {
  // Reads the grades stored on the server, past the page. The student is in 5-A too, so the group
  // must be part of the filter. The result is a list, so comparing it with `[4]` also rules out a
  // second grade.
  const held = async () => {
    const state = (await (await fetch(`${server.url}/__control/state/grades`)).json()) as {
      grades: { group_id: number; student_id: number; grade: number }[]
    }
    return state.grades
      .filter((g) => g.group_id === 15 && g.student_id === 1001)
      .map((g) => g.grade)
  }
  await openGroup(page, server, '15')
  await page.getByTestId('group_tab_grades').click()
  const cell = page.getByTestId('grade_row_1001').getByTestId('grade_cell_4')
  await cell.click()
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  // The reload must wait for this: without it the page could be thrown away before the grade had
  // reached the server.
  await expect.poll(held).toEqual([4])
  // Drops what the page held in memory, so the pressed cell below can't be left over from the
  // click. The tab has to be opened again afterwards.
  await page.reload()
  await page.getByTestId('group_tab_grades').click()
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
})

test('the back with the menu open closes the menu and stays on the group', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  await page.getByTestId('group_menu').click()
  await expect(page.getByTestId('group_menu_menu')).toBeVisible()
  // The browser's own back. With the menu open it must use up a step that belongs to the menu, or
  // the group's page would be left, which the address below would show.
  await page.goBack()
  await expect(page.getByTestId('group_menu_menu')).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)
  await expect(page.getByTestId('group_title')).toBeVisible()
})

test('the menu opens Analytics (Retry on a failing read), Journal and Books', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  // Leaves the first tab before the menu is used, so that the check after closing Analytics can
  // tell a kept tab from a reset one.
  await page.getByTestId('group_tab_grades').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_analytics').click()
  await expect(page.getByRole('dialog', { name: 'Analytics' })).toBeVisible()
  await expect(page.getByTestId('analytics_view')).toBeVisible()
  // Either chart will do, or both. A visibility check on the joined locator would fail when both
  // are there, since it wants a single element.
  await expect(
    page.getByTestId('analytics_grade_chart').or(page.getByTestId('analytics_attendance_chart')),
  ).not.toHaveCount(0)
  await page.getByTestId('group_section_back').click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page.getByTestId('group_tab_grades')).toHaveAttribute('aria-selected', 'true')

  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_journal').click()
  await expect(page.getByRole('dialog', { name: 'Journal' })).toBeVisible()
  // The Journal is closed by the browser's back, the Analytics above by its own button; both have
  // to end on the group's page.
  await page.goBack()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page).toHaveURL(/\/teacher\/groups\/11$/)

  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  // Books is a page with its own address, where Analytics and Journal open as dialogs over the
  // group.
  await expect(page).toHaveURL(/\/teacher\/groups\/11\/books$/)
})

test.describe('failing reads', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a failing analytics read offers Retry', async ({ sharedPage: page, server }) => {
    await openGroup(page, server, '11')
    // Set after the group was opened, and limited to the analytics path, so the page around it
    // works. The prefix also matches when something follows the path, and a hundred failures
    // outlast reads the app repeats by itself.
    await server.control('fail', {
      path: '/api/v1/teacher/panel/groups/11/analytics/',
      match: 'prefix',
      method: 'GET',
      status: 500,
      times: 100,
    })
    await page.getByTestId('group_menu').click()
    await page.getByTestId('group_menu_analytics').click()
    await expect(page.getByTestId('analytics_error')).toContainText('Retry')
  })

  test("an id not among the teacher's groups shows the Students error while the other tabs work", async ({
    sharedPage: page,
    server,
  }) => {
    await atWednesday(page, server)
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    // Moves inside the running app through its test hook instead of loading the address anew.
    // There is no card to click for a group the teacher doesn't have.
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups/999'))
    await expect(page.getByTestId('group_students_error')).toBeVisible()
    await expect(page.getByTestId('group_students_retry')).toHaveText('Retry')
    // Without the group's data the heading falls back to the plain word, with no name or subject.
    await expect(page.getByRole('heading', { name: 'Group' })).toBeVisible()
    await page.getByTestId('group_tab_attendance').click()
    await expect(page.getByTestId('attendance_mark_card')).toContainText('Mark attendance')
    await page.getByTestId('group_tab_grades').click()
    // Accepts an error or an empty tab: what matters is that the tab answers at all. One of the
    // two has to be visible.
    await expect(
      page.getByTestId('grades_tab_error').or(page.getByTestId('grades_tab_empty')),
    ).toBeVisible()
  })
})

test('a swipe across the tab panel moves to the next or previous tab; a short drag stays', async ({
  sharedPage: page,
  server,
}) => {
  await openGroup(page, server, '11')
  // Returns the assertion's promise, so each call has to be awaited; it also waits for a change of
  // tab that is still on its way.
  const selected = (tab: string) =>
    expect(page.getByTestId(`group_tab_${tab}`)).toHaveAttribute('aria-selected', 'true')
  await selected('students')
  // The group's header comes with its read and moves the panel down: the drags start once it
  // stands (a drag begun above the panel only selects text), each measured where it starts.
  await expect(page.getByTestId('group_stats')).toBeVisible()
  await expect(page.getByTestId(/^student_row_\d+$/).first()).toBeVisible()
  const panel = async () => (await page.getByTestId('group_tab_panel').boundingBox())!
  // Used for the left and right ends of the drags only. The height is measured again inside each
  // drag.
  const box = await panel()
  // A release faster than the fling speed changes the tab however short the drag: each step
  // waits for two frames, so the short drag stays under it whatever the machine's pace.
  // Ended by a lift, or taken over by the system (the back gesture, a scroll) before it.
  const drag = async (from: number, to: number, end: 'lift' | 'cancel' = 'lift') => {
    const steps = 24
    const now = await panel()
    // Half-way down the panel, but at most 120 px below its top: a panel 600 px high is dragged at
    // 120, one 200 px high at 100. A tall panel may run on below the screen, where the mouse would
    // miss it.
    const y = now.y + Math.min(now.height / 2, 120)
    await page.mouse.move(from, y)
    await page.mouse.down()
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from + ((to - from) * i) / steps, y)
      await twoFrames(page)
    }
    // The browser sends no cancel for a mouse by itself, so one is made by hand at the end point.
    // It must bubble to reach a listener on the panel, and it carries the mouse's pointer id so
    // that it counts for the drag under way.
    if (end === 'cancel') {
      await page.evaluate(
        ([x, y]) =>
          document
            .elementFromPoint(x!, y!)!
            .dispatchEvent(
              new PointerEvent('pointercancel', { pointerId: 1, isPrimary: true, bubbles: true }),
            ),
        [to, y],
      )
    }
    // After a cancel this still lets go of the button, so the next drag starts clean. That late
    // release must not change the tab either.
    await page.mouse.up()
    // A mouse let go of mid-drag selects the text it crossed, as a finger never does; a press on
    // that selection would start dragging the text, and the browser cancels the next swipe.
    if (end === 'cancel') await page.evaluate(() => getSelection()?.removeAllRanges())
  }
  // 50 px to the left in 24 steps, about 2 px each: too short and too slow to change the tab.
  await drag(box.x + box.width - 10, box.x + box.width - 60)
  await selected('students')
  // The same distance as the next drag, but cancelled. Since that one does change the tab, it is
  // the cancel that keeps this one from doing so.
  await drag(box.x + box.width - 10, box.x + 10, 'cancel')
  await selected('students')
  await drag(box.x + box.width - 10, box.x + 10)
  await selected('attendance')
  await expect(page.getByTestId('attendance_mark_card_301')).toBeVisible()
  // To the right goes back to the previous tab.
  await drag(box.x + 10, box.x + box.width - 10)
  await selected('students')
})

/** What a chart's canvas shows, read from its pixels (device pixels). */
function chartInk(page: Page, chart: string) {
  // The function runs inside the page and can return plain values only, so it hands back measures
  // instead of pixels. When no indigo is found the rows stay -1 and the left column equals the
  // width; without labels the list is empty.
  return page
    .getByTestId(chart)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // Four bytes per pixel, row after row: in a canvas 100 wide, the pixel at x 3, y 2 starts at
      // (2 * 100 + 3) * 4 = 812. Width and height are in device pixels, so sizes given in CSS
      // pixels have to be multiplied by the ratio.
      const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      const px = (x: number, y: number) =>
        data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)
      // The fourth byte is the opacity, 0 to 255. Faint traces at the edge of a letter or line, up
      // to 40, don't count as ink.
      const inkAt = (x: number, y: number) => px(x, y)[3]! > 40
      // The axis labels' muted grey, not a dot's indigo ring or its card-coloured middle.
      const greyAt = (x: number, y: number) => {
        // Grey means that the three colours lie close together. The indigo sought below has blue
        // above 180 and red under 120, a gap of more than 60, so no pixel can count as both.
        const [r, g, b] = px(x, y)
        return (
          inkAt(x, y) &&
          Math.max(r!, g!, b!) < 220 &&
          Math.abs(r! - b!) < 30 &&
          Math.abs(g! - b!) < 30
        )
      }
      // Ink in the first two columns: a label that starts there runs out of the canvas.
      let leftEdgeInk = 0
      for (let y = 0; y < height; y++) if (inkAt(0, y) || inkAt(1, y)) leftEdgeInk++
      // The left axis's labels, top to bottom, as the middles of runs of grey rows above the
      // bottom axis (22 px), in the axis's width.
      const axis = 22 * devicePixelRatio
      const above = height - 22 * devicePixelRatio
      const labels: number[] = []
      let from = -1
      // Runs one row past the area on purpose. In that last round no pixel is looked at, `row`
      // stays false, and a label that reaches the lowest row is closed and counted.
      for (let y = 0; y <= above; y++) {
        let row = false
        for (let x = 0; y < above && x < axis; x++) row ||= greyAt(x, y)
        if (row && from < 0) from = y
        if (!row && from >= 0) {
          // Rows 10 to 17 are grey and row 18 is not: the middle is (10 + 18) / 2 = 14. This
          // middle is the level at which the label's value stands in the chart.
          labels.push((from + y) / 2)
          from = -1
        }
      }
      // The rightmost column of the labels' grey.
      let labelsRight = -1
      for (let y = 0; y < above; y++)
        for (let x = 0; x < axis; x++) if (greyAt(x, y)) labelsRight = Math.max(labelsRight, x)
      // The rows and the first column the indigo line and its dots reach (not the area's tint).
      let indigoTop = -1
      let indigoBottom = -1
      let indigoLeft = width
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const [r, g, b, a] = px(x, y)
          // The high opacity leaves out the pale area under the line, which would otherwise
          // stretch the indigo down to the axis.
          if (a! > 200 && b! > 180 && r! < 120 && g! < 110) {
            if (indigoTop < 0) indigoTop = y
            indigoBottom = y
            indigoLeft = Math.min(indigoLeft, x)
            // The first hit from the left is all a row can add to the leftmost column, so the rest
            // of it is skipped.
            break
          }
        }
      const dpr = devicePixelRatio
      return { leftEdgeInk, labels, labelsRight, indigoTop, indigoBottom, indigoLeft, dpr }
    })
}

test.describe('the analytics charts draw their whole figures', () => {
  // Loads the page at once, so a test that changes the analytics answer has to do so before
  // calling this. The wait at the end matters for the pixel tests: a canvas not yet painted would
  // be read as empty.
  async function openAnalytics(page: Page, chart: string) {
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/groups/14')
    await page.getByTestId('group_menu').click()
    await page.getByTestId('group_menu_analytics').click()
    await expect(page.getByTestId(chart)).toHaveAttribute('data-drawn', 'true')
  }

  test('the attendance axis keeps "100%" whole inside its width', async ({ sharedPage: page }) => {
    // 8-A's report on the stand-in has an attendance trend; its axis always runs to 100 %.
    await openAnalytics(page, 'analytics_attendance_canvas')
    await expect
      .poll(async () => {
        const ink = await chartInk(page, 'analytics_attendance_canvas')
        // An empty canvas has no ink at its edge either, so labels must be found as well for the
        // zero to mean anything.
        return { labels: ink.labels.length > 0, leftEdgeInk: ink.leftEdgeInk }
      })
      .toEqual({ labels: true, leftEdgeInk: 0 })
  })

  // A dot is a circle of radius 4 with a ring 2 wide: whole, it reaches 5 px past its centre,
  // which stands level with the axis label of its value (5, 4, 3, 2 from the top).
  for (const c of [
    { end: 'top', value: 5, label: 0 },
    { end: 'bottom', value: 2, label: 3 },
  ] as const) {
    test(`a week averaging ${c.value} keeps its whole dot at the ${c.end} of the grade chart`, async ({
      sharedPage: page,
    }) => {
      // The other weeks lie between 2 and 5, so the highest or the lowest indigo on the canvas
      // belongs to the week under test.
      await changeAnswers(page, '/panel/groups/14/analytics/', (body) => {
        body['grade_trend'] = [
          { label: '2025-02-17', value: 3.6 },
          { label: '2025-02-24', value: c.value },
          { label: '2025-03-03', value: 4.4 },
          { label: '2025-03-10', value: 4 },
        ]
      })
      await openAnalytics(page, 'analytics_grade_canvas')
      await expect
        .poll(async () => {
          const ink = await chartInk(page, 'analytics_grade_canvas')
          // A label not found gives NaN, with which the comparison below is false: the poll goes
          // on instead of passing by chance.
          const centre = ink.labels[c.label] ?? Number.NaN
          const reach = c.end === 'top' ? centre - ink.indigoTop : ink.indigoBottom - centre
          // One pixel less than the full 5 is asked for, which leaves room for the soft edge of
          // the circle. At a device ratio of 2 that means 8 device pixels.
          return { labels: ink.labels.length, whole: reach >= 4 * ink.dpr }
        })
        .toEqual({ labels: 4, whole: true })
    })
  }

  // The later weeks stay off the whole grades, so the first week is the one whose dot can stand
  // level with a label.
  const gradeTrend = (first: number) => [
    { label: '2025-02-17', value: first },
    { label: '2025-02-24', value: 4.5 },
    { label: '2025-03-03', value: 4.5 },
    { label: '2025-03-10', value: 4.6 },
  ]

  test("a first week averaging a whole grade keeps its dot clear of that grade's label", async ({
    sharedPage: page,
  }) => {
    await changeAnswers(page, '/panel/groups/14/analytics/', (body) => {
      body['grade_trend'] = gradeTrend(4)
    })
    await openAnalytics(page, 'analytics_grade_canvas')
    await expect
      .poll(async () => {
        const ink = await chartInk(page, 'analytics_grade_canvas')
        // The leftmost indigo is the edge of the first week's dot, and it must start to the right
        // of the last grey column of the labels.
        return { labels: ink.labels.length, clear: ink.indigoLeft > ink.labelsRight }
      })
      .toEqual({ labels: 4, clear: true })
  })

  test.describe('on a phone set to German', () => {
    // German writes 3,25. The browser's language differs from the app's here, which the opener
    // sets to English.
    test.use({ locale: 'de-DE' })
    test('a touched week of the grade chart writes its average as the app does (3.25)', async ({
      page,
    }) => {
      // Runs in each new document before the app's own scripts, so the chart already gets the
      // wrapped function. The wrapper notes the text and draws it as before. The list starts empty
      // with each page load.
      await page.addInitScript(() => {
        const drawn: string[] = []
        ;(window as unknown as { __drawn: string[] }).__drawn = drawn
        const fill = CanvasRenderingContext2D.prototype.fillText
        CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
          drawn.push(String(text))
          return fill.call(this, text, ...rest)
        }
      })
      await changeAnswers(page, '/panel/groups/14/analytics/', (body) => {
        // All four weeks have the same average, so it doesn't matter which of them the mouse
        // happens to touch.
        body['grade_trend'] = ['02-17', '02-24', '03-03', '03-10'].map((day) => ({
          label: `2025-${day}`,
          value: 3.25,
        }))
      })
      await openAnalytics(page, 'analytics_grade_canvas')
      // Takes a comma as well as a point. A figure written the German way is thereby caught and
      // fails the comparison, instead of going unnoticed.
      const values = () =>
        page.evaluate(() =>
          (window as unknown as { __drawn: string[] }).__drawn.filter((t) => /3[.,]25/.test(t)),
        )
      // Row by row over the first week's dot, at the plot's left edge, until its pop-up is drawn.
      const canvas = page.getByTestId('analytics_grade_canvas').locator('canvas')
      const box = (await canvas.boundingBox())!
      // Steps of 3 px are small enough not to jump over the dot. The search covers x from 10 to
      // 70, leaves out the bottom axis, and stops after the first row that brought up the figure.
      for (let y = box.y + 10; y < box.y + box.height - 22; y += 3) {
        for (let x = box.x + 10; x < box.x + 70; x += 3) await page.mouse.move(x, y)
        if ((await values()).length > 0) break
      }
      // The pop-up may be drawn many times, so repeats are folded into one. An empty set fails
      // too: the figure must have been drawn at least once.
      expect(new Set(await values())).toEqual(new Set(['3.25']))
    })
  })

  // Grades run 2 to 5; a server's 0 (no grade) or 6 must not draw over the labels around.
  for (const value of [0, 6]) {
    test(`a week averaging ${value} stays within the grade chart's plot`, async ({
      sharedPage: page,
    }) => {
      await changeAnswers(page, '/panel/groups/14/analytics/', (body) => {
        body['grade_trend'] = gradeTrend(value)
      })
      await openAnalytics(page, 'analytics_grade_canvas')
      await expect
        .poll(async () => {
          const ink = await chartInk(page, 'analytics_grade_canvas')
          // With four labels found, the first is the 5 and the last the 2. While they are missing,
          // NaN keeps the check from passing.
          const [five, two] = [ink.labels[0] ?? Number.NaN, ink.labels[3] ?? Number.NaN]
          // The clip's margin, as far as an edge dot's ring, and the line's own width.
          const margin = 8 * ink.dpr
          // At a device ratio of 2 the margin is 16: with the 5 at row 20, indigo may begin at row
          // 4 but not above it. The same distance is allowed below the 2.
          return {
            labels: ink.labels.length,
            within: ink.indigoTop >= five - margin && ink.indigoBottom <= two + margin,
          }
        })
        .toEqual({ labels: 4, within: true })
    })
  }
})
