/*
 * Exercises what a teacher can do with a single message, by way of its actions sheet, the pinned
 * bar, a quote or a swipe, and checks each result both on the page and in the server's stored
 * rows. Shared steps open the thread, send a text and wait until it counts as sent, and pick an
 * action from the sheet; the tests chain these, so each step ends only when the page is ready for
 * the next. Server state is polled where the page may show a change before the server has saved
 * it. The later groups cover long chats, refused sends and replies whose quoted message has gone.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { composeOnly } from './support/composing_keyboard'
import { goOfflineAfterFonts } from './support/offline'
import { asDemoTeacher } from './support/stand_in_api'
import { finger } from './support/taps'

const CHAT = 5101
/**
 * The closing slash matters: edits are recognised by this prefix, and the send path is built by
 * adding `send/` to it.
 */
const BASE = `/api/v1/teacher/messages/${CHAT}/`
/**
 * The conversation must already hold this parent's message, since `openThread` waits for it and
 * many tests act on it.
 */
const PARENT_LINE = 'Ertaga kelamiz'

// Lets the copy test read the clipboard back from inside the page.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/**
 * A deleted message keeps its row and its text here; only a flag changes. That is why the delete
 * test can still look it up by text afterwards.
 */
interface StoredMessage {
  readonly id: number
  readonly conversation_id: number
  readonly text: string
  readonly reply_to_id: number | null
  readonly deleted: boolean
  readonly hidden_for_teacher: boolean
  readonly reactions: { emoji: string; side: string }[]
}

async function stored(server: StandInServer, conversationId = CHAT): Promise<StoredMessage[]> {
  const answer = (await (await fetch(`${server.url}/__control/state/chat_messages`)).json()) as {
    chat_messages: StoredMessage[]
  }
  return answer.chat_messages.filter((m) => m.conversation_id === conversationId)
}

const list = (page: Page) => page.getByTestId('chat-messages-list')
/**
 * The whole text has to match, so "Salom" stops matching once the bubble has been edited to
 * "Salom, ustoz".
 */
const message = (page: Page, text: string) =>
  list(page)
    .locator('[data-testid^="chat-message-"]')
    .filter({ has: page.getByTestId('chat-text').getByText(text, { exact: true }) })

async function openThread(page: Page, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId(`conversation_row_${CHAT}`).click()
  await expect(message(page, PARENT_LINE)).toBeVisible()
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send-button').click()
  // Waiting for the sent state means that later steps act on a message the server has accepted.
  // The text must be new to the thread, as a second bubble with the same words would make this
  // locator ambiguous.
  await expect(message(page, text).locator('[data-send-state="sent"]')).toBeVisible()
}

/**
 * The long press of a bubble (the context menu of a mouse), or its actions button from the
 * keyboard, then the sheet's action.
 */
async function act(
  page: Page,
  text: string,
  action: string,
  by: 'long press' | 'button' = 'long press',
): Promise<void> {
  if (by === 'long press') {
    await message(page, text).locator('[data-send-state]').click({ button: 'right' })
  } else {
    // Finds the button by its English label, so this road works only in a thread opened in `en`.
    const button = message(page, text).getByRole('button', { name: 'Message actions' })
    await button.focus()
    await button.press('Enter')
  }
  await expect(page.getByTestId('chat-actions-sheet')).toBeVisible()
  await page.getByTestId(`chat-action-${action}`).click()
  // Waits for the sheet to leave, or the next click could land on it while it closes.
  await expect(page.getByTestId('chat-actions-sheet')).toHaveCount(0)
}

test("a reaction, a reply that quotes, and a copy of a parent's message", async ({
  sharedPage: page,
  server,
}) => {
  await openThread(page)
  await message(page, PARENT_LINE).locator('[data-send-state]').click({ button: 'right' })
  await page.getByTestId('chat-react-👍').click()
  await expect(message(page, PARENT_LINE).getByTestId('chat-reaction-👍')).toBeVisible()
  // Comparing the whole array also rules out a reaction stored twice or on the parent's side.
  await expect
    .poll(async () => (await stored(server)).find((m) => m.text === PARENT_LINE)?.reactions)
    .toEqual([{ emoji: '👍', side: 'teacher' }])

  await act(page, PARENT_LINE, 'reply')
  await expect(page.getByTestId('chat-context-banner')).toContainText(PARENT_LINE)
  await expect(page.getByTestId('chat-input')).toBeFocused()
  await send(page, 'Kutamiz')
  await expect(page.getByTestId('chat-context-banner')).toHaveCount(0)
  const parent = (await stored(server)).find((m) => m.text === PARENT_LINE)!
  // The quote on the page could be right while the request lacked it, so the stored link is
  // compared with the parent's message id.
  expect((await stored(server)).find((m) => m.text === 'Kutamiz')?.reply_to_id).toBe(parent.id)

  await act(page, PARENT_LINE, 'copy', 'button')
  await expect(page.getByTestId('top_notification')).toContainText('Copied')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PARENT_LINE)
})

test('an edit: the same text sends nothing, a changed one is saved', async ({
  sharedPage: page,
  server,
}) => {
  await openThread(page)
  await send(page, 'Salom')
  // Counts every edit request for this conversation since the start of the test, so the two
  // readings below are totals: 0 after the unchanged save, then 1 after the real one.
  const edits = async () =>
    (await server.requests()).filter((r) => r.method === 'PATCH' && r.path.startsWith(BASE)).length

  await act(page, 'Salom', 'edit')
  await expect(page.getByTestId('chat-context-banner')).toContainText('Editing message')
  await expect(page.getByTestId('chat-input')).toHaveValue('Salom')
  await expect(page.getByTestId('chat-attach-button')).toBeDisabled()
  // Saving unchanged text must still close the editing strip and empty the field, just as a real
  // save does, but without a request.
  await page.getByTestId('chat-send-button').click()
  await expect(page.getByTestId('chat-context-banner')).toHaveCount(0)
  await expect(page.getByTestId('chat-input')).toHaveValue('')
  expect(await edits()).toBe(0)

  await act(page, 'Salom', 'edit')
  await page.getByTestId('chat-input').fill('Salom, ustoz')
  await page.getByTestId('chat-send-button').click()
  await expect(message(page, 'Salom, ustoz').getByTestId('chat-edited-mark')).toBeVisible()
  await expect
    .poll(async () => (await stored(server)).some((m) => m.text === 'Salom, ustoz'))
    .toBe(true)
  expect(await edits()).toBe(1)
})

test('an edit offline keeps the typed text and says there is no internet', async ({
  sharedPage: page,
}) => {
  const context = page.context()
  await openThread(page)
  await send(page, 'Salom')
  await act(page, 'Salom', 'edit')
  // The network goes only after the editor is open. Unlike a new message, which waits in its
  // bubble for the network, an edit fails at once and leaves the text and the editing strip for
  // another try.
  await context.setOffline(true)
  await page.getByTestId('chat-input').fill('Salom!')
  await page.getByTestId('chat-send-button').click()
  await expect(page.getByTestId('chat-error-banner')).toHaveText('No internet. Please try again.')
  await expect(page.getByTestId('chat-input')).toHaveValue('Salom!')
  await expect(page.getByTestId('chat-context-banner')).toContainText('Editing message')
})

// A phone's keyboard keeps its last word open (underlined) until a space or a suggestion. Send
// keeps the keyboard up, so the field must let go of the word before it is emptied: emptied
// under it, the keyboard is never told, and it puts the word back for a second send.
for (const road of [
  { name: 'a text', stage: () => Promise.resolve() },
  {
    name: 'the Save of an edit',
    // Leaves the editor open on "Salom"; the test then replaces that text, so every road ends with
    // the same words in the field.
    stage: async (page: Page) => {
      await send(page, 'Salom')
      await act(page, 'Salom', 'edit')
    },
  },
  {
    name: "a file's caption",
    stage: async (page: Page) => {
      await page.getByTestId('chat-attach-button').click()
      // The wait starts before the click and is awaited after it, because the chooser event could
      // fire before a later listener was in place.
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('chat-attachment-file').click()
      await (
        await chooser
      ).setFiles({ name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('reja') })
      await expect(page.getByTestId('chat-attachment-strip')).toBeVisible()
    },
  },
]) {
  test(`${road.name} sent mid-word ends the word first, then goes once and whole`, async ({
    sharedPage: page,
    server,
  }) => {
    await openThread(page)
    await road.stage(page)
    const input = page.getByTestId('chat-input')
    // The trailing space closes the first word, leaving only "dunyo" to be composed. The field
    // then reads "Salom dunyo" with its last word still open.
    await input.fill('Salom ')
    // What the field holds when the word ends: the whole text, not yet emptied.
    await input.evaluate((field: HTMLTextAreaElement) => {
      // Stores the field's value at the moment of each event, which cannot be recovered once the
      // field has been emptied.
      const ends: string[] = []
      ;(window as unknown as { compositionEnds: string[] }).compositionEnds = ends
      field.addEventListener('compositionend', () => ends.push(field.value))
    })
    await composeOnly(page, 'dunyo')
    await expect(input).toHaveValue('Salom dunyo')

    await page.getByTestId('chat-send-button').click()
    await expect(input).toHaveValue('')
    await expect(input).toBeFocused()
    const ends = await page.evaluate(
      () => (window as unknown as { compositionEnds: string[] }).compositionEnds,
    )
    // A single entry with the full text proves two things: the word stayed open until the send,
    // and it ended before the field was cleared. Clearing first would have recorded an empty
    // string.
    expect(ends).toEqual(['Salom dunyo'])
    await expect
      .poll(async () => (await stored(server)).filter((m) => m.text === 'Salom dunyo').length)
      .toBe(1)
  })
}

test('a pin shows the bar, and the bar brings its message into view', async ({
  sharedPage: page,
  server,
}) => {
  await openThread(page)
  await send(page, 'Muhim xabar')
  await act(page, 'Muhim xabar', 'pin')
  await expect(page.getByTestId('chat-pinned-banner')).toContainText('Muhim xabar')
  // More messages push it out of view; a tap on the bar brings it back.
  for (let i = 1; i <= 12; i++) {
    // Each message is awaited before the next, so "Savol 12" is surely the newest, and seeing it
    // means the whole batch has arrived.
    await server.control('chat/parent-message', { conversation_id: CHAT, text: `Savol ${i}` })
  }
  await expect(message(page, 'Savol 12')).toBeInViewport()
  await expect(message(page, 'Muhim xabar')).not.toBeInViewport()
  await page.getByTestId('chat-pinned-banner').click()
  await expect(message(page, 'Muhim xabar')).toBeInViewport()
})

// In a long chat the quoted message lies far up, beyond the rows the list has built.
test.describe('a quote of a message far up the chat', () => {
  // Long rows among short ones give the list uneven heights, so the place of a distant message
  // cannot be worked out from one row's height.
  const LONG = ' Farzandim bugun uyga kech keldi, darsdan keyin qoldirdingizmi?'.repeat(4)

  /** A parent's 300 messages, one in seven a long one; their ids, oldest first. */
  async function parentWrites(server: StandInServer): Promise<number[]> {
    const ids: number[] = []
    for (let i = 1; i <= 300; i++) {
      // Messages 7, 14 and so on up to 294 get the long tail, 42 of the 300.
      const text = `Savol ${i}${i % 7 === 0 ? LONG : ''}`
      const answer = (await server.control('chat/parent-message', {
        conversation_id: CHAT,
        text,
        quiet: true,
      })) as { message: { id: number } }
      ids.push(answer.message.id)
    }
    return ids
  }

  /** Waits until the list has stopped moving: the same offset over four looks in a row. */
  async function settled(page: Page): Promise<void> {
    let last = -1
    let still = 0
    await expect
      .poll(
        async () => {
          const top = await list(page).evaluate((el) => Math.round(el.scrollTop))
          // Any movement resets the count. Offsets of 500, 500, 500, 500 give 0, 1, 2, 3, so the
          // wait ends at the fourth look, after about 600 ms at rest.
          still = top === last ? still + 1 : 0
          last = top
          return still
        },
        { intervals: [200] },
      )
      .toBeGreaterThanOrEqual(3)
  }

  /** Whether the bubble of message `id` is built and wholly inside the list's view. */
  const wholeInView = (page: Page, id: number) =>
    list(page).evaluate((el, key) => {
      // A message the list has not built has no element and counts as out of view. One taller than
      // the list can never pass, so the quoted messages have to be short.
      const bubble = el.querySelector(`[data-bubble="bubble-${key}"]`)
      if (!bubble) return false
      const view = el.getBoundingClientRect()
      const box = bubble.getBoundingClientRect()
      return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5
    }, String(id))

  // The three distances quote messages 291, 271 and 181. None of them is a multiple of 7, so each
  // is a short one that fits in the view.
  for (const back of [10, 30, 120]) {
    test(`a tap on it brings the message ${back} back into view, where it stays`, async ({
      sharedPage: page,
      server,
    }) => {
      const ids = await parentWrites(server)
      // The ids run oldest first from index 0: for `back` = 10 this is `ids[290]`, the id of
      // "Savol 291", which is why the quote is expected to read 301 − 10.
      const quoted = ids[ids.length - back]!
      // The reply comes from another device of the teacher's.
      const reply = { text: 'Javob shu savolga', reply_to: quoted }
      expect((await asDemoTeacher(server, `/teacher/messages/${CHAT}/send/`, reply)).ok).toBe(true)
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await page.getByTestId('bottom_nav_messages').click()
      await page.getByTestId(`conversation_row_${CHAT}`).click()
      const quote = message(page, 'Javob shu savolga').getByTestId('chat-reply-quote')
      await expect(quote).toContainText(`Savol ${301 - back}`)
      // The thread may still be scrolling to its end after opening; a tap during that movement
      // would mix two scrolls.
      await settled(page)

      await quote.click()
      // Checked only once the list is at rest, so a jump that reaches the message and then drifts
      // off as rows around it take their real height fails.
      await settled(page)
      expect(await wholeInView(page, quoted)).toBe(true)
    })
  }
})

test('a pinned message outside the thread: a tap on the bar does nothing', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  await expect(page.getByTestId('chat-pinned-banner')).toContainText('ota-onalar')
  // The offset is compared before and after because a tap that does nothing leaves no other trace.
  // The pinned text belongs to no row of this thread, so there is nowhere to scroll.
  const before = await list(page).evaluate((el) => el.scrollTop)
  await page.getByTestId('chat-pinned-banner').click()
  await expect(message(page, PARENT_LINE)).toBeInViewport()
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(before)
})

// On the page both choices look the same, as the bubble goes. The stored flag tells them apart:
// one hides the message from the teacher, the other deletes it for both sides.
for (const [choice, field] of [
  ['for-me', 'hidden_for_teacher'],
  ['for-everyone', 'deleted'],
] as const) {
  test(`a delete ${choice.replace('-', ' ')}`, async ({ sharedPage: page, server }) => {
    await openThread(page)
    await send(page, 'Xato xabar')
    await act(page, 'Xato xabar', 'delete')
    await page.getByTestId(`chat-delete-${choice}`).click()
    await expect(message(page, 'Xato xabar')).toHaveCount(0)
    await expect
      .poll(async () => (await stored(server)).find((m) => m.text === 'Xato xabar')?.[field])
      .toBe(true)
  })
}

for (const [language, target] of [
  ['ru', 'ru'],
  ['en', 'uz'],
] as const) {
  test(`a translation opens its dialog (${language})`, async ({ sharedPage: page }) => {
    await openThread(page, language)
    await act(page, PARENT_LINE, 'translate')
    await expect(page.getByTestId('chat-translation')).toHaveText(`[${target}] ${PARENT_LINE}`)
  })
}

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 400/] })
  test('a refused send goes again from its sheet', async ({ sharedPage: page, server }) => {
    await openThread(page)
    // The refusal is spent on the first request, so the retry from the sheet goes through, and the
    // single stored copy shows the refused attempt left nothing behind.
    await server.control('fail', { path: `${BASE}send/`, status: 400, times: 1 })
    await page.getByTestId('chat-input').fill('Yana bir bor')
    await page.getByTestId('chat-send-button').click()
    const refused = message(page, 'Yana bir bor')
    await expect(refused).toContainText('Not sent')
    await refused.locator('[data-send-state]').click()
    await page.getByTestId('chat-failed-retry').click()
    await expect(refused.locator('[data-send-state="sent"]')).toBeVisible()
    expect((await stored(server)).filter((m) => m.text === 'Yana bir bor')).toHaveLength(1)
  })
})

test.describe('a reply whose quoted message the parent deleted goes without the quote', () => {
  test.use({ allowedConsoleErrors: [/status of 400|ERR_INTERNET_DISCONNECTED/] })
  // Unlike `send`, this does not wait for the sent state, since in these cases the first attempt
  // is refused or held up offline.
  const typeReply = async (page: Page) => {
    await page.getByTestId('chat-input').fill('Javob')
    await page.getByTestId('chat-send-button').click()
  }
  // Each case differs in when the quoted message goes and whether the page learns of it, yet all
  // must end in the same two requests: one with the quote, refused, then one without.
  const cases: {
    readonly how: string
    readonly send: (page: Page, server: StandInServer, quotedId: number) => Promise<void>
  }[] = [
    {
      how: 'unheard, before the reply went',
      // `quiet` keeps the deletion from the page, which therefore still sends the quote and learns
      // of the loss only from the refusal.
      send: async (page, server, quotedId) => {
        await server.control('chat/delete', { message_id: quotedId, quiet: true })
        await typeReply(page)
      },
    },
    {
      how: 'unheard, while the reply waited offline',
      send: async (page, server, quotedId) => {
        await goOfflineAfterFonts(page)
        await typeReply(page)
        await expect(message(page, 'Javob').getByTestId('chat-reply-quote')).toBeVisible()
        // The deletion goes from the test process straight to the server, so it takes effect while
        // the page is offline. The quote was seen on the waiting bubble just before, so the reply
        // was queued with it.
        await server.control('chat/delete', { message_id: quotedId, quiet: true })
        await page.context().setOffline(false)
      },
    },
    {
      how: 'heard, while the reply stood not sent',
      send: async (page, server, quotedId) => {
        await expect(page.getByTestId('chat-online-dot')).toBeVisible()
        // Here the first refusal is ordered, because the quoted message still exists when the
        // reply is sent. The deletion that follows reaches the page, which must drop the quote
        // from the failed bubble before the retry by hand.
        await server.control('fail', { path: `${BASE}send/`, status: 400, times: 1 })
        await typeReply(page)
        const reply = message(page, 'Javob')
        await expect(reply).toContainText('Not sent')
        await server.control('chat/delete', { message_id: quotedId })
        await expect(message(page, PARENT_LINE)).toHaveCount(0)
        await expect(reply.getByTestId('chat-reply-quote')).toHaveCount(0)
        await reply.locator('[data-send-state]').click()
        await page.getByTestId('chat-failed-retry').click()
      },
    },
  ]
  for (const c of cases) {
    test(c.how, async ({ sharedPage: page, server }) => {
      await openThread(page)
      await act(page, PARENT_LINE, 'reply')
      // The id is taken before the case runs, while the quoted message is surely still there.
      const quoted = (await stored(server)).find((m) => m.text === PARENT_LINE)!
      await c.send(page, server, quoted.id)

      const reply = message(page, 'Javob')
      await expect(reply.locator('[data-send-state="sent"]')).toBeVisible()
      await expect(reply.getByTestId('chat-reply-quote')).toHaveCount(0)
      const sends = (await server.requests()).filter(
        (r) => r.method === 'POST' && r.path === `${BASE}send/`,
      )
      // The list is compared whole and in order, so a third attempt, or a second one that still
      // names the deleted message, fails.
      expect(sends.map((r) => r.body)).toEqual([
        { text: 'Javob', reply_to: String(quoted.id) },
        { text: 'Javob' },
      ])
      const copies = (await stored(server)).filter((m) => m.text === 'Javob')
      expect(copies.map((m) => m.reply_to_id)).toEqual([null])
    })
  }
})

test('a swipe to the left follows the finger from where it went down: 110 px arm the reply, 100 do not', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  await send(page, 'Salom')
  const row = message(page, 'Salom')
  // Reads the drag from the inline style of the row's parent: `translateX(-60px)` gives -60, and
  // no transform at all gives 0.
  const offset = () =>
    row
      .locator('xpath=..')
      .evaluate((el) => Number(/translateX\((.*)px\)/.exec(el.style.transform)?.[1] ?? 0))
  const box = (await row.locator('[data-send-state]').boundingBox())!
  // Starts 10 px inside the bubble's right edge, so the touch lands on the message and has the
  // most room to travel left.
  const x = box.x + box.width - 10
  const y = box.y + box.height / 2
  // The row moves 0.6 of the finger's way: 100 px gives -60 and arms nothing, 110 px gives -66 and
  // opens the reply. The short drag has to come first, because a strip left open by the long one
  // would break its count of 0.
  for (const [dx, moved, replies] of [
    [100, -60, 0],
    [110, -66, 1],
  ] as const) {
    const touch = await finger(page)
    await touch.down(x, y)
    await touch.slide(x - dx, y, 20)
    // The browser hands a touch's moves over with the next frame.
    await expect.poll(offset).toBeCloseTo(moved, 1)
    // The offset was read with the finger still down; lifting it is what decides between opening
    // the reply and merely springing back.
    await touch.up()
    await expect(page.getByTestId('chat-context-banner')).toHaveCount(replies)
    // Sprung back before the next drag.
    await expect.poll(offset).toBe(0)
  }
  await expect(page.getByTestId('chat-context-banner')).toContainText('Salom')
})
