import type { Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { loseNextAnswer } from './support/lost_writes'

const CHAT = '5001'
const SEND_PATH = `/api/v1/teacher/messages/${CHAT}/send/`

const threadMessages = (page: Page) =>
  page.evaluate((id) => window.__tuvelaTest!.chat.messages(id), CHAT)

const sendStates = async (page: Page, text: string) =>
  (await threadMessages(page)).filter((m) => m.text === text).map((m) => m.sendState)

const unsentCount = (page: Page) => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())

/**
 * Signs in and opens the thread with the chat socket's echoes held: only the send's own answer or
 * a read of the thread tells the page that a message was stored.
 */
async function openWithEchoesHeld(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  await page.routeWebSocket(/\/ws\/chat\//, (socket) => {
    const toServer = socket.connectToServer()
    toServer.onMessage(() => undefined)
  })
  await page.evaluate((id) => window.__tuvelaTest!.chat.open(id), CHAT)
}

async function reloadAndReopen(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  await page.evaluate((id) => window.__tuvelaTest!.chat.open(id), CHAT)
}

async function storedCopies(server: StandInServer, text: string): Promise<number> {
  const stored = (await (await fetch(`${server.url}/__control/state/chat_messages`)).json()) as {
    chat_messages: { conversation_id: number; text: string }[]
  }
  return stored.chat_messages.filter((m) => m.conversation_id === Number(CHAT) && m.text === text)
    .length
}

test('a message whose answer is held when the page reloads is resumed once with its stored key, and the stand-in keeps one copy', async ({
  sharedPage: page,
  server,
}) => {
  // The stand-in takes the first send and stores it; its answer never reaches the page.
  let held: Route | null = null
  let storedByServer = false
  await page.route(`**${SEND_PATH}`, async (route) => {
    if (held !== null) return route.continue()
    held = route
    await route.fetch()
    storedByServer = true
  })
  await openWithEchoesHeld(page)
  await page.evaluate((id) => window.__tuvelaTest!.chat.send(id, 'Ertaga majlis bor'), CHAT)
  await expect.poll(() => storedByServer).toBe(true)
  const [sending] = (await threadMessages(page)).filter((m) => m.sendState !== 'sent')
  expect(sending).toMatchObject({ text: 'Ertaga majlis bor', sendState: 'sending' })
  expect(await unsentCount(page)).toBe(1)

  await reloadAndReopen(page)
  await expect.poll(() => sendStates(page, 'Ertaga majlis bor')).toEqual(['sent'])

  const sends = (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH)
  expect(sends.map((r) => r.idempotency_key)).toEqual([
    sending!.idempotencyKey,
    sending!.idempotencyKey,
  ])
  expect(await storedCopies(server, 'Ertaga majlis bor')).toBe(1)
  // The stored row goes on the store's chain just after the message shows sent.
  await expect.poll(() => unsentCount(page)).toBe(0)
})

test.describe(() => {
  test.use({ allowedConsoleErrors: [/ERR_CONNECTION_RESET|Failed to load resource/] })
  test('a message the stand-in stored whose answer was lost shows once, as sent, after the page reloads, and is not counted unsent', async ({
    sharedPage: page,
    server,
  }) => {
    const text = 'Javob yo‘qoldi, xabar yetdi'
    await loseNextAnswer(page, SEND_PATH)
    await openWithEchoesHeld(page)
    await page.evaluate(([id, t]) => window.__tuvelaTest!.chat.send(id, t), [CHAT, text] as const)
    await expect.poll(() => sendStates(page, text)).toEqual(['failed'])
    expect(await storedCopies(server, text)).toBe(1)

    await reloadAndReopen(page)
    // The thread's first read shows the stand-in's copy: it takes the failed one's place.
    await expect.poll(() => sendStates(page, text)).toEqual(['sent'])
    await expect.poll(() => unsentCount(page)).toBe(0)
    const sends = (await server.requests()).filter(
      (r) => r.method === 'POST' && r.path === SEND_PATH,
    )
    expect(sends).toHaveLength(1)
    expect(await storedCopies(server, text)).toBe(1)
  })
})
