import type { Page, Response } from '@playwright/test'

/**
 * The answer to device management's pull of pending commands, the last request of the beat it
 * makes once the shell is up (after the screen's own reads). Called before the page load whose
 * beat it waits for.
 */
export function beatPulled(page: Page): Promise<Response> {
  return page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith('/device-commands/pending/'),
  )
}
