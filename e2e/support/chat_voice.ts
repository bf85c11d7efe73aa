import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { presetPreference } from '../session'

/**
 * Signs in (in English) and opens the seeded chat with the voice message by its address (it is
 * far down the list), scrolled up until that message is built; gives the message's bubble.
 */
export async function openSeededVoiceMessage(page: Page): Promise<Locator> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/messages/5001')
  const list = page.getByTestId('chat-messages-list')
  const voice = list
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-audio') })
    .first()
  // Older messages are built as the thread scrolls up to them; each step waits for its own.
  await expect(async () => {
    await list.evaluate((el) => {
      const scrolls = (e: Element) =>
        e.scrollHeight > e.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(e).overflowY)
      let found = [el, ...el.querySelectorAll('*')].find(scrolls) ?? null
      for (let e = el.parentElement; found === null && e !== null; e = e.parentElement)
        if (scrolls(e)) found = e
      if (found) found.scrollTop = Math.max(0, found.scrollTop - 400)
    })
    await expect(voice).toHaveCount(1, { timeout: 200 })
  }).toPass({ intervals: [0] })
  await voice.scrollIntoViewIfNeeded()
  return voice
}

/**
 * Keeps every microphone track the page is given, from the next load on; gives how many are
 * still live, and a way to end them as the system does when it takes the microphone away.
 */
export async function trackMicrophone(
  page: Page,
): Promise<{ live: () => Promise<number>; takeAway: () => Promise<void> }> {
  await page.addInitScript(() => {
    const seen = window as unknown as { __micTracks: MediaStreamTrack[] }
    seen.__micTracks = []
    const media = navigator.mediaDevices
    const ask = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints)
      seen.__micTracks.push(...stream.getTracks())
      return stream
    }
  })
  return {
    live: () =>
      page.evaluate(
        () =>
          (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
            (track) => track.readyState === 'live',
          ).length,
      ),
    takeAway: () =>
      page.evaluate(() => {
        for (const track of (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks)
          track.stop()
      }),
  }
}
