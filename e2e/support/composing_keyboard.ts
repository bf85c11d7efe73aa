import type { Page } from '@playwright/test'

/**
 * Types `text` into the focused field as a keyboard that composes does (a word layout,
 * handwriting, voice): one composition that grows a character at a time, then committed whole.
 */
export async function composeThenCommit(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 1; i <= text.length; i++) {
      const part = text.slice(0, i)
      await cdp.send('Input.imeSetComposition', {
        text: part,
        selectionStart: part.length,
        selectionEnd: part.length,
      })
    }
    await cdp.send('Input.insertText', { text })
  } finally {
    await cdp.detach()
  }
}
