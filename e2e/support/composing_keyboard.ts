import type { CDPSession, Page } from '@playwright/test'

async function compose(cdp: CDPSession, text: string): Promise<void> {
  for (let i = 1; i <= text.length; i++) {
    const part = text.slice(0, i)
    await cdp.send('Input.imeSetComposition', {
      text: part,
      selectionStart: part.length,
      selectionEnd: part.length,
    })
  }
}

async function withKeyboard(page: Page, type: (cdp: CDPSession) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await type(cdp)
  } finally {
    await cdp.detach()
  }
}

/**
 * Types `text` into the focused field as a keyboard that composes does (a word layout,
 * handwriting, voice): one composition that grows a character at a time, then committed whole.
 */
export async function composeThenCommit(page: Page, text: string): Promise<void> {
  await withKeyboard(page, async (cdp) => {
    await compose(cdp, text)
    await cdp.send('Input.insertText', { text })
  })
}

/**
 * The same keyboard halfway: the word is composed and left open (underlined), as a phone's
 * keyboard keeps it until a space or a suggestion.
 */
export async function composeOnly(page: Page, text: string): Promise<void> {
  await withKeyboard(page, (cdp) => compose(cdp, text))
}
