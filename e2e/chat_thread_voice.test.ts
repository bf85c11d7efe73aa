/*
 * These browser tests drive voice messages in a chat thread: recording, sending and cancelling,
 * leaving the chat while one records or plays, and recordings or playbacks that fail. The fake
 * microphone delivers sound in real time, while the page's clock can be installed, paused and run
 * forward by the test. Locale, init scripts and routes are put in place before the thread is
 * opened, so that the app meets them from its start. Outcomes are read from test ids and
 * data-state attributes, and from the requests the server received.
 */
import type { Page } from '@playwright/test'
import { CHROMIUM_ARGS, requireTestBrowser } from '../scripts/find_chromium'
import { expect, pauseClock, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { openSeededVoiceMessage, trackMicrophone } from './support/chat_voice'
import { leaveRoom } from './support/storage_room'
import { middleOf, twoTaps } from './support/taps'

// Chromium's own test microphone (a beeping tone), granted without a prompt.
test.use({
  launchOptions: {
    executablePath: requireTestBrowser(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/** The first seeded conversation, opened from the messages tab. */
async function openThread(page: Page) {
  // English is set before the sign-in because the tests compare English texts, such as 'Could not
  // record. Please try again.'
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId('conversation_row_5101').click()
}

test('a recorded voice message goes at once and plays in its bubble', async ({
  sharedPage: page,
}) => {
  // The clock has to be installed before the app starts its timers, or pausing it later would not
  // hold the recorder's stopwatch.
  await page.clock.install()
  await openThread(page)
  await expect(page.getByTestId('chat-mic-button')).toBeVisible()
  // Paused before the tap, so that the first reading of 00:00 cannot slip by on a slow machine.
  await pauseClock(page)
  await page.getByTestId('chat-mic-button').click()
  await expect(page.getByTestId('voice-recorder-timer')).toHaveText('00:00')
  // The microphone's sound comes in real time: the clock runs on until the recording has a second
  // of it (a recorder stopped before its first chunk has nothing to send).
  await page.clock.resume()
  await expect(page.getByTestId('voice-recorder-timer')).not.toHaveText('00:00')
  await expect(page.getByTestId('voice-recorder-send')).toBeEnabled()
  await page.getByTestId('voice-recorder-send').click()
  // The thread can hold older voice messages, so the last bubble with a player is taken as the one
  // just sent.
  const voice = page
    .getByTestId('chat-messages-list')
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-audio') })
    .last()
  await expect(voice.locator('[data-send-state="sent"]')).toBeVisible()
  await voice.getByTestId('chat-audio-toggle').click()
  await expect(voice.getByTestId('chat-audio-toggle')).toHaveAttribute('data-state', 'playing')
})

test('from the keyboard, a recording keeps the focus from start to cancel', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  // Focus and Enter stand for a user without a pointer. The first Enter starts the recording and
  // moves the focus to Cancel; the second therefore presses Cancel, and the focus must return to
  // the microphone button instead of being lost with the bar.
  await page.getByTestId('chat-mic-button').focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('voice-recorder-cancel')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('voice-recorder-bar')).toHaveCount(0)
  await expect(page.getByTestId('chat-mic-button')).toBeFocused()
})

test('a recording left for another tab ends there: the microphone goes off and nothing is sent', async ({
  sharedPage: page,
  server,
}) => {
  // Tracking starts before the thread opens, so that the stream taken by the recorder is counted
  // by live().
  const microphone = await trackMicrophone(page)
  await page.clock.install()
  await openThread(page)
  await page.getByTestId('chat-mic-button').click()
  await expect(page.getByTestId('voice-recorder-send')).toBeEnabled()
  expect(await microphone.live()).toBe(1)

  await page.getByTestId('bottom_nav_home').click()
  await expect.poll(microphone.live).toBe(0)
  // Past the 3-minute cap, which ended a recording by sending it.
  await pauseClock(page)
  // 181 000 ms is 181 s, one second more than the cap of 3 × 60 = 180 s, so a recording still
  // running would have reached it.
  await page.clock.runFor(181_000)
  await page.getByTestId('bottom_nav_messages').click()
  await expect(page.getByTestId('chat-mic-button')).toBeVisible()
  // A voice message would show in either of two kinds of request, the file's upload or the send.
  // Comparing the filtered list with an empty one prints the offending requests when the test
  // fails.
  const sent = (await server.requests()).filter(
    (request) => request.path.includes('/chat/uploads') || request.path.includes('/send/'),
  )
  expect(sent).toEqual([])
})

// The quota's override stays with its browser context: the test takes a context of its own.
test('a recording whose file a full disk refuses ends at once: told, the microphone off, nothing sent', async ({
  page,
  server,
}) => {
  const microphone = await trackMicrophone(page)
  await page.clock.install()
  await openThread(page)
  await expect(page.getByTestId('chat-mic-button')).toBeVisible()
  // Room for less than the recording's first second.
  await leaveRoom(page, 1024)
  // The stopwatch stands still: only the refused file can end this recording.
  await pauseClock(page)
  await page.getByTestId('chat-mic-button').click()
  await expect(page.getByTestId('voice-recorder-timer')).toHaveText('00:00')
  // The first piece of sound comes after a second of real time, whatever the page's clock.
  await expect(page.getByTestId('voice-issue-banner')).toContainText(
    'Could not record. Please try again.',
    { timeout: 15_000 },
  )
  await expect(page.getByTestId('voice-recorder-bar')).toHaveCount(0)
  await expect.poll(microphone.live).toBe(0)
  // A refused recording must not stay behind as an attachment waiting to be sent.
  await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
  const sent = (await server.requests()).filter(
    (request) => request.path.includes('/chat/uploads') || request.path.includes('/send/'),
  )
  expect(sent).toEqual([])
})

test('a voice message playing in a chat left for another tab stops', async ({
  sharedPage: page,
}) => {
  // An init script runs before the page's own scripts, so play is wrapped before the app can call
  // it. It must be added before the page is opened. Collecting the elements from play itself also
  // finds players that were never attached to the document.
  await page.addInitScript(() => {
    const seen = window as unknown as { __players: HTMLMediaElement[] }
    seen.__players = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element played twice is kept once, so the count is of players and not of calls.
      if (!seen.__players.includes(this)) seen.__players.push(this)
      return play.call(this)
    }
  })
  const playing = () =>
    page.evaluate(
      () =>
        (window as unknown as { __players: HTMLMediaElement[] }).__players.filter(
          (player) => !player.paused && !player.ended,
        ).length,
    )
  const voice = await openSeededVoiceMessage(page)
  const toggle = voice.getByTestId('chat-audio-toggle')
  await toggle.click()
  await expect(toggle).toHaveAttribute('data-state', 'playing')
  expect(await playing()).toBe(1)

  await page.getByTestId('bottom_nav_home').click()
  await expect.poll(playing).toBe(0)
  await page.getByTestId('bottom_nav_messages').click()
  // The locator is looked up afresh, so this reads the bubble as it is drawn on the return to the
  // chat.
  await expect(toggle).not.toHaveAttribute('data-state', 'playing')
})

test.describe('a voice message whose file cannot be played', () => {
  // The browser prints the refused file's status.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  // One answer fails by its status, the other arrives with 200 and fails only when the browser
  // tries to decode it. Both must look the same to the user.
  const ANSWERS = [
    {
      name: 'a 404',
      status: 404,
      contentType: 'application/json',
      body: '{"detail":"Not found."}',
    },
    { name: 'bytes that are no sound', status: 200, contentType: 'audio/wav', body: 'no sound' },
  ] as const

  for (const answer of ANSWERS) {
    test(`answered with ${answer.name}: spins while it loads, is told, shows play, and the next tap loads it again`, async ({
      sharedPage: page,
    }) => {
      // The executor of a Promise runs at once, so release is the real resolve by the time the
      // route can use held; the empty function only gives the variable a first value.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      let serve: 'broken' | 'file' = 'broken'
      let asked = 0
      let askedAgain = 0
      // The handler reads serve at each request, so a single route first gives the broken answer
      // and later lets the real file through.
      await page.route('**/media/chat/*.wav', async (route) => {
        if (serve === 'file') {
          askedAgain += 1
          await route.continue()
          return
        }
        asked += 1
        await held
        await route.fulfill(answer)
      })
      const voice = await openSeededVoiceMessage(page)
      const toggle = voice.getByTestId('chat-audio-toggle')
      await toggle.click()
      // At least one request is expected, not exactly one, since a media element may ask for its
      // file several times.
      await expect.poll(() => asked).toBeGreaterThan(0)
      await expect(toggle).toHaveAttribute('data-state', 'loading')
      // Released only after the loading state has been seen; an immediate answer could end the
      // spinner before the check.
      release()
      await expect(page.getByTestId('top_notification')).toHaveText(
        'Could not play the voice message',
      )
      await expect(toggle).toHaveAttribute('data-state', 'paused')
      await expect(toggle).toHaveAttribute('aria-label', 'Play')

      // From here requests go on to the server. The count in askedAgain shows that the second tap
      // fetched the file anew and did not reuse the failed load.
      serve = 'file'
      await toggle.click()
      await expect(toggle).toHaveAttribute('data-state', 'playing')
      expect(askedAgain).toBeGreaterThan(0)
    })
  }
})

test('a double tap on Send sends the text and starts no recording', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  await page.getByTestId('chat-input').fill('Hello there')
  // Measured once the thread has zoomed in, so that the touches land on the button.
  await page.getByTestId('chat-send-button').click({ trial: true })
  // The send empties the field, which turns the button into the microphone.
  const send = await middleOf(page, 'chat-send-button')
  // Both taps use the one point measured while the button was still Send, where the microphone
  // button stands afterwards. The callback waits for that button to show, so a second tap taken as
  // a new press would open the recorder.
  await twoTaps(page, send, send, () => expect(page.getByTestId('chat-mic-button')).toBeVisible())
  await expect(page.getByTestId('chat-messages-list')).toContainText('Hello there')
  await expect(page.getByTestId('chat-mic-button')).toBeVisible()
  await expect(page.getByTestId('voice-recorder-bar')).toHaveCount(0)
})
