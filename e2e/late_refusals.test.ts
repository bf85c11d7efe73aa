/*
 * Runs one scenario per entry of a case table: a teacher starts a write, leaves the sheet or
 * screen that sent it, and the refusal arrives afterwards. The write is intercepted in the browser
 * and its route kept unanswered, so the refusal can't come before the screen is gone. Each case
 * supplies the steps, the address to hold and the expected notice, while the loop at the end fixes
 * their order: hold, start, wait for the request, leave, answer, check.
 */
import type { Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { TWO_UNLINKED_GROUP, openUnlinkedParents } from './support/unlinked_parents'

/*
 * A write whose sheet or screen the teacher left while it ran, and which the server then
 * refused: it did not happen, so the app says so over whatever screen took its place.
 */

test.use({ reducedMotion: 'reduce', allowedConsoleErrors: [/status of [45]\d\d/] })

interface PushWindow {
  __tuvelaTest?: { push(location: string): void }
}

/** Holds the first `method` request to `pattern` until the test answers it. */
function holdOne(page: Page, pattern: string, method: string): Promise<Route> {
  // The promise resolves with the route itself, still unanswered, so the request hangs in the
  // browser until the caller fulfils it. Requests with another method go on through `fallback`, so
  // a GET of the same address is not blocked.
  return new Promise<Route>((resolve) => {
    void page.route(pattern, (route) =>
      route.request().method() === method ? resolve(route) : route.fallback(),
    )
  })
}

async function openAzizCard(page: Page): Promise<void> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  // The push hook may not exist yet when `goto` returns; this wait is what makes the non-null call
  // below sound. Pushing from the groups page puts the card over it without another page load.
  await page.waitForFunction(() => (window as PushWindow).__tuvelaTest !== undefined)
  await page.evaluate(() => (window as PushWindow).__tuvelaTest!.push('/teacher/students/1001'))
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
}

interface LateCase {
  readonly name: string
  readonly request: { readonly pattern: string; readonly method: string }
  /** Opens the sheet or screen and starts its write. */
  start(page: Page): Promise<void>
  /** Leaves it while the write runs. */
  leave(page: Page): Promise<void>
  readonly answer: { readonly status: number; readonly body: object }
  /** What the notice says, and under which title. */
  readonly told: readonly [title: string, message: string]
}

const CASES: readonly LateCase[] = [
  {
    name: 'a teacher’s note',
    request: { pattern: '**/students/1001/note/', method: 'PATCH' },
    start: async (page) => {
      await openAzizCard(page)
      await page.getByTestId('student_notes_empty').getByText('+ Add note').click()
      await page.getByTestId('student_note_field').fill('Late note')
      await page.getByTestId('student_note_save').click()
    },
    leave: async (page) => {
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('student_note_sheet')).toHaveCount(0)
    },
    answer: { status: 400, body: { detail: 'validation_error', code: 'validation_error' } },
    told: ['TEACHER NOTES', 'Failed to save comment'],
  },
  {
    name: 'accepting a transfer',
    request: { pattern: '**/transfer-acceptances/71/accept/', method: 'POST' },
    start: async (page) => {
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await page.getByTestId('transfer_acceptance_71').click()
      await page.getByTestId('transfer_acceptance_accept').click()
    },
    leave: async (page) => {
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('transfer_acceptance_sheet')).toHaveCount(0)
    },
    answer: { status: 500, body: { detail: 'boom' } },
    told: ['Student acceptance request', 'Could not send the request'],
  },
  {
    name: 'a bot reminder to a parent',
    request: { pattern: `**/telegram/groups/${TWO_UNLINKED_GROUP}/remind/7313/`, method: 'POST' },
    start: async (page) => {
      await openUnlinkedParents(page, TWO_UNLINKED_GROUP)
      await page.getByTestId('unlinked_row_7313').getByTestId('unlinked_remind').click()
    },
    leave: async (page) => {
      await page.goBack()
      await expect(page.getByTestId('unlinked_parents_screen')).toHaveCount(0)
    },
    answer: { status: 500, body: { detail: 'boom' } },
    told: ['Unlinked parents', 'Failed to send reminder: Temporary server issue. Try again later.'],
  },
]

for (const c of CASES) {
  test(`${c.name} refused after its screen was left is told`, async ({ sharedPage: page }) => {
    const held = holdOne(page, c.request.pattern, c.request.method)
    await c.start(page)
    // Waits until the write has really been sent. Leaving earlier could test a write that never
    // started.
    const route = await held
    await c.leave(page)
    await route.fulfill({
      status: c.answer.status,
      contentType: 'application/json',
      body: JSON.stringify(c.answer.body),
    })
    const notice = page.getByTestId('top_notification')
    // `told` holds the title first and the message second, so index 1 is the message. For the
    // note, 'Failed to save comment' is awaited first, then 'TEACHER NOTES' is looked for in the
    // same notice.
    await expect(notice).toContainText(c.told[1])
    await expect(notice).toContainText(c.told[0])
  })
}
