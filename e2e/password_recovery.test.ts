/*
 * Walks a teacher through password recovery: phone, code, new password, success, and a sign-in
 * with the new password. The long first test drives all the steps in one go, with the page's clock
 * paused for the countdown, and reads the server's request log to prove which refusals are made
 * without a request. The shorter tests take one concern each: composed digits, the back arrow and
 * a failed send. The element `reset_step` carries the current step in `data-step`, and the tests
 * wait on it before using the controls of the next step.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { TEACHER, markOnboarded, pathsOf, submitSignIn } from './session'
import { composeThenCommit } from './support/composing_keyboard'

// The typed code and passwords must not end up in traces or screenshots.
test.use({
  trace: 'off',
  screenshot: 'off',
  // The browser reports each refused code, and the injected failure, on its console.
  // (One pattern: a list of two would be read as a value and its fixture options.)
  allowedConsoleErrors: [
    /status of (400 \(Bad Request\).*\/auth\/otp\/verify|500 \(Internal Server Error\).*\/auth\/forgot-password)\//,
  ],
})

/** The stand-in's code in test mode. */
const TEST_CODE = '123456'
const SEND_PATH = '/api/v1/auth/forgot-password/'
const VERIFY_PATH = '/api/v1/auth/otp/verify/'
const RESET_PATH = '/api/v1/auth/otp/reset/'

const box = (page: Page, index: number) => page.getByTestId(`otp_box_${index}`)

/**
 * Clicks just the first box and types the rest blind: the digits reach the other boxes because the
 * page moves the focus itself.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await box(page, 0).click()
  await page.keyboard.type(code)
}

test.beforeEach(async ({ sharedPage: page }) => {
  await markOnboarded(page)
})

test('a teacher resets the password by phone, code and new password, then signs in with it', async ({
  sharedPage: page,
  server,
}) => {
  // Installed before the first load, so that the page's timers are made on the controlled clock
  // from the start.
  await page.clock.install()
  await page.goto('/teacher/auth/login')
  await page.getByTestId('login_forgot_password').click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  const step = page.getByTestId('reset_step')
  // Counts over the whole test, since the log is not cleared in between: the second send below is
  // therefore expected as 2, not 1.
  const count = async (path: string) =>
    pathsOf(await server.requests()).filter((p) => p === path).length

  // The phone step: a blank phone is refused without a request.
  await page.getByTestId('reset_phone_input').fill('   ')
  await page.getByTestId('reset_send_button').click()
  await expect(page.getByTestId('reset_phone_error')).toHaveText('Telefon raqamingizni kiriting')
  expect(await count(SEND_PATH)).toBe(0)

  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await page.getByTestId('reset_phone_input').fill(' +998 90 111 22 33 ')
  await page.getByTestId('reset_send_button').click()
  await expect(step).toHaveAttribute('data-step', 'otp')
  // The spaces typed around and inside the number are gone: +998901112233 shows its first seven
  // digits and its last two.
  await expect(page.getByTestId('reset_masked_phone')).toHaveText('+9989011 •• ••• •• 33')
  await expect(page.getByTestId('reset_countdown_time')).toHaveText('01:00')

  // The boxes: each digit moves the focus on; the sixth keeps it; clearing moves it back.
  await typeCode(page, '000000')
  for (let i = 0; i < 6; i++) await expect(box(page, i)).toHaveValue('0')
  await expect(box(page, 5)).toBeFocused()
  await page.keyboard.press('Backspace')
  await expect(box(page, 5)).toHaveValue('')
  await expect(box(page, 4)).toBeFocused()
  // Box 4 still holds its 0 and has the focus. A letter neither replaces the digit nor moves on,
  // which leaves five digits and an empty last box for the check below.
  await page.keyboard.type('x')
  await expect(box(page, 4)).toHaveValue('0')

  // An incomplete code is refused without a request.
  await page.getByTestId('reset_confirm_button').click()
  await expect(page.getByTestId('reset_code_error')).toHaveText("6 xonali kodni to'liq kiriting")
  expect(await count(VERIFY_PATH)).toBe(0)

  // Five refused codes; the sixth confirm is refused without a request.
  await box(page, 5).fill('0')
  const confirm = page.getByTestId('reset_confirm_button')
  for (let attempt = 1; attempt <= 5; attempt++) {
    await confirm.click()
    // Waits for the request to be logged and then for the button to come back, so that no click
    // falls into a confirm still under way and the count goes up by exactly one.
    await expect.poll(() => count(VERIFY_PATH)).toBe(attempt)
    await expect(confirm).toBeEnabled()
  }
  await expect(page.getByTestId('reset_code_error')).toHaveText("Kod noto'g'ri yoki muddati o'tgan")
  await confirm.click()
  await expect(page.getByTestId('reset_code_error')).toHaveText(
    "Juda ko'p noto'g'ri urinish. Qaytadan boshlang.",
  )
  // Five requests for six confirms: the page itself refused the last one.
  expect(await count(VERIFY_PATH)).toBe(5)

  // The resend appears once the countdown has shown 00:00 for a second.
  await page.clock.runFor(59_000)
  // The clock has stood still since before the code was sent, so 59 seconds from 01:00 leave
  // exactly 00:01.
  await expect(page.getByTestId('reset_countdown_time')).toHaveText('00:01')
  await page.clock.runFor(1_000)
  await expect(page.getByTestId('reset_countdown_time')).toHaveText('00:00')
  // Reaching zero is not enough: the button is still absent here and comes with the next second.
  await expect(page.getByTestId('reset_resend_button')).toHaveCount(0)
  await page.clock.runFor(1_000)
  await page.getByTestId('reset_resend_button').click()
  await expect(page.getByTestId('reset_countdown_time')).toHaveText('01:00')
  expect(await count(SEND_PATH)).toBe(2)
  // Lets time flow again, as nothing after this steps the clock by hand.
  await page.clock.resume()

  // Clearing the boxes from the last walks the focus back to the first.
  await box(page, 5).click()
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace')
  for (let i = 0; i < 6; i++) await expect(box(page, i)).toHaveValue('')
  await expect(box(page, 0)).toBeFocused()
  // Typed without a click, relying on the focus having come back to the first box. The resend has
  // also lifted the block of the five refusals, or this code could not be confirmed.
  await page.keyboard.type(TEST_CODE)
  await confirm.click()
  await expect(step).toHaveAttribute('data-step', 'newPassword')

  // The strength meter and the password rules.
  const password = page.getByTestId('reset_new_password_input')
  const confirmation = page.getByTestId('reset_confirmation_input')
  const strength = page.getByTestId('reset_strength')
  await expect(page.getByTestId('reset_strength_label')).toHaveCount(0)
  // Length comes first: seven letters give 0 and eight give 1. Eight characters with a digit or a
  // symbol among them give 2.
  for (const [typed, level, label] of [
    ['abcdefg', '0', 'Zaif'],
    ['abcdefgh', '1', "O'rta"],
    ['abcdefg1', '2', 'Kuchli'],
    ['abcdefg#', '2', 'Kuchli'],
  ] as const) {
    await password.fill(typed)
    await expect(strength).toHaveAttribute('data-level', level)
    await expect(page.getByTestId('reset_strength_label')).toHaveText(label)
  }
  const save = page.getByTestId('reset_save_button')
  await password.fill('abcdefg')
  // Both fields agree, so only the length of seven can be the reason for the refusal.
  await confirmation.fill('abcdefg')
  await save.click()
  await expect(page.getByTestId('reset_password_error')).toHaveText(
    "Parol kamida 8 belgi bo'lishi kerak",
  )
  const newPassword = 'tuvela-new-7'
  await password.fill(newPassword)
  // The trailing space alone makes the two differ: passwords are compared as typed, without
  // trimming.
  await confirmation.fill(`${newPassword} `)
  await save.click()
  await expect(page.getByTestId('reset_password_error')).toHaveText('Parollar mos kelmadi')
  expect(await count(RESET_PATH)).toBe(0)

  await confirmation.fill(newPassword)
  await save.click()
  await expect(step).toHaveAttribute('data-step', 'success')
  await expect(page.getByTestId('reset_back')).toHaveCount(0)
  await page.getByTestId('reset_success_button').click()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)

  // The proof that the server took the change: the new password opens the dashboard.
  await submitSignIn(page, { username: TEACHER.username, password: newPassword })
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})

test('digits a keyboard composes fill one box each and move the focus on once', async ({
  sharedPage: page,
}) => {
  await page.goto('/forgot-password')
  await page.getByTestId('reset_phone_input').fill('+998901112233')
  await page.getByTestId('reset_send_button').click()
  await box(page, 0).click()
  await composeThenCommit(page, '1')
  await composeThenCommit(page, '2')
  // A digit handled twice, once while composed and once when committed, would spill into the next
  // box or skip one. Two digits must fill two boxes and leave the third empty and focused.
  await expect(box(page, 0)).toHaveValue('1')
  await expect(box(page, 1)).toHaveValue('2')
  await expect(box(page, 2)).toHaveValue('')
  await expect(box(page, 2)).toBeFocused()
})

test('the back arrow steps back through the recovery and leaves it from the phone step', async ({
  sharedPage: page,
}) => {
  await page.goto('/forgot-password')
  const step = page.getByTestId('reset_step')
  await page.getByTestId('reset_phone_input').fill('+998901112233')
  await page.getByTestId('reset_send_button').click()
  await expect(step).toHaveAttribute('data-step', 'otp')
  await page.getByTestId('reset_back').click()
  await expect(step).toHaveAttribute('data-step', 'phone')
  // Going back a step keeps the phone, so the teacher need not type it again.
  await expect(page.getByTestId('reset_phone_input')).toHaveValue('+998901112233')
  await page.getByTestId('reset_back').click()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
})

test('a failed request for a code shows the step’s error', async ({ sharedPage: page, server }) => {
  await page.goto('/forgot-password')
  await server.control('fail', { path: SEND_PATH, status: 500 })
  await page.getByTestId('reset_phone_input').fill('+998901112233')
  await page.getByTestId('reset_send_button').click()
  await expect(page.getByTestId('reset_phone_error')).toHaveText(
    "Xatolik yuz berdi. Qayta urinib ko'ring.",
  )
  // The failure keeps the teacher on the same step with the button usable, so the request can be
  // tried again.
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'phone')
  await expect(page.getByTestId('reset_send_button')).toBeEnabled()
})
