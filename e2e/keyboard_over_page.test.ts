import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance } from './support/attendance_day'

test.use({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' })

const KEYBOARD = 320

/**
 * The phone's keyboard as Android's Chrome shows it by default: over the page, shrinking only the
 * visual viewport while the page keeps its height. Set with `window.__keyboard(height)`.
 */
async function keyboardOverPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = new EventTarget()
    let keyboard = 0
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - keyboard },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      scale: { get: () => 1 },
    })
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    Object.assign(window, {
      __keyboard: (height: number) => {
        keyboard = height
        viewport.dispatchEvent(new Event('resize'))
      },
    })
  })
}

/** Brings the keyboard up over the page (or down, at 0) and waits for the screen to follow it. */
async function raiseKeyboard(page: Page, height = KEYBOARD): Promise<void> {
  await page.evaluate((to) => {
    ;(window as unknown as { __keyboard(height: number): void }).__keyboard(to)
  }, height)
  await twoFrames(page)
}

test('with the keyboard over the page, the cash sheet keeps its top on screen and its field above the keyboard', async ({
  sharedPage: page,
}) => {
  await keyboardOverPage(page)
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('student_menu_1101').click()
  await page.getByTestId('student_menu_1101_collect').click()
  const sheet = page.getByTestId('payment_collect_sheet')
  await expect(sheet).toBeVisible()
  await page.getByTestId('cash_amount').click()
  await raiseKeyboard(page)
  const box = await sheet.boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(740 - KEYBOARD + 1)
  await page.getByTestId('cash_amount').scrollIntoViewIfNeeded()
  const field = await page.getByTestId('cash_amount').boundingBox()
  expect(field!.y).toBeGreaterThanOrEqual(box!.y)
  expect(field!.y + field!.height).toBeLessThanOrEqual(740 - KEYBOARD)
})

test('with the keyboard over the page, the chat composer stands right on the keyboard', async ({
  sharedPage: page,
  server,
}) => {
  // A thread longer than the screen, so that a view which shrinks from its foot hides the newest.
  for (let i = 1; i <= 12; i++) {
    await server.control('chat/parent-message', { conversation_id: 5101, text: `Savol ${i}` })
  }
  await keyboardOverPage(page)
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId('conversation_row_5101').click()
  const list = page.getByTestId('chat-messages-list')
  const newest = list.getByText('Savol 12', { exact: true })
  await expect(newest).toBeInViewport()
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
  const input = page.getByTestId('chat-input')
  await input.click()
  await twoFrames(page)
  const before = (await input.boundingBox())!
  const opened = await fromEnd()
  await raiseKeyboard(page)
  const field = (await input.boundingBox())!
  // The field rose by what the keyboard covers of the thread, not by its whole height.
  expect(field.y + field.height).toBeLessThanOrEqual(740 - KEYBOARD)
  expect(field.y + field.height).toBeGreaterThan(740 - KEYBOARD - 40)
  expect(field.y).toBeLessThan(before.y)
  // The thread runs upwards: its newest message stays in view above the composer, and as near
  // the end as before once the keyboard goes down again.
  await expect(newest).toBeInViewport()
  await raiseKeyboard(page, 0)
  await expect.poll(async () => (await input.boundingBox())!.y).toBe(before.y)
  await expect(newest).toBeInViewport()
  expect(await fromEnd()).toBeLessThanOrEqual(opened + 2)
})

test('with the keyboard over the page, the assistant chat keeps its newest answer in view', async ({
  sharedPage: page,
  server,
}) => {
  await server.control('assistant/history', { count: 30 })
  await keyboardOverPage(page)
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/ai')
  await page.getByTestId('ai_welcome_start').click()
  const newest = page.getByTestId('ai_bubble_assistant').filter({ hasText: 'Javob 15' })
  await expect(newest).toBeInViewport()
  await page.getByTestId('ai_field').click()
  await raiseKeyboard(page)
  await expect(newest).toBeInViewport()
})

test('with the keyboard over the page, the coin dialog stands above it with its buttons in reach', async ({
  sharedPage: page,
  server,
}) => {
  await keyboardOverPage(page)
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayAttendance(page, server)
  await page.getByTestId('attendance_row_1011').getByTestId('attendance_award_coins').click()
  const dialog = page.getByTestId('award_coins_dialog')
  await expect(dialog).toBeVisible()
  await raiseKeyboard(page)
  const box = (await dialog.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(740 - KEYBOARD)
})

const FIELD_SCREENS: readonly {
  readonly name: string
  open(page: Page): Promise<void>
  /** The field the keyboard is for, and what must stay on screen above the keyboard with it. */
  readonly field: string
  readonly kept: readonly string[]
}[] = [
  {
    name: 'the assistant chat',
    open: async (page) => {
      await page.goto('/teacher/ai')
      await page.getByTestId('ai_welcome_start').click()
    },
    field: 'ai_field',
    kept: ['ai_composer'],
  },
  {
    name: 'a support ticket',
    open: async (page) => {
      await page.goto('/teacher/profile')
      await page.getByTestId('profile_row_support').click()
      await page.getByTestId('feedback_card_0').click()
    },
    field: 'feedback_reply_input',
    kept: ['feedback_composer', 'feedback_reply_send'],
  },
  {
    name: 'a new message',
    open: async (page) => {
      await page.getByTestId('bottom_nav_messages').click()
      await page.getByTestId('messages_compose').click()
    },
    field: 'message_compose_body',
    kept: ['message_compose_send'],
  },
]

for (const screen of FIELD_SCREENS) {
  test(`with the keyboard over the page, ${screen.name} keeps its field above the keyboard`, async ({
    sharedPage: page,
  }) => {
    await keyboardOverPage(page)
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await screen.open(page)
    await page.getByTestId(screen.field).click()
    await raiseKeyboard(page)
    for (const testId of [screen.field, ...screen.kept]) {
      const box = (await page.getByTestId(testId).boundingBox())!
      expect(box.y, testId).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height, testId).toBeLessThanOrEqual(740 - KEYBOARD + 1)
    }
  })
}

/**
 * How much of `testId` shows once scrolled into view: the height of its box inside every box that
 * clips it and above `foot` (the keyboard's top), and whether a tap on the middle of that part
 * lands on it.
 */
function shownAbove(page: Page, testId: string, foot: number) {
  return page.getByTestId(testId).evaluate((el, bottom) => {
    el.scrollIntoView({ block: 'nearest' })
    const own = el.getBoundingClientRect()
    let [top, end] = [own.top, Math.min(own.bottom, bottom)]
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue
      const box = up.getBoundingClientRect()
      top = Math.max(top, box.top)
      end = Math.min(end, box.bottom)
    }
    const height = Math.max(0, Math.round(end - top))
    const at = height > 0 ? document.elementFromPoint(own.x + own.width / 2, (top + end) / 2) : null
    return { height, hit: at !== null && el.contains(at) }
  }, foot)
}

// A phone held sideways: the keyboard leaves little more than the bar's height.
for (const size of [
  { width: 844, height: 390, keyboard: 195 },
  { width: 740, height: 360, keyboard: 180 },
]) {
  test(`sideways at ${size.width}×${size.height} with the keyboard up, a new message shows lines of its text and keeps its controls in reach`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize(size)
    await keyboardOverPage(page)
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.getByTestId('bottom_nav_messages').click()
    await page.getByTestId('messages_compose').click()
    await page.getByTestId('message_compose_body').click()
    await raiseKeyboard(page, size.keyboard)
    // Two lines of the text at the least, and each control whole.
    for (const testId of [
      'message_compose_body',
      'message_compose_add_recipient',
      'message_compose_send',
      'message_compose_toolbar',
    ]) {
      const shown = await shownAbove(page, testId, size.height - size.keyboard)
      expect(shown.height, testId).toBeGreaterThanOrEqual(44)
      expect(shown.hit, testId).toBe(true)
    }
  })
}
