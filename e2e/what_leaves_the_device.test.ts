/*
 * Checks what becomes of a teacher's data: a redirected sign-in must not reach another origin, a
 * queued attachment must not be readable in the browser's private file system, and the ring log
 * must outlast a reload. The tests act through hooks the app puts on window, but judge by the
 * stored files and by the requests a second server receives. For the ring log there are two views:
 * ringLog() gives the running page's log, ringLogFile the file behind it.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { TEACHER, markOnboarded, submitSignIn } from './session'

// Traces would keep the typed passwords.
test.use({ trace: 'off' })

/**
 * These live on the page's window, so they can only be called inside page.evaluate, with arguments
 * and results that can be serialized.
 */
interface Hooks {
  storeAttachment(fileName: string, text: string): Promise<string>
  ringLog(): string
  addRingLogLine(text: string): void
  authState(): { readonly userId: string | null }
  get(path: string): Promise<unknown>
}

/**
 * After a reload the app needs a moment to set its hooks, and calling one too early would throw,
 * so the tests poll this first.
 */
const hooks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tuvelaTest?: Hooks }).__tuvelaTest !== undefined)

/** The ring log's file as written so far ('' while there is none). */
const ringLogFile = (page: Page) =>
  page.evaluate(async () => {
    try {
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support')
      return (await (await support.getFileHandle('mdm_ring.log')).getFile()).text()
    } catch (e) {
      // A missing folder and a missing file both end here as an empty log. Other errors are thrown
      // on, so a failed read is not taken for an empty file.
      if (e instanceof DOMException && e.name === 'NotFoundError') return ''
      throw e
    }
  })

/** A server of another origin that records every request reaching it. */
async function stranger(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  // The caller gets this same array, so later requests show up in it without asking again.
  const hits: string[] = []
  const server: Server = createServer((request, response) => {
    hits.push(`${request.method ?? ''} ${request.url ?? ''}`)
    response.writeHead(200, { 'content-type': 'application/json' })
    // Answers like a successful sign-in, so an app that followed the redirect would not stop
    // merely because of an odd reply.
    response.end(JSON.stringify({ access: 'stranger-token', user: { id: 1, role: 'teacher' } }))
  })
  // Port 0 lets the system pick a free one, and the port is known only once the server listens, so
  // this has to be awaited before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

// Both codes keep the method and the body, so a client that followed them would send the password
// on to the new address.
for (const status of [307, 308]) {
  test(`a ${status} on sign-in to another origin fails it, and nothing reaches that origin`, async ({
    sharedPage: page,
    server,
  }) => {
    const elsewhere = await stranger()
    try {
      await markOnboarded(page)
      await server.control('fail', {
        path: '/api/v1/auth/login/',
        status,
        location: `${elsewhere.url}/api/v1/auth/login/`,
      })
      await page.goto('/teacher/auth/login')
      await submitSignIn(page, TEACHER)
      await expect(page.getByTestId('top_notification')).toContainText('Serverda xatolik')
      await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
      // Read after the error has appeared, when the attempt is over. A hit of any method counts, a
      // CORS preflight included.
      expect(elsewhere.hits).toEqual([])
    } finally {
      // Runs when an expectation fails as well, so the server does not stay open after the test.
      await elsewhere.close()
    }
  })
}

test('a queued attachment lies in the private files with neither its bytes nor its name readable', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  const content = 'Zilolaxon Qodirova davomat varagi'
  await page.evaluate(
    ([text]) =>
      (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.storeAttachment(
        'Zilolaxon Qodirova.jpg',
        text,
      ),
    [content] as const,
  )
  // Every file of the origin's private file system: its path and its raw bytes as text.
  const files = await page.evaluate(async () => {
    const out: string[] = []
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`)
        } else {
          const file = await (handle as FileSystemFileHandle).getFile()
          // latin1 gives one character for each byte and never fails, so plain letters show up
          // even inside binary data.
          const text = new TextDecoder('latin1').decode(await file.arrayBuffer())
          out.push(`${path}/${name}\n${text}`)
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '')
    return out
  })
  // Finding exactly one proves that the attachment was stored and that the walk reached it.
  // Otherwise the checks below could pass over nothing.
  const attachments = files.filter((f) => f.startsWith('/support/offline_attachments/'))
  expect(attachments).toHaveLength(1)
  // Covers the whole file system, not only the attachment, and each string starts with the path,
  // so a name kept in a file name would be found too.
  for (const file of files) {
    expect(file).not.toContain('Zilolaxon')
    expect(file).not.toContain('Qodirova')
    expect(file).not.toContain('davomat')
  }
})

test.describe('the ring log', () => {
  // The browser reports the marker read's 404 on its console.
  test.use({ allowedConsoleErrors: [/status of 404 .*\/teacher\/before-reload\//] })

  test('the ring log survives a reload of the signed-in teacher', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    const log = () =>
      page.evaluate(() => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.ringLog())
    // A line only this page makes: the read of a path nothing else asks for.
    const marker = 'HTTP GET /teacher/before-reload/ 404'
    // Shows that the log is taking lines before the marker is made.
    await expect.poll(log).toContain('HTTP GET /notifications/feature-flags/ 200')
    await page.evaluate(() =>
      (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.get('/teacher/before-reload/'),
    )
    await expect.poll(log).toContain(marker)
    // Hidden (the phone's home button): the log is written now.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')))
    // The write after the hide takes a moment: until the file is there, it reads as empty.
    await expect.poll(() => ringLogFile(page)).toContain(marker)

    // Reloaded only once the marker is in the file, since a reload during the write could lose it.
    await page.reload()
    await expect.poll(() => hooks(page)).toBe(true)
    // The new page never asks for the marker's path, so the line can only have come from the
    // stored file.
    await expect.poll(log).toContain(marker)
  })

  test('after a reload the teacher’s new lines are written with the stored ones', async ({
    sharedPage: page,
  }) => {
    await signInAsTeacher(page)
    const teacher = await page.evaluate(
      () => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.authState().userId,
    )
    const add = (text: string) =>
      page.evaluate(
        (t) => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.addRingLogLine(t),
        text,
      )
    const log = () =>
      page.evaluate(() => (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.ringLog())
    await expect.poll(log).toContain('HTTP GET /notifications/feature-flags/ 200')
    await add('line before the reload')
    // The hide writes the first line at once. The second line gets no such event and has to reach
    // the file by the delayed write.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')))
    await expect.poll(() => ringLogFile(page)).toContain(' I line before the reload')

    await page.reload()
    await expect.poll(() => hooks(page)).toBe(true)
    await expect.poll(log).toContain(' I line before the reload')
    await add('line after the reload')
    // Written by the delayed write, however late device management comes up after the reload.
    await expect
      .poll(() => ringLogFile(page), { timeout: 15_000 })
      .toContain(' I line after the reload')
    // The file's first line names the owner, and the log lines follow it.
    const [owner, ...lines] = (await ringLogFile(page)).split('\n')
    expect(owner).toBe(`#owner:${teacher}`)
    const texts = lines.map((l) => l.slice(l.indexOf(' ') + 1))
    // indexOf gives -1 for a missing line, and any found index is greater than that: without this
    // check, a lost first line would still pass the order check.
    expect(texts.indexOf('I line before the reload')).toBeGreaterThanOrEqual(0)
    expect(texts.indexOf('I line after the reload')).toBeGreaterThan(
      texts.indexOf('I line before the reload'),
    )
  })
})
