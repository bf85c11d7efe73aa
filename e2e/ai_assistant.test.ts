import type { Page, Route } from '@playwright/test'
import {
  expect,
  pauseClock,
  signInAsTeacher,
  test,
  type LoggedRequest,
  type StandInServer,
} from './fixtures'
import { presetPreference } from './session'
import { expectFitsPhone } from './support/fit'
import { goOfflineAfterFonts } from './support/offline'
import { COLLEAGUE } from './support/lesson_road'

// The assistant, opened by its address on a phone of 320 px and gone on through its own buttons.

test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } })

/**
 * Used as the tail of a route pattern, as an exact path in the server's log and as the end of a
 * response's address, so the closing slash matters in all three.
 */
const CHAT = '/api/v1/teacher/ai/chat/'
const HISTORY = '/api/v1/teacher/ai/history/'
const WELCOME_SEEN = 'tuvela.pref.ai_welcome_seen_v1'

/**
 * Expected texts per language. Most are compared as the whole text of an element, so a changed
 * full stop or ellipsis fails the test. The prompt is both the label of the first quick prompt and
 * the message it sends.
 */
const LANGUAGES = [
  {
    language: 'uz',
    start: 'Boshlash',
    prompt: 'Bugungi darslar',
    placeholder: 'Salom! Qanday yordam kerak?',
    hint: 'Savolingizni yozing...',
    typing: "AI o'ylayapti...",
    offline: "Internet mavjud emas. Qayta urinib ko'ring.",
    failed: "AI hozir javob bera olmayapti, keyinroq urinib ko'ring.",
  },
  {
    language: 'ru',
    start: 'Начать',
    prompt: 'Сегодняшние уроки',
    placeholder: 'Привет! Чем могу помочь?',
    hint: 'Напишите ваш вопрос...',
    typing: 'ИИ думает...',
    offline: 'Нет интернета. Попробуйте ещё раз.',
    failed: 'AI временно недоступен, повторите позже.',
  },
  {
    language: 'en',
    start: 'Start',
    prompt: "Today's lessons",
    placeholder: 'Hello! How can I help?',
    hint: 'Write your question...',
    typing: 'AI is thinking...',
    offline: 'No internet connection. Please try again.',
    failed: 'AI is currently unavailable, please try again later.',
  },
] as const

/** Holds the requests to a path until the test lets them go. */
async function holdRequests(page: Page, path: string) {
  // A route put here is neither continued nor fulfilled, so its request stays pending in the
  // browser and the server knows nothing of it.
  const held: Route[] = []
  let holding = true
  await page.route(`**${path}`, async (route) => {
    if (holding) held.push(route)
    else await route.continue()
  })
  return {
    release: async () => {
      // Cleared before the list is drained, so a request arriving during the loop goes straight
      // through instead of being held with nobody left to release it.
      holding = false
      // Emptying the list with splice means a second release cannot continue the same route twice,
      // which Playwright rejects.
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

async function openWelcome(page: Page, language: string) {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/ai')
  await expect(page.getByTestId('ai_welcome_screen')).toBeVisible()
  // Text changes width when a web font replaces its fallback, so measurements of the screen wait
  // for the fonts.
  await page.evaluate(() => document.fonts.ready)
}

/**
 * Reads the server's log rather than the page's traffic, so a question that never left the phone
 * does not count.
 */
const questions = async (server: StandInServer): Promise<LoggedRequest[]> =>
  (await server.requests()).filter((r) => r.path === CHAT && r.method === 'POST')

/** From the welcome, through "Start", to an empty chat with its prompts. */
async function startEmptyChat(page: Page, server: StandInServer, language: string) {
  // Set before the chat opens, because the quick prompts are expected only with an empty history.
  await server.control('assistant/history', { count: 0 })
  await openWelcome(page, language)
  await page.getByTestId('ai_welcome_start').click()
  await expect(page).toHaveURL(/\/teacher\/ai\/chat$/)
  await expect(page.getByTestId('ai_placeholder')).toBeVisible()
}

for (const t of LANGUAGES) {
  test(`welcome, "Start", a quick prompt answered word by word, and back (${t.language})`, async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('assistant/history', { count: 0 })
    await server.control('assistant/replies', { replies: ['Three **lessons** today'] })
    // Installed before the page loads, so the app's timers belong to the controlled clock. Time
    // still runs normally until pauseClock.
    await page.clock.install()
    await openWelcome(page, t.language)
    await expect(page.getByTestId('ai_welcome_start')).toHaveText(t.start)
    await expectFitsPhone(page, 'ai_welcome_screen')

    // Without the hold, the history could arrive before the loading state and the absence of
    // prompts are checked.
    const history = await holdRequests(page, HISTORY)
    await page.getByTestId('ai_welcome_start').click()
    await expect(page.getByTestId('ai_loading')).toBeVisible()
    await expect(page.getByTestId('ai_prompts')).toHaveCount(0)
    await history.release()
    await expect(page.getByTestId('ai_placeholder')).toContainText(t.placeholder)
    await expect(page.getByTestId('ai_field')).toHaveAttribute('placeholder', t.hint)
    await expectFitsPhone(page, 'ai_chat_screen')

    const chat = await holdRequests(page, CHAT)
    // Paused before the tap, so the word-by-word reveal cannot start running on its own once the
    // answer arrives.
    await pauseClock(page)
    await page.getByTestId('ai_prompt_0').click()
    await expect(page.getByTestId('ai_typing')).toHaveText(t.typing)
    await expect(page.getByTestId('ai_bubble_user')).toContainText(t.prompt)
    await expect(page.getByTestId('ai_field')).toHaveValue('')
    await expect(page.getByTestId('ai_prompts')).toHaveCount(0)
    await chat.release()

    // A locator is looked up afresh at each check, so it can be defined before the answer's bubble
    // exists.
    const answer = page.getByTestId('ai_bubble_assistant').getByTestId('ai_markdown')
    await expect(page.getByTestId('ai_typing')).toHaveCount(0)
    // The bubble replaces the typing line at once but starts empty. The words then follow the
    // clock: "Three" at 35 ms, "Three lessons" at 70 ms.
    await expect(answer).toHaveText('')
    await page.clock.runFor(35)
    await expect(answer).toHaveText('Three')
    await page.clock.runFor(35)
    await expect(answer).toHaveText('Three lessons')
    // Markdown is already rendered while the answer is still being revealed: the asterisks of the
    // reply never show as text.
    await expect(answer.locator('strong')).toHaveText('lessons')
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveAttribute('data-streaming', 'true')
    // At 140 ms in total the third word is in and the streaming attribute is gone altogether, not
    // merely set to false.
    await page.clock.runFor(70)
    await expect(answer).toHaveText('Three lessons today')
    await expect(page.getByTestId('ai_bubble_assistant')).not.toHaveAttribute('data-streaming')

    const [sent] = await questions(server)
    // The question travels twice, as the message and as the last entry of the history, even when
    // it is the first of the chat.
    expect(sent?.body).toEqual({
      message: t.prompt,
      history: [{ role: 'user', content: t.prompt }],
    })

    await page.clock.resume()
    await page.getByTestId('ai_chat_bar').getByTestId('app_bar_back').click()
    await expect(page).toHaveURL(/\/teacher\/ai$/)
    await expect(page.getByTestId('ai_welcome_screen')).toBeVisible()
    // Opened by its address, the welcome has nothing below it: back goes home.
    await page.getByTestId('ai_welcome_bar').getByTestId('app_bar_back').click()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  })
}

test.describe('with a failing server', () => {
  // The browser itself logs an error for a 500 answer. The allowance covers this block alone.
  test.use({ allowedConsoleErrors: [/status of 500/] })

  for (const t of LANGUAGES) {
    test(`offline sends nothing, and a failing server shows its notice (${t.language})`, async ({
      sharedPage: page,
      server,
    }) => {
      await startEmptyChat(page, server, t.language)
      await server.control('fail', { path: CHAT, status: 500 })
      await page.getByTestId('ai_field').fill('Why?')
      await page.getByTestId('ai_send').click()
      await expect(page.getByTestId('ai_error')).toHaveText(t.failed)
      // A pattern matches part of the text, so the bubble may hold more than the question. A plain
      // string would have to match it whole.
      await expect(page.getByTestId('ai_bubble_user')).toHaveText(/Why\?/)
      await expect(page.getByTestId('ai_bubble_assistant')).toHaveCount(0)
      await expectFitsPhone(page, 'ai_chat_screen')

      // "Why?" did reach the server and is in its log. Clearing it here lets the empty log at the
      // end prove that "Again?" was not sent.
      await server.control('requests/clear')
      await goOfflineAfterFonts(page)
      await page.getByTestId('ai_field').fill('Again?')
      await page.getByTestId('ai_send').click()
      await expect(page.getByTestId('ai_error')).toHaveText(t.offline)
      await expect(page.getByTestId('ai_field')).toHaveValue('')
      // The one bubble is still "Why?": the offline question empties the field but adds no bubble.
      await expect(page.getByTestId('ai_bubble_user')).toHaveCount(1)
      expect(await questions(server)).toEqual([])
    })
  }
})

test("the profile's assistant row opens the welcome on a device that has not seen it", async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  await page.getByTestId('profile_row_ai').click()
  await expect(page).toHaveURL(/\/teacher\/ai$/)
  await expect(page.getByTestId('ai_welcome_screen')).toBeVisible()
})

test('the welcome stays seen on the device, also for another teacher after a sign-out', async ({
  sharedPage: page,
  server,
}) => {
  await startEmptyChat(page, server, 'en')
  // The function runs inside the page and cannot see the test's variables, so the key is passed as
  // an argument.
  expect(await page.evaluate((key) => localStorage.getItem(key), WELCOME_SEEN)).toBe(
    '{"t":"b","v":true}',
  )
  // The sign-out returns a promise that evaluate waits for, so the next sign-in does not overlap
  // it.
  await page.evaluate(() =>
    (window as unknown as { __tuvelaTest: { logout(): Promise<unknown> } }).__tuvelaTest.logout(),
  )
  await signInAsTeacher(page, COLLEAGUE)
  expect(await page.evaluate((key) => localStorage.getItem(key), WELCOME_SEEN)).toBe(
    '{"t":"b","v":true}',
  )
  // The profile's row now opens the chat itself.
  await page.goto('/teacher/profile')
  await page.getByTestId('profile_row_ai').click()
  await expect(page).toHaveURL(/\/teacher\/ai\/chat$/)
  await expect(page.getByTestId('ai_chat_screen')).toBeVisible()
})

test('a long history opens as the list, with no prompts, its end in view', async ({
  sharedPage: page,
  server,
}) => {
  // Thirty messages make 15 pairs of question and answer, so "Javob 15" is the newest. The number
  // also makes the filter unique, where "Javob 1" would match 10 to 15 as well.
  await server.control('assistant/history', { count: 30 })
  await openWelcome(page, 'en')
  await page.getByTestId('ai_welcome_start').click()
  await expect(page.getByTestId('ai_messages')).toBeVisible()
  // Being visible is not enough, as that also holds for a bubble scrolled out of sight. The test
  // never scrolls, so the list must open at its end.
  await expect(
    page.getByTestId('ai_bubble_assistant').filter({ hasText: 'Javob 15' }),
  ).toBeInViewport()
  await expect(page.getByTestId('ai_prompts')).toHaveCount(0)
})

/** Lets the server answer the requests to a path at once, but holds its answers on the way back. */
async function holdAnswers(page: Page, path: string) {
  // The two resolvers are lifted out of their promises: the handler calls one to report that the
  // server has replied, the test calls the other to let the reply go. One gate serves every
  // matching request, so after release nothing is held any more.
  let answered: () => void = () => undefined
  const reached = new Promise<void>((resolve) => (answered = resolve))
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch()
    answered()
    await gate
    // The page may have dropped the request while its answer was held, and fulfilling it would
    // then reject outside the test's own steps.
    await route.fulfill({ response }).catch(() => undefined)
  })
  return { reached, release }
}

const CANNED =
  'Bu sinov serverining tayyor javobi: savolingiz qabul qilindi (haqiqiy yordamchi ulanmagan).'

// The history is asked for as the chat opens; on a slow line it comes back after a question.
test.describe('a history that comes back late', () => {
  test.beforeEach(async ({ sharedPage: page }) => {
    // Runs before the app's scripts on every load, so the app finds the welcome already seen from
    // its start.
    await page.addInitScript(
      (key) => window.localStorage.setItem(key, '{"t":"b","v":true}'),
      WELCOME_SEEN,
    )
    await presetPreference(page, 'app_locale', 'en')
  })

  // Call it only with the history held, otherwise the loading state may be over before it is
  // checked.
  const openChatLoading = async (page: Page) => {
    await signInAsTeacher(page)
    await page.goto('/teacher/ai/chat')
    await expect(page.getByTestId('ai_loading')).toBeVisible()
  }

  /** Asks while the history loads (the list is hidden) and waits until the answer is taken. */
  const askAndAwaitAnswer = async (page: Page, question: string) => {
    await page.getByTestId('ai_field').fill(question)
    // Listening starts before the tap, since a quick answer could otherwise pass unnoticed. The
    // missing await is deliberate: waiting here would block the tap that causes the response.
    const answered = page.waitForResponse((r) => r.url().endsWith(CHAT))
    await page.getByTestId('ai_send').click()
    await (await answered).finished()
    // A finished response has only reached the browser. The spinner's end shows that the app has
    // dealt with it, at a time when no bubble can be checked.
    await expect(page.getByTestId('ai_send_spinner')).toHaveCount(0)
  }

  test('read before the same question is asked again: the earlier turn stays', async ({
    sharedPage: page,
    server,
  }) => {
    // The stored turn has the same question and the same answer as the one about to be made, so
    // comparing texts alone would wrongly merge the two.
    await server.control('assistant/history', {
      messages: [
        { role: 'user', content: 'Lessons today?' },
        { role: 'assistant', content: CANNED },
      ],
    })
    const history = await holdAnswers(page, HISTORY)
    await openChatLoading(page)
    // Guarantees that the server's list was taken before the new question, so it holds the old
    // turn only. Two turns must then show.
    await history.reached
    await askAndAwaitAnswer(page, 'Lessons today?')
    history.release()
    await expect(page.getByTestId('ai_loading')).toHaveCount(0)
    await expect(page.getByTestId('ai_bubble_user')).toHaveCount(2)
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveCount(2)
  })

  test('read after the question, on a phone whose clock runs 10 minutes ahead: the turn shows and travels once', async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('assistant/history', { count: 0 })
    // Ten minutes, 600,000 ms, ahead of the server, so the page's times and the server's cannot be
    // compared directly to tell whether a message is the same.
    await page.clock.install({ time: Date.now() + 10 * 60_000 })
    // Held on the way out, so the server reads its history only at the release, after the turn is
    // complete.
    const history = await holdRequests(page, HISTORY)
    await openChatLoading(page)
    await askAndAwaitAnswer(page, 'How many lessons?')
    await history.release()
    await expect(page.getByTestId('ai_loading')).toHaveCount(0)
    await expect(page.getByTestId('ai_bubble_user')).toHaveCount(1)
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveCount(1)

    await server.control('requests/clear')
    await page.getByTestId('ai_field').fill('And tomorrow?')
    await page.getByTestId('ai_send').click()
    // The tap returns before the request is logged, hence the polling. Exactly one is expected
    // because the first question was cleared from the log.
    await expect.poll(async () => (await questions(server)).length).toBe(1)
    const [sent] = await questions(server)
    expect((sent!.body as { history: unknown }).history).toEqual([
      { role: 'user', content: 'How many lessons?' },
      { role: 'assistant', content: CANNED },
      { role: 'user', content: 'And tomorrow?' },
    ])
    await expect(page.getByTestId('ai_bubble_user')).toHaveCount(2)
  })

  test('read after the question, back before its answer: the turn shows once', async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('assistant/history', { count: 2 })
    // The two holds differ on purpose: the history must be read after the question arrives, while
    // the answer must exist but stay away from the page.
    const history = await holdRequests(page, HISTORY)
    const chat = await holdAnswers(page, CHAT)
    await openChatLoading(page)
    await page.getByTestId('ai_field').fill('How many lessons?')
    await page.getByTestId('ai_send').click()
    await chat.reached
    await history.release()
    await expect(page.getByTestId('ai_loading')).toHaveCount(0)
    // A list of patterns checks the number and the order too: the stored question first, then the
    // new one, once.
    await expect(page.getByTestId('ai_bubble_user')).toHaveText([/Savol 1/, /How many lessons\?/])
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveCount(1)
    chat.release()
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveCount(2)
    // The bubble appears before its words do, so the last checks wait until the reveal has ended.
    await expect(page.getByTestId('ai_bubble_assistant').last()).not.toHaveAttribute(
      'data-streaming',
    )
    await expect(page.getByTestId('ai_bubble_user')).toHaveCount(2)
    await expect(page.getByTestId('ai_bubble_assistant')).toHaveText([/Javob 1/, /Bu sinov/])
  })
})
