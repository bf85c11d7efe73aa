/*
 * Drives the gallery's voice recorder with a fake microphone and a page clock that the tests move
 * by hand, so a recording has an exact length. startRecording brings the page to a running
 * recording, and each test ends it in its own way: sent, cancelled, or cut off by the loss of the
 * microphone. voiceFiles then tells whether a recording is left in the browser's private file
 * system.
 */
import type { Page } from '@playwright/test'
import { CHROMIUM_ARGS, requireTestBrowser } from '../scripts/find_chromium'
import { expect, pauseClock, test } from './fixtures'
import { THEMES, expectNoSeriousA11yViolations } from './support/axe'
import { trackMicrophone } from './support/chat_voice'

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

/** The names of the recordings in the page's temporary folder. */
function voiceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    let tmp: FileSystemDirectoryHandle
    try {
      tmp = await root.getDirectoryHandle('tmp')
    } catch {
      // Without the create option a missing folder rejects, so a page that has not made tmp yet
      // counts as having no recordings.
      return []
    }
    const names: string[] = []
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('chat_voice_')) names.push(name)
    }
    return names
  })
}

/** The gallery's recorder, recording on a paused page clock. */
async function startRecording(page: Page, theme: (typeof THEMES)[number]) {
  // Installed before the page loads, so the app's timers run on this clock from the start, and
  // paused before the click on record, so that only runFor adds recorded time.
  await page.clock.install()
  await page.goto(`/__gallery?theme=${theme}&lang=uz&motion=reduced`)
  const section = page
    .getByTestId(`gallery_panel_${theme}`)
    .getByTestId('gallery_section_voice_recorder')
  await pauseClock(page)
  await section.getByTestId('gallery_voice_record').click()
  await expect(section.getByTestId('voice-recorder-timer')).toHaveText('00:00')
  return section
}

for (const theme of THEMES) {
  test(`the recorder bar records 1.5 s and hands over a WebM draft with 64 levels (${theme})`, async ({
    sharedPage: page,
  }) => {
    const section = await startRecording(page, theme)
    const send = section.getByTestId('voice-recorder-send')
    // Nothing can be sent at 00:00. After 1.5 s the timer shows whole seconds rounded down, 00:01,
    // while the draft below keeps the full 1500 ms.
    await expect(send).toBeDisabled()
    await page.clock.runFor(1_500)
    await expect(section.getByTestId('voice-recorder-timer')).toHaveText('00:01')
    await expect(send).toBeEnabled()
    await expect(section.getByTestId('voice-recorder-live-bars')).not.toHaveAttribute(
      'data-bars',
      '0',
    )
    // Run in the middle of the recording, so it covers the live bars and the enabled send button.
    await expectNoSeriousA11yViolations(page)

    await send.click()
    const draft = section.getByTestId('gallery_voice_draft')
    await expect(draft).toHaveAttribute('data-name', 'voice.webm')
    await expect(draft).toHaveAttribute('data-kind', 'audio')
    await expect(draft).toHaveAttribute('data-levels', '64')
    await expect(draft).toHaveAttribute('data-duration-ms', '1500')
    await expect(draft).toHaveAttribute('data-capped', 'false')
    expect(Number(await draft.getAttribute('data-size'))).toBeGreaterThan(0)
    // Sending keeps exactly one file, and its stored name with digits differs from the draft's
    // voice.webm.
    expect(await voiceFiles(page)).toEqual([expect.stringMatching(/^chat_voice_\d+\.webm$/)])
  })
}

test('a cancelled recording leaves no file behind', async ({ sharedPage: page }) => {
  const section = await startRecording(page, 'light')
  await page.clock.runFor(1_200)
  await section.getByTestId('voice-recorder-cancel').click()
  await expect(section.getByTestId('gallery_voice_cancelled')).toBeVisible()
  expect(await voiceFiles(page)).toEqual([])
})

test('a recording whose microphone is taken away ends as failed, leaving no file', async ({
  sharedPage: page,
}) => {
  // Comes before startRecording, so the tracking is in place when the recorder asks for the
  // microphone.
  const microphone = await trackMicrophone(page)
  const section = await startRecording(page, 'light')
  await page.clock.runFor(1_200)
  // The system takes the microphone: its track ends, and the browser's recorder stops itself.
  await microphone.takeAway()
  await expect(section.getByTestId('voice-issue-banner')).toHaveText(/Yozib bo'lmadi/)
  await expect(section.getByTestId('voice-recorder-bar')).toHaveCount(0)
  // Polled, because the file may be removed a moment after the banner appears.
  await expect.poll(() => voiceFiles(page)).toEqual([])
})
