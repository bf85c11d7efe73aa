/*
 * These tests upload made-up files through the page's test hooks and compare the outcome with what
 * the server stored. The page writes a source file of a given size, the upload runs over it once
 * or twice, and the returned snapshots and errors tell how it went. The server's state gives the
 * part lengths and digest, and its request log gives the order in which parts were sent. The
 * digest is computed again in the test process, so both sides must make up the same bytes.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'

const MiB = 1024 * 1024

// The uploads seal and send megabytes, some twice: on a busy machine more than the default time.
test.describe.configure({ timeout: 90_000 })

/**
 * One upload as the server's control address reports it. The keys of part_lengths are part numbers
 * from 1, as strings in the JSON.
 */
interface ListedUpload {
  readonly upload_id: string
  readonly status: string
  readonly name: string
  readonly part_lengths: Record<string, number>
  readonly sha256: string
}

async function uploads(server: StandInServer): Promise<ListedUpload[]> {
  const res = await fetch(`${server.url}/__control/state/chat_uploads`)
  return ((await res.json()) as { uploads: ListedUpload[] }).uploads
}

/**
 * Only the end of the path is kept, so '/api/v1/chat/uploads/up_1/parts/1/' becomes '1/'. Order
 * and repeats stay, as the tests rely on both.
 */
async function partRequests(server: StandInServer): Promise<string[]> {
  return (await server.requests())
    .filter((r) => r.method === 'PUT' && r.path.includes('/chat/uploads/'))
    .map((r) => r.path.replace(/^.*\/parts\//, ''))
}

/** The digest of the bytes `writeChatSource` makes up. */
function madeUpDigest(size: number): string {
  const bytes = new Uint8Array(size)
  // The first term alone repeats every 256 bytes, which would make equally long parts identical.
  // Adding i >> 20 shifts the pattern by one for each MiB: byte 0 is 0, while the byte at 5 MiB,
  // where part 2 starts, is 5. A swapped or repeated part therefore changes the digest.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 20)) & 0xff
  return createHash('sha256').update(bytes).digest('hex')
}

async function upload(page: Page, name: string, size: number, runs = 1) {
  const source = await page.evaluate((s) => window.__tuvelaTest!.writeChatSource(s), size)
  return page.evaluate(([n, p, r]) => window.__tuvelaTest!.uploadChatFile(n, p, r), [
    name,
    source,
    runs,
  ] as const)
}

test('a staged file is sealed into the file store, uploaded in three parts and completed', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  const result = await upload(page, 'Aziz Sobirov homework.pdf', 12 * MiB)

  expect(result.errors).toEqual([])
  expect(result.storedPath).toMatch(/^support\/pending_chat\/\d+\.bin$/)
  expect(result.storedInClear).toBe(false)
  expect(result.sourceLeft).toBe(false)
  // A snapshot is a state and a fraction, so 'uploading 0.5' gives 0.5.
  const progress = result.snapshots
    .filter((s) => s.startsWith('uploading'))
    .map((s) => Number(s.split(' ')[1]))
  // The browser reports each part's bytes as they go: more steps than parts, rising to 1.
  expect(progress.length).toBeGreaterThan(3)
  // Equal to its own sorted copy means that progress never falls. The spread is needed because
  // sort reorders the array in place.
  expect(progress).toEqual([...progress].sort((a, b) => a - b))
  expect(progress.at(-1)).toBe(1)
  expect(result.snapshots.at(-1)).toBe('done 1')

  // The whole list is compared, so a second upload left on the server would fail the test. 12 MiB
  // splits into 5 + 5 + 2.
  expect(await uploads(server)).toEqual([
    expect.objectContaining({
      upload_id: result.uploadId,
      status: 'complete',
      name: 'Aziz Sobirov homework.pdf',
      part_lengths: { 1: 5 * MiB, 2: 5 * MiB, 3: 2 * MiB },
      sha256: madeUpDigest(12 * MiB),
    }),
  ])
})

test.describe('with a part refused once', () => {
  // The browser prints the refused part's 502.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('an interrupted upload sends only its missing parts when it runs again', async ({
    sharedPage: page,
    server,
  }) => {
    await signInAsTeacher(page)
    // The refusal matches the end of the path, so it hits part 2 whatever id the upload gets. With
    // two runs, the first ends in the one expected error and the second finishes.
    await server.control('fail', { path: '/parts/2/', match: 'suffix', status: 502 })
    const result = await upload(page, 'board.pdf', 11 * MiB, 2)

    expect(result.errors).toHaveLength(1)
    expect(result.snapshots).toContain('failed 0')
    expect(result.snapshots.at(-1)).toBe('done 1')
    // Part 2 appears twice, refused and then accepted, while part 1 is not sent again. 11 MiB
    // makes three parts: 5 + 5 + 1.
    expect(await partRequests(server)).toEqual(['1/', '2/', '2/', '3/'])
    expect(await uploads(server)).toEqual([
      expect.objectContaining({ status: 'complete', sha256: madeUpDigest(11 * MiB) }),
    ])
  })

  test('a part whose answer is a redirect fails, although the browser followed it', async ({
    sharedPage: page,
    server,
  }) => {
    await signInAsTeacher(page)
    // The redirect points at the part itself under another address, which stores it as it should.
    const part = '/api/v1/chat/uploads/up_1/parts/1/'
    // A 307 makes the browser repeat the PUT with its body at the new address, hence two requests
    // for part 1. The exact path counts on the server naming this upload up_1.
    await server.control('fail', {
      path: part,
      match: 'exact',
      status: 307,
      location: `${part}?moved=1`,
    })
    const result = await upload(page, 'board.pdf', 10)

    expect(result.errors).toEqual([expect.stringMatching(/^RedirectException/)])
    expect(await partRequests(server)).toEqual(['1/', '1/'])
    // The part did arrive, but the upload stays open because the client treats the redirected
    // answer as a failure and does not complete it.
    expect((await uploads(server))[0]?.status).toBe('uploading')
  })
})
