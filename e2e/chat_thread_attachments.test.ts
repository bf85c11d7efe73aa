/*
 * Drives file, photo and video attachments through a teacher's chat thread in the browser, from
 * the attach sheet to the sent row, and also measures how the picker and the chat's child card fit
 * at large text. A sending test opens the thread with `openThread`, picks through `attach`,
 * presses send, then reads two sides: the row's state in the page and the requests the server
 * recorded. Where the moment matters, a routed request waits on a promise until the test lets it
 * go, so the state in between can be looked at. Such routes, like offline mode and planned
 * failures, have to be in place before the step they are meant to catch.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { drawnPng as png } from './support/drawn_png'
import { textsCutOrOffScreen } from './support/fit'
import { chatSocketOpen } from './support/stand_in_api'
import { leaveRoom } from './support/storage_room'
import { atTheTextSize } from './support/text_size'

/**
 * One id ties together the conversation row to click, the send path and the thread's own GET, so
 * the server's data has to hold a conversation with it.
 */
const CHAT = 5101
/**
 * Compared by equality with the recorded request's path, so the closing slash counts. With `**` in
 * front it also serves as the route pattern that holds a send.
 */
const SEND_PATH = `/api/v1/teacher/messages/${CHAT}/send/`

/**
 * Matches by the prefix of the test id. The locator is looked up anew at each use, so `.last()` on
 * it follows rows that are added later.
 */
const rows = (page: Page) =>
  page.getByTestId('chat-messages-list').locator('[data-testid^="chat-message-"]')

async function openThread(page: Page): Promise<void> {
  // Set before signing in, because the tests that use this helper expect English texts such as
  // "Uploading 40%" and the 15 MB warning.
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
  await page.getByTestId(`conversation_row_${CHAT}`).click()
  // Waits for a row of the history, so that a test does not begin to pick files while the list is
  // still empty.
  await expect(rows(page).first()).toBeVisible()
}

/** Picks a file through the attach sheet's choice and the browser's file chooser. */
async function attach(
  page: Page,
  choice: 'file' | 'gallery' | 'video',
  file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer },
): Promise<void> {
  await page.getByTestId('chat-attach-button').click()
  // Listening starts before the click that opens the chooser, since an event fired earlier would
  // be missed. It is not awaited here: that would block before the click and the chooser would
  // never open.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(`chat-attachment-${choice}`).click()
  // The content is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles(file)
}

test('a PDF shows its upload in the strip, then goes as a document', async ({
  sharedPage: page,
  server,
}) => {
  await openThread(page)
  let release: () => void = () => undefined
  // A promise's executor runs at once, so after this line `release` is the real resolver and no
  // longer the empty function above.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Every part of the upload waits on the same promise, which keeps the strip at "Uploading" for
  // as long as the checks need. Once it is resolved, later parts pass without waiting.
  await page.route('**/api/v1/chat/uploads/*/parts/*/', async (route) => {
    await held
    await route.continue()
  })
  await attach(page, 'file', {
    name: 'report.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% the report\n'),
  })
  await expect(page.getByTestId('chat-attachment-title')).toHaveText('report.pdf')
  await expect(page.getByTestId('chat-attachment-subtitle')).toHaveText(/^Uploading \d+%$/)
  // Sending is offered while the upload is still held: the user need not wait for it to end.
  await expect(page.getByTestId('chat-send-button')).toBeVisible()
  release()
  // Pressed straight after the release, without waiting for the upload to finish, so the message
  // may be sent while parts are still on their way.
  await page.getByTestId('chat-send-button').click()
  await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
  await expect(
    rows(page)
      .filter({ has: page.getByTestId('chat-file') })
      .last(),
  ).toContainText('report.pdf')
  // Polled, because the row can be drawn before the send reaches the server. The filter on method
  // and path leaves out the upload's own requests.
  await expect
    .poll(async () =>
      (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH),
    )
    .toHaveLength(1)
})

test('a photo from the gallery shows in its bubble and opens in the zoomable viewer, which stays open once it is sent', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holding the send keeps the row on its local picture, so that the viewer is opened before the
  // server has the photo and is still open when the send ends.
  await page.route(`**${SEND_PATH}`, async (route) => {
    await held
    await route.continue()
  })
  await attach(page, 'gallery', {
    name: 'board.png',
    mimeType: 'image/png',
    buffer: await png(page),
  })
  await expect(page.getByTestId('chat-attachment-strip')).toBeVisible()
  await page.getByTestId('chat-send-button').click()
  const photo = rows(page)
    .filter({ has: page.getByTestId('chat-image-box') })
    .last()
  // With the send held, the bubble has to draw the picked file itself.
  await expect(photo.getByTestId('chat-local-image')).toBeVisible()
  await photo.getByTestId('chat-image-open').click()
  const viewed = page.getByTestId('chat-image-viewer-image')
  // `complete` turns true when the browser has finished loading the image; this is waited for
  // before the send is released, so the viewer has shown the local picture first.
  await expect(viewed).toHaveJSProperty('complete', true)
  release()
  await expect(photo.getByTestId('chat-image')).toBeVisible()
  // The viewer has to move from the local `blob:` address to another one while it is open. The
  // check of `complete` that follows needs the element, so it also shows that the viewer did not
  // close in the change.
  await expect(viewed).not.toHaveAttribute('src', /^blob:/)
  await expect(viewed).toHaveJSProperty('complete', true)
  await page.getByTestId('chat-viewer-close').click()
  await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0)
})

/** A short WebM recorded from a canvas in the page: a clip as a phone's camera would give. */
async function recordedVideo(page: Page): Promise<Buffer> {
  // The result of `evaluate` is serialised on its way to Node and a Blob does not survive that, so
  // the bytes travel as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The stop handler is set before recording starts. The recorder gives its last chunk before it
    // fires `stop`, so once this promise resolves `chunks` is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    // Asks for a chunk about every 100 ms instead of a single one at the end.
    recorder.start(100)
    const started = performance.now()
    await new Promise<void>((resolve) => {
      const frame = () => {
        const elapsed = performance.now() - started
        // The hue moves with time, so the frames differ: at 500 ms it is 500 / 5 = 100, at 1000 ms
        // it is 200.
        context.fillStyle = `hsl(${Math.floor(elapsed / 5) % 360} 80% 50%)`
        context.fillRect(0, 0, 320, 240)
        // Repaints for about a second. The first frame at or past 1000 ms is still painted and
        // then ends the loop.
        if (elapsed < 1000) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    // One character per byte, which keeps each code at 255 or below as `btoa` demands. The loop
    // also avoids passing the whole clip as arguments of a single call, which has a size limit.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

// Compressed with the browser's H.264 encoder where it has one, passed through where not.
test('a recorded video is prepared and goes as a video', async ({ sharedPage: page, server }) => {
  await openThread(page)
  await attach(page, 'video', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: await recordedVideo(page),
  })
  // The subtitle turning into a plain size such as "84 KB" is taken as the end of the preparation.
  // Encoding can be slow on a busy machine, hence the longer limit.
  await expect(page.getByTestId('chat-attachment-subtitle')).toHaveText(/^\d+ KB$/, {
    timeout: 30_000,
  })
  await page.getByTestId('chat-send-button').click()
  const video = rows(page)
    .filter({ has: page.getByTestId('chat-video-box') })
    .last()
  // The state is read from the row itself, so the test waits for the whole send and not merely for
  // the video's box to appear.
  await expect(video.locator('[data-send-state]')).toHaveAttribute('data-send-state', 'sent', {
    timeout: 30_000,
  })
  // Read once without polling: the row is already `sent`, so its request has been recorded, and a
  // second one by then would fail the check.
  expect(
    (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH),
  ).toHaveLength(1)
})

/** Sends a photo of the given size from the gallery; its row, once the server has it. */
async function sentPhoto(page: Page, width: number, height: number) {
  await attach(page, 'gallery', {
    name: 'board.png',
    mimeType: 'image/png',
    buffer: await png(page, width, height),
  })
  await page.getByTestId('chat-send-button').click()
  // The returned locator is not tied to one element: it means the last photo row at the time of
  // use, so a caller that sends another photo would see it move there.
  const photo = rows(page)
    .filter({ has: page.getByTestId('chat-image-box') })
    .last()
  // Waiting for `sent` lets callers open the viewer without the picture being replaced under them.
  await expect(photo.locator('[data-send-state]')).toHaveAttribute('data-send-state', 'sent')
  return photo
}

// The two shapes, 1:4 and 4:1, are bound by different sides. In a stage of 400 by 800, for
// instance, 600 x 2400 is scaled by 800 / 2400 to 200 x 800 and fills the height, while 2400 x 600
// is scaled by 400 / 2400 to 400 x 100 and fills the width.
for (const [shape, width, height] of [
  ['taller', 600, 2400],
  ['wider', 2400, 600],
] as const) {
  test(`a photo ${shape} than the screen is fitted inside the viewer`, async ({
    sharedPage: page,
  }) => {
    await openThread(page)
    // While it is sent the photo moves from the picked file to its prepared copy, and the viewer
    // has no image for a moment: it is measured once the server's copy stays.
    const photo = await sentPhoto(page, width, height)
    await photo.getByTestId('chat-image-open').click()
    const viewed = page.getByTestId('chat-image-viewer-image')
    // An image that has not loaded may have no size yet, so its box is measured after this.
    await expect(viewed).toHaveJSProperty('complete', true)
    // The stage is found by climbing three parents from the image. A change in the viewer's
    // nesting would make this measure some other box, and the comparisons below would lose their
    // meaning.
    const stage = (await viewed.locator('xpath=../../..').boundingBox())!
    const image = (await viewed.boundingBox())!
    // One pixel of tolerance on each side absorbs fractional sizes and positions.
    expect(image.y).toBeGreaterThanOrEqual(stage.y - 1)
    expect(image.y + image.height).toBeLessThanOrEqual(stage.y + stage.height + 1)
    expect(image.x).toBeGreaterThanOrEqual(stage.x - 1)
    expect(image.x + image.width).toBeLessThanOrEqual(stage.x + stage.width + 1)
    // Fitted, not shrunk further: it fills the stage one way.
    expect(Math.max(image.width / stage.width, image.height / stage.height)).toBeGreaterThan(0.98)
  })
}

/** The middle of a box on the screen. */
const middle = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
})

test('what is done in a photo’s viewer stays in it, and a tap on its time pill opens it', async ({
  sharedPage: page,
}) => {
  await openThread(page)
  const photo = await sentPhoto(page, 400, 300)
  await photo.getByTestId('chat-image-open').click()
  const viewed = page.getByTestId('chat-image-viewer-image')
  await expect(viewed).toHaveJSProperty('complete', true)
  // A drag to the left and a long press, on the photo over the bubble that swipes to reply.
  const { x, y } = middle((await viewed.boundingBox())!)
  // Raw mouse moves go to whatever lies on top at that point, as a finger would, rather than to a
  // chosen element.
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twenty steps over 200 px give moves of 10 px, so gesture code sees a drag and not a single
  // jump.
  await page.mouse.move(x - 200, y, { steps: 20 })
  await page.mouse.up()
  // A right click raises the context menu event, which stands here for the long press.
  await page.mouse.click(x, y, { button: 'right' })
  await expect(page.getByTestId('chat-actions-sheet')).toHaveCount(0)
  // The viewer is closed before looking for the reply banner and the actions sheet again, so that
  // anything the gestures started in the thread beneath would be found as well.
  await page.getByTestId('chat-viewer-close').click()
  await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0)
  await expect(page.getByTestId('chat-context-banner')).toHaveCount(0)
  await expect(page.getByTestId('chat-actions-sheet')).toHaveCount(0)
  // The pill lets the tap through to the photo.
  const pill = middle((await photo.getByTestId('chat-media-time-pill').boundingBox())!)
  // Clicked by its coordinates: a locator's own click waits until the element itself receives the
  // pointer, which a pill that lets taps through does not.
  await page.mouse.click(pill.x, pill.y)
  await expect(viewed).toHaveJSProperty('complete', true)
})

test.describe(() => {
  // The browser logs the planned 400 as a console error, so this message has to be allowed for
  // these tests.
  test.use({ allowedConsoleErrors: [/status of 400/] })

  test('a failed photo: a tap on it opens the viewer only, a tap on its red pill the failed send’s sheet only', async ({
    sharedPage: page,
    server,
  }) => {
    await openThread(page)
    // Fails one send and no more, and is set before the button is pressed so that this very send
    // meets it.
    await server.control('fail', { path: SEND_PATH, status: 400, times: 1 })
    await attach(page, 'gallery', {
      name: 'board.png',
      mimeType: 'image/png',
      buffer: await png(page),
    })
    await page.getByTestId('chat-send-button').click()
    // Found by its failed state, so waiting for the row also waits for the refusal to arrive.
    const failed = rows(page)
      .filter({ has: page.locator('[data-send-state="failed"]') })
      .last()
    await expect(failed.getByTestId('chat-local-image')).toBeVisible()
    await failed.getByTestId('chat-image-open').click()
    await expect(page.getByTestId('chat-image-viewer')).toBeVisible()
    await expect(page.getByTestId('chat-failed-sheet')).toHaveCount(0)
    // The viewer has to be gone before the pill is clicked by coordinates, or the click would land
    // on the viewer.
    await page.getByTestId('chat-viewer-close').click()
    await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0)
    const pill = middle((await failed.getByTestId('chat-media-time-pill').boundingBox())!)
    await page.mouse.click(pill.x, pill.y)
    // On a failed photo the pill takes the tap itself, unlike the pill of a sent one, which passes
    // it on to the photo.
    await expect(page.getByTestId('chat-failed-sheet')).toBeVisible()
    await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0)
  })
})

test.describe(() => {
  // The upload tried before the network is back fails in the browser's console.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('a file picked with no network is kept and goes once the network is back', async ({
    sharedPage: page,
    server,
  }) => {
    await openThread(page)
    // The connection is cut after the thread has loaded, so that only the pick and the send meet
    // the missing network.
    await page.context().setOffline(true)
    await attach(page, 'file', {
      name: 'reja.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% the plan\n'),
    })
    await expect(page.getByTestId('chat-attachment-title')).toHaveText('reja.pdf')
    await page.getByTestId('chat-send-button').click()
    const file = rows(page)
      .filter({ has: page.getByTestId('chat-file') })
      .last()
    // The row has to stand in the thread while the page is still offline, before anything could
    // have been sent.
    await expect(file).toContainText('reja.pdf')
    await page.context().setOffline(false)
    // Nothing is pressed after the network returns: the page has to send the waiting message by
    // itself, at a moment of its own, so the log is polled.
    await expect
      .poll(async () =>
        (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH),
      )
      .toHaveLength(1)
    await expect(file.getByTestId('chat-send-failed')).toHaveCount(0)
  })

  test('a photo with a caption of two lines, queued offline and sent as a form after a reload, shows once when its echo comes before the answer', async ({
    sharedPage: page,
    server,
  }) => {
    await openThread(page)
    const picture = await png(page)
    await page.context().setOffline(true)
    await attach(page, 'gallery', { name: 'board.png', mimeType: 'image/png', buffer: picture })
    await expect(page.getByTestId('chat-attachment-strip')).toBeVisible()
    await page.getByTestId('chat-input').fill('Doska\nikkinchi qator')
    await page.getByTestId('chat-send-button').click()
    // Found by the caption's second line, which stays the same before and after the reload. A
    // count of one on this locator is therefore the check against a doubled message.
    const photo = rows(page).filter({ hasText: 'ikkinchi qator' })
    await expect(photo).toHaveCount(1)
    // Waits until the queue counts the message, since a reload before that could lose it.
    await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(1)

    // The send reaches the stand-in once the thread's socket is open, and its answer is held:
    // only the socket's echo can show the photo sent.
    let socketOpen: () => void = () => undefined
    const opened = new Promise<void>((resolve) => (socketOpen = resolve))
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The request and its answer are held apart. `route.fetch` passes the send on to the server,
    // which can then echo it on the socket, while the page gets the response only after `release`.
    await page.route(`**${SEND_PATH}`, async (route) => {
      await opened
      const response = await route.fetch()
      await held
      await route.fulfill({ response })
    })
    // The network returns before the reload, and the route is already set, so the queued send
    // cannot slip past it.
    await page.context().setOffline(false)
    await page.reload()
    // Without an open socket the echo would have nobody to reach, and the photo could not turn
    // `sent` while the answer is held.
    await expect.poll(() => chatSocketOpen(server, CHAT)).toBe(true)
    socketOpen()
    // The answer is still held here, so this state can only have come from the echo.
    await expect(photo.locator('[data-send-state="sent"]')).toHaveCount(1)
    await expect(photo).toHaveCount(1)
    const [send] = (await server.requests()).filter(
      (r) => r.method === 'POST' && r.path === SEND_PATH,
    )
    // Shows that the picture travelled inside the send itself as form data. A missing request
    // fails here too, since `send` is then undefined.
    expect(send?.headers['content-type']).toMatch(/^multipart\/form-data/)

    release()
    // After the answer the queue has to be empty, and the row is counted once more because the
    // answer brings the same message a second time.
    await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(0)
    await expect(photo).toHaveCount(1)
  })
})

test('a file sent while its copy is still being made goes after a reload, with its content', async ({
  sharedPage: page,
  server,
}) => {
  // The copy waits for the code that seals it, held until the page reloads.
  let held = true
  let asked = false
  await page.route('**/assets/pending_chat_files-*.js', async (route) => {
    if (!held) return route.continue()
    // The route is neither continued nor fulfilled, so the request hangs until the reload drops
    // it.
    asked = true
  })
  await openThread(page)
  const buffer = Buffer.from('%PDF-1.4\n% the plan for Monday\n')
  await attach(page, 'file', { name: 'dushanba.pdf', mimeType: 'application/pdf', buffer })
  await page.getByTestId('chat-send-button').click()
  await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(1)
  // Proves that the page really asked for the held code. Otherwise the test could pass without
  // having delayed the copy at all.
  expect(asked).toBe(true)

  // Has to change before the reload, because the new page asks for the same code again.
  held = false
  await page.reload()
  const file = rows(page)
    .filter({ has: page.getByTestId('chat-file') })
    .last()
  await expect(file).toContainText('dushanba.pdf')
  await expect(file.locator('[data-send-state]')).toHaveAttribute('data-send-state', 'sent')
  const sent = (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH)
  expect(sent).toHaveLength(1)
  // Asks the server for its own record of uploads, since the request log does not tell whether the
  // content arrived whole.
  const { uploads } = (await (
    await fetch(`${server.url}/__control/state/chat_uploads`)
  ).json()) as {
    uploads: { name: string; status: string; sha256: string }[]
  }
  // Comparing the whole list also fails on a second upload. The digest is computed from the picked
  // bytes, so a cut or changed copy would not match.
  expect(uploads).toEqual([
    expect.objectContaining({
      name: 'dushanba.pdf',
      status: 'used',
      sha256: createHash('sha256').update(buffer).digest('hex'),
    }),
  ])
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.unsentChatCount())).toBe(0)
})

test('a file one byte over 15 MB is refused and nothing is sent; at 320 px the warning keeps its icon whole', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await openThread(page)
  // 15 * 1024 * 1024 + 1 is 15,728,641 bytes, the smallest size past the limit, which counts a
  // megabyte as 1024 * 1024 bytes.
  await attach(page, 'file', {
    name: 'big.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(15 * 1024 * 1024 + 1, 0x20),
  })
  await expect(page.getByTestId('chat-attachment-issue')).toHaveText(
    'The file must not be larger than 15 MB',
  )
  // The icon is a neighbour of the text, so the search goes up to their shared parent. In a narrow
  // row a long text could squeeze it below 16 px.
  const icon = page.getByTestId('chat-attachment-issue').locator('xpath=..').locator('svg').first()
  expect(await icon.boundingBox()).toMatchObject({ width: 16, height: 16 })
  await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
  await expect(page.getByTestId('chat-mic-button')).toBeVisible()
  // Both the send and the start of an upload are looked for: a refused file must not leave the
  // phone by either way.
  const sent = (await server.requests()).filter(
    (r) => r.method === 'POST' && (r.path === SEND_PATH || r.path === '/api/v1/chat/uploads/'),
  )
  expect(sent).toEqual([])
})

test.describe('on a nearly full phone', () => {
  // Both files are over the size limit, 16 MiB against 15, and also larger than the room left. The
  // zip breaks the type rule as well, and its expected text shows that the type is named before
  // the size.
  for (const row of [
    {
      name: 'lesson_notes.pdf',
      mimeType: 'application/pdf',
      told: 'The file must not be larger than 15 MB',
    },
    {
      name: 'photos.zip',
      mimeType: 'application/zip',
      told: 'This file type is not supported. Send a PDF, Word (DOC, DOCX), TXT or an image (JPG, PNG, WebP, GIF).',
    },
  ]) {
    // The quota's override stays with its browser context: the test takes a context of its own.
    test(`a 16 MiB ${row.name} is told why it is refused, not that the pick failed`, async ({
      page,
    }) => {
      // Splits the expected text from the fields that describe the file, so the rest can be passed
      // on to `attach`.
      const { told, ...file } = row
      await openThread(page)
      // Leaves 2 MiB, too little for a copy of the 16 MiB file, so a page that stored the file
      // before checking it would meet a storage error first.
      await leaveRoom(page, 2 * 1024 * 1024)
      await attach(page, 'file', { ...file, buffer: Buffer.alloc(16 * 1024 * 1024, 0x41) })
      await expect(page.getByTestId('chat-attachment-issue')).toHaveText(told)
      await expect(page.getByTestId('top_notification')).toHaveCount(0)
      await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
    })
  }
})

test.describe('from a page whose build a newer one replaced', () => {
  // Every chunk the page has not loaded yet is gone from the server.
  test.use({ allowedConsoleErrors: [/status of 404/] })

  for (const row of [
    { choice: 'file', name: 'report.pdf', mimeType: 'application/pdf', shown: 'chat-file' },
    { choice: 'gallery', name: 'board.png', mimeType: 'image/png', shown: 'chat-image-box' },
  ] as const) {
    test(`a ${row.name} picked in an open chat still goes`, async ({
      sharedPage: page,
      server,
    }) => {
      await openThread(page)
      const buffer =
        row.choice === 'file' ? Buffer.from('%PDF-1.4\n% the report\n') : await png(page)
      // Set after the thread is open, so the code already loaded keeps working and later requests
      // for a script get a 404. Set earlier, it would stop the page from starting.
      await page.route('**/assets/*.js', (route) => route.fulfill({ status: 404, body: 'gone' }))
      await attach(page, row.choice, { name: row.name, mimeType: row.mimeType, buffer })
      await page.getByTestId('chat-send-button').click()
      await expect(page.getByTestId('chat-attachment-strip')).toHaveCount(0)
      const sent = rows(page)
        .filter({ has: page.getByTestId(row.shown) })
        .last()
      // Reaching `sent` means that picking, preparing and sending managed without any script
      // fetched after the route was set.
      await expect(sent.locator('[data-send-state]')).toHaveAttribute('data-send-state', 'sent')
      await expect
        .poll(async () =>
          (await server.requests()).filter((r) => r.method === 'POST' && r.path === SEND_PATH),
        )
        .toHaveLength(1)
    })
  }
})

// A parent's file name may carry direction controls: shown as they are, "hw\u202Efdp.exe" reads
// "hwexe.pdf", a program passed off as a document.
test('a file name with direction controls is shown in its own order', async ({
  sharedPage: page,
}) => {
  // Matched on the path alone, so a query string on the thread's request does not get past it. It
  // has to be set before the thread opens, or the first load would come unchanged.
  await page.route(
    (url) => url.pathname === `/api/v1/teacher/messages/${CHAT}/`,
    async (route) => {
      // Requests of other methods to this path are handed on untouched.
      if (route.request().method() !== 'GET') return route.fallback()
      const response = await route.fetch()
      const body = (await response.json()) as { messages: Record<string, unknown>[] }
      const [base] = body.messages
      // The copy of an existing message comes first and the fields below override it, so the new
      // one keeps whatever else the page expects of a message.
      body.messages.push({
        ...base,
        id: 990200,
        sender: 'parent',
        sender_role: 'parent',
        is_from_teacher: false,
        text: '',
        can_edit: false,
        attachment: {
          kind: 'file',
          name: 'hw\u202Efdp.\u2066exe\u2069',
          size: 10,
          url: 'https://example.com/hw',
          duration_ms: null,
          width: null,
          height: null,
          thumb: null,
          waveform: null,
        },
      })
      // Keeps the real status and headers and replaces only the body.
      await route.fulfill({ response, json: body })
    },
  )
  await openThread(page)
  // The pattern has no room for a control character between "hw" and "fdp" or before "exe", so the
  // name has to appear without them and end visibly in ".exe".
  await expect(page.getByTestId('chat-file').last()).toContainText(/^hwfdp\.exe/)
})

test.describe(() => {
  // Less motion means the sheet is not measured in the middle of sliding in.
  test.use({ reducedMotion: 'reduce' })
  for (const [language, percent] of [
    ['ru', 130],
    ['uz', 200],
    ['ru', 200],
    ['en', 200],
  ] as const) {
    test(`the attachment picker at 320 px and ${percent} % text (${language}) shows whole labels and title lines`, async ({
      page,
    }) => {
      // The text size and the language are set before signing in, so the screens are laid out with
      // them from the start.
      await atTheTextSize(page, percent)
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)
      await page.getByTestId('bottom_nav_messages').click()
      await page.getByTestId(`conversation_row_${CHAT}`).click()
      await page.getByTestId('chat-attach-button').click()
      const sheet = page.getByTestId('chat-attachment-sheet')
      await expect(sheet.getByTestId('chat-attachment-voice')).toBeVisible()
      // The helper returns the texts that do not fit, so a failure names them.
      expect(
        await textsCutOrOffScreen(sheet.locator('[data-testid^="chat-attachment-"] span')),
      ).toEqual([])
      // Shrunk to fit, a label stays at least its normal 11 px: the teacher asked for more.
      const sizes = await sheet
        .locator('[data-testid^="chat-attachment-"] span:last-child')
        .evaluateAll((spans) => spans.map((span) => parseFloat(getComputedStyle(span).fontSize)))
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(11)
      // One pattern covers the title in three languages by a piece of each, so the same test
      // serves every row of the table.
      const title = sheet.getByText(/send\?|yubormoqchisiz|отправить/).first()
      const lines = await title.evaluate((el) => {
        const style = getComputedStyle(el)
        return { line: parseFloat(style.lineHeight), font: parseFloat(style.fontSize) }
      })
      // A line height below the font size would make the lines of a wrapped title run into each
      // other.
      expect(lines.line).toBeGreaterThanOrEqual(lines.font)
    })
  }
})

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the chat's child card fits a 320 px screen at twice the text size (${language})`, async ({
    page,
  }) => {
    await atTheTextSize(page, 200)
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await page.getByTestId('bottom_nav_messages').click()
    await page.getByTestId(`conversation_row_${CHAT}`).click()
    const card = page.getByTestId('chat-child-card')
    await expect(card).toBeVisible()
    // Checks buttons as well as spans, since the card's labels may sit directly in a button.
    expect(await textsCutOrOffScreen(card.locator('span, button'))).toEqual([])
  })
}
