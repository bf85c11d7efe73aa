/*
 * Exercises a teacher's list of bot polls and the result page that opens from one of its cards.
 * The tests open the list through openBotPolls, find a card by its poll id and, where wording
 * matters, run once per language against TEXTS. A locale, a replaced list answer or a failure
 * takes effect only on later reads, so each is set before the step that should show it. The last
 * two tests compare measured boxes on a 320 px wide screen, because text checks can't see wrapping
 * or clipping.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { presetPreference } from './session'
import {
  JUST_AFTER_MEETING_POLL,
  LIBRARY_POLL,
  MEETING_POLL,
  WINTER_POLL,
  answerBotPollsWith,
  botPollCard,
  openBotPolls,
} from './support/bot_polls'

/**
 * The path names one poll, so a failure set on it is aimed at that poll's results and not at the
 * list.
 */
const RESULTS = `/api/v1/teacher/bot-polls/${MEETING_POLL}/results/`

/**
 * The totals are written out for 3 votes because Russian changes the noun with the number: 3 takes
 * "голоса", while the 111 in the last test takes "голосов".
 */
const TEXTS = {
  en: {
    title: 'Bot polls',
    total: 'Total: 3 votes',
    justNow: 'Just now',
    unknown: 'Time unknown',
    live: 'live',
    listError: 'Loading error',
    resultError: 'Error loading results',
    retry: 'Retry',
    empty: 'No polls sent via bot',
  },
  ru: {
    title: 'Опросы бота',
    total: 'Итого: 3 голоса',
    justNow: 'Только что',
    unknown: 'Время неизвестно',
    live: 'в эфире',
    listError: 'Ошибка загрузки',
    resultError: 'Ошибка загрузки результатов',
    retry: 'Повторить',
    empty: 'Опросов через бот не отправлено',
  },
  uz: {
    title: "Bot so'rovnomalari",
    total: 'Jami: 3 ovoz',
    justNow: 'Hozir',
    unknown: "Vaqt noma'lum",
    live: 'jonli',
    listError: 'Yuklashda xato',
    resultError: 'Natijalarni yuklashda xato',
    retry: 'Qayta',
    empty: "Bot orqali yuborilgan so'rovnoma yo'q",
  },
} as const

/**
 * Serves two checks: its text is the opened poll's topic, and a count of 0 means the result page
 * is closed.
 */
const resultBar = (page: Page) => page.getByTestId('bot_poll_result_bar')

// One test is registered per language. The language is part of the title because Playwright
// refuses two tests with the same title in a file.
for (const language of ['uz', 'ru', 'en'] as const) {
  const t = TEXTS[language]

  test(`lists the bot's polls and opens one's results, back to the list, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', language)
    await openBotPolls(page, server)
    await expect(page.getByTestId('bot_polls_bar')).toHaveText(t.title)

    // A locator is looked up again at each use, so this one still finds the card after the result
    // page has been opened and closed.
    const meeting = botPollCard(page, MEETING_POLL)
    await expect(meeting.getByTestId('bot_poll_topic')).toHaveText('Ota-onalar yig‘ilishi')
    await expect(meeting.getByTestId('bot_poll_description')).toHaveText(
      'Shanba kuni soat 10:00 da kela olasizmi?',
    )
    await expect(meeting.getByTestId('bot_poll_total')).toHaveText(t.total)
    await expect(meeting.getByTestId('bot_poll_sent')).toHaveText(t.justNow)
    const winter = botPollCard(page, WINTER_POLL)
    // The sent time has three forms: words for a fresh poll, a date for an old one and a fixed
    // text when the time can't be told.
    await expect(winter.getByTestId('bot_poll_sent')).toHaveText('30.01.2025')
    // A poll with no description has no such element at all, rather than an empty line.
    await expect(winter.getByTestId('bot_poll_description')).toHaveCount(0)
    await expect(botPollCard(page, LIBRARY_POLL).getByTestId('bot_poll_sent')).toHaveText(t.unknown)

    await meeting.click()
    await expect(resultBar(page)).toHaveText('Ota-onalar yig‘ilishi')
    await expect(page.getByTestId('poll_results_total')).toHaveText(t.total)
    await expect(page.getByTestId('poll_results_live')).toHaveText(t.live)
    await resultBar(page).getByTestId('app_bar_back').click()
    await expect(resultBar(page)).toHaveCount(0)
    await expect(meeting).toBeVisible()
    await expect(page).toHaveURL(/\/teacher\/homework\/bot-polls$/)
  })
}

test('the system back closes the result page before it leaves the list', async ({
  sharedPage: page,
  server,
}) => {
  await openBotPolls(page, server)
  await botPollCard(page, LIBRARY_POLL).click()
  // Waiting for an option first gives the next check its meaning: a count of 0 would also pass
  // while the results were still loading.
  await expect(page.getByTestId('poll_option_0_toggle')).toBeVisible()
  // The bot reports this poll's liveness as the text "true": not live.
  await expect(page.getByTestId('poll_results_live')).toHaveCount(0)
  // The result page takes one step of the history although the address stays the list's, so it
  // needs two steps back to reach the homework page.
  await page.goBack()
  await expect(resultBar(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/teacher\/homework\/bot-polls$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/teacher\/homework$/)
})

test.describe(() => {
  // The browser itself logs the 403 as an error, so that line is allowed for this group only.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  for (const language of ['uz', 'ru', 'en'] as const) {
    const t = TEXTS[language]

    test(`a failing results read offers Retry in ${language}`, async ({
      sharedPage: page,
      server,
    }) => {
      await presetPreference(page, 'app_locale', language)
      await openBotPolls(page, server)
      // With 100 failures set, the error stays even if the page repeats the read by itself; it
      // ends at fail/clear, which must come before the tap on Retry.
      await server.control('fail', { path: RESULTS, method: 'GET', status: 403, times: 100 })
      await botPollCard(page, MEETING_POLL).click()
      const error = page.getByTestId('bot_poll_results_error')
      await expect(error).toContainText(t.resultError)
      await expect(page.getByTestId('bot_poll_results_error_action')).toHaveText(t.retry)
      await server.control('fail/clear')
      await page.getByTestId('bot_poll_results_error_action').click()
      await expect(page.getByTestId('poll_results_total')).toHaveText(t.total)
    })
  }
})

for (const language of ['uz', 'ru', 'en'] as const) {
  const t = TEXTS[language]

  test(`a list answer of the wrong kind shows the error with Retry, and an empty one the empty history, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await presetPreference(page, 'app_locale', language)
    // A bare number has no results to list, so the error comes from the answer's shape and not
    // from a failed status.
    await answerBotPollsWith(server, 42)
    await openBotPolls(page, server)
    await expect(page.getByTestId('bot_polls_error')).toContainText(t.listError)
    await expect(page.getByTestId('bot_polls_error_action')).toHaveText(t.retry)

    // The answer is swapped before the tap, so the same Retry now reads a valid list of length 0,
    // which must not look like an error.
    await answerBotPollsWith(server, { results: [] })
    await page.getByTestId('bot_polls_error_action').click()
    await expect(page.getByTestId('bot_polls_empty')).toContainText(t.empty)
  })
}

test('at 320 px a description too long for its line stays on one line and ends in "…", not cut mid-letter', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await presetPreference(page, 'app_locale', 'en')
  await openBotPolls(page, server)
  const description = botPollCard(page, MEETING_POLL).getByTestId('bot_poll_description')
  await expect(description).toBeVisible()
  // The rectangles are read in one call, so they belong to the same layout. The range gives the
  // extent of the words, the element's box the room they have.
  const shown = await description.locator('bdi').evaluate((text) => {
    const box = text.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(text)
    // The first rectangle of the range is its first line, whose height serves as the measure of
    // one line.
    const line = range.getClientRects()[0]!
    return { box, words: range.getBoundingClientRect(), lineHeight: line.height }
  })
  // Its words are laid out within its box (the clamp draws the "…"), and the box is one line.
  expect(shown.words.right).toBeLessThanOrEqual(shown.box.right + 1)
  expect(shown.box.height).toBeLessThanOrEqual(shown.lineHeight + 1)
})

test('at 320 px a wrapping line under the topic keeps each icon with its text', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await presetPreference(page, 'app_locale', 'ru')
  // Fourteen days of 86 400 000 ms are taken off a fixed moment, which gives the "2 недели назад"
  // expected below.
  const twoWeeksBefore = Date.parse(JUST_AFTER_MEETING_POLL) - 14 * 86_400_000
  await answerBotPollsWith(server, {
    results: [
      {
        bot_task_id: MEETING_POLL,
        topic: 'Ota-onalar yig‘ilishi',
        description: '',
        sent_at: new Date(twoWeeksBefore).toISOString(),
        total_votes: 111,
      },
    ],
  })
  await openBotPolls(page, server)
  const card = botPollCard(page, MEETING_POLL)
  await expect(card.getByTestId('bot_poll_sent')).toHaveText('2 недели назад')
  // "Итого: 111 голосов" and "2 недели назад" take two lines here: each icon's middle is on its
  // text's line.
  const apart = await card.evaluate((el) =>
    ['bot_poll_total', 'bot_poll_sent'].map((id) => {
      const text = el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect()
      const icon = el
        .querySelector(`[data-testid="${id}"]`)!
        .previousElementSibling!.getBoundingClientRect()
      // True means together: the two middles lie less than half the text's height apart. For a
      // text 20 px high, an icon 3 px off passes and one left on the line above, about 20 px off,
      // fails.
      return Math.abs(icon.top + icon.height / 2 - (text.top + text.height / 2)) < text.height / 2
    }),
  )
  expect(apart).toEqual([true, true])
})
