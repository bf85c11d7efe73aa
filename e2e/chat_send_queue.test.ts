/*
 * Follows one chat message through a page reload that comes before its answer does. Both ways the
 * page could learn of the success, the HTTP answer and the socket's echo, are blocked before the
 * chat opens. After the reload the stored message must go out again under its old key, leaving one
 * copy on the server and nothing unsent.
 */
import type { Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'

const CHAT = '5001'
const SEND_PATH = `/api/v1/teacher/messages/${CHAT}/send/`

const threadMessages = (page: Page) =>
  page.evaluate((id) => window.__tuvelaTest!.chat.messages(id), CHAT)

test('a message whose answer is held when the page reloads is resumed once with its stored key, and the stand-in keeps one copy', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  // The stand-in takes the first send and stores it; its answer never reaches the page.
  let held: Route | null = null
  let storedByServer = false
  await page.route(`**${SEND_PATH}`, async (route) => {
    // Only the first send is held; the one after the reload goes through. route.fetch delivers the
    // request to the server without answering the page.
    if (held !== null) return route.continue()
    held = route
    await route.fetch()
    storedByServer = true
  })
  // The chat socket's echo of the stored message is held too, so the message stays unsent.
  await page.routeWebSocket(/\/ws\/chat\//, (socket) => {
    // Once a handler is set, server messages are no longer passed on by themselves, so this empty
    // one drops them.
    const toServer = socket.connectToServer()
    toServer.onMessage(() => undefined)
  })
  await page.evaluate((id) => window.__tuvelaTest!.chat.open(id), CHAT)
  await page.evaluate((id) => window.__tuvelaTest!.chat.send(id, 'Ertaga majlis bor'), CHAT)
  await expect.poll(() => storedByServer).toBe(true)
  const [sending] = (await threadMessages(page)).filter((m) => m.sendState !== 'sent')
  expect(sending).toMatchObject({ text: 'Ertaga majlis bor', sendState: 'sending' })
  expect(await page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(1)

  // The reload waits until the server has the message. The socket stays muted afterwards, so
  // "sent" has to come from the second send's answer.
  await page.reload()
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  await page.evaluate((id) => window.__tuvelaTest!.chat.open(id), CHAT)
  await expect
    .poll(async () =>
      (await threadMessages(page))
        .filter((m) => m.text === 'Ertaga majlis bor')
        .map((m) => m.sendState),
    )
    .toEqual(['sent'])

  const sends = (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH)
  expect(sends.map((r) => r.idempotency_key)).toEqual([
    sending!.idempotencyKey,
    sending!.idempotencyKey,
  ])
  const stored = (await (await fetch(`${server.url}/__control/state/chat_messages`)).json()) as {
    chat_messages: { conversation_id: number; text: string }[]
  }
  const copies = stored.chat_messages.filter(
    (m) => m.conversation_id === Number(CHAT) && m.text === 'Ertaga majlis bor',
  )
  expect(copies).toHaveLength(1)
  // The stored row goes on the store's chain just after the message shows sent.
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(0)
})
