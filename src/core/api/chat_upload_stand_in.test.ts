/*
 * Runs the upload service over the real client and HTTP, then judges it by what the server process
 * reports: the uploads it stored and the requests it received. Each test starts with `setUp`,
 * which signs in, builds the service over bytes held in memory and empties the request log. Tests
 * then seed uploads or plant failures through `control`, run `upload`, and read the outcome back.
 * Requests travel in real time while the service's waits run on a fake clock, so the retry test
 * polls for requests and moves the clock by hand.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { FakeClock } from '@/core/state/clock'
import { plainFile } from '@/core/storage/sealed_file'
import { advanceSettled } from '@/test_support/fake_transport'
import { standInPerFile } from '@/test_support/stand_in_teacher'
import { ChatUploadService, type ChatUploadArgs } from './chat_upload_service'

// The real client over the real transport, against the stand-in started as its own process.
const standIn = standInPerFile()
const MiB = 1024 * 1024
/**
 * The part length the tests expect when no earlier upload sets another: 12 MiB then splits into 5
 * + 5 + 2 MiB.
 */
const PART = 5 * MiB

interface ListedUpload {
  upload_id: string
  status: string
  size: number
  /**
   * Keyed by part number, counted from 1. JSON makes the keys strings, which still equal the
   * numeric keys of the expected literals.
   */
  part_lengths: Record<string, number>
  sha256: string
  width: number | null
  poster_url: string | null
}

async function control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url()}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  // Without this, an error body would be read as state and the test would fail later with a
  // misleading message.
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`)
  return res.json()
}

const fail = (rule: Record<string, unknown>) => control('POST', 'fail', rule)

async function uploads(): Promise<ListedUpload[]> {
  return ((await control('GET', 'state/chat_uploads')) as { uploads: ListedUpload[] }).uploads
}

async function requests(): Promise<string[]> {
  const { requests: list } = (await control('GET', 'requests')) as {
    requests: { method: string; path: string }[]
  }
  // Keeps the order of the log and drops traffic outside the chat paths, so tests can compare
  // whole lists.
  return list.filter((r) => r.path.startsWith('/api/v1/chat/')).map((r) => `${r.method} ${r.path}`)
}

/** Bytes that differ from part to part, so a part sent in the wrong place shows in the digest. */
function bytesOf(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  // 5 MiB is a multiple of 256, so `i * 31` alone would repeat identically in every part. The
  // shifted term adds the MiB index: part 1 starts with byte 0, part 2 with 5, part 3 with 10.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 20)) & 0xff
  return bytes
}

async function setUp(size: number) {
  const container = await standIn.signedIn()
  const api = container.read(apiClientProvider)
  const clock = new FakeClock(0)
  const bytes = bytesOf(size)
  // The opener ignores its arguments and hands out the same bytes, so the `filePath` below needs
  // no file behind it.
  const service = new ChatUploadService(api, clock, () =>
    Promise.resolve(plainFile(new Blob([bytes]))),
  )
  const progress: number[] = []
  const ids: string[] = []
  const args = (over: Partial<ChatUploadArgs> = {}): ChatUploadArgs => ({
    filePath: 'support/pending_chat/1.bin',
    // `epoch` is declared further down, which works because the guard runs only after `setUp` has
    // passed that line. It holds the epoch of the set-up, so any later session change makes the
    // guard throw.
    guard: () => {
      if (api.sessionEpoch !== epoch) throw SessionEpochChangedException.instance
    },
    kind: 'file',
    mimeType: 'application/pdf',
    name: 'notes.pdf',
    // Records every call, so comparing `ids` with a list of one also proves that the id was
    // reported once.
    onUploadId: (id) => ids.push(id),
    onProgress: (p) => progress.push(p),
    sessionEpoch: api.sessionEpoch,
    ...over,
  })
  const epoch = api.sessionEpoch
  const digest = createHash('sha256').update(bytes).digest('hex')
  // Comes after the sign-in, so that the log starts with the test's own requests.
  await control('POST', 'requests/clear', {})
  return { api, clock, service, progress, ids, args, digest }
}

describe('the chunked upload against the stand-in', () => {
  it('sends 12582912 bytes as three parts, progress rising to 1, and completes', async () => {
    const { service, progress, ids, args, digest } = await setUp(12_582_912)
    const result = await service.upload(args())
    const [stored] = await uploads()
    expect(stored).toMatchObject({
      status: 'complete',
      part_lengths: { 1: PART, 2: PART, 3: 2 * MiB },
      sha256: digest,
    })
    expect(result.uploadId).toBe(stored?.upload_id)
    expect(ids).toEqual([stored?.upload_id])
    expect(progress.at(0)).toBe(0)
    expect(progress.at(-1)).toBe(1)
    // Equal neighbours pass; a value lower than the one before it does not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    // The exact fraction once part 1 is through: 5242880 / 12582912, about 0.417.
    expect(progress).toContain(PART / 12_582_912)
  })

  it.each([
    ['exactly one default part', PART, { 1: PART }],
    ['one byte more, as a second part of one byte', PART + 1, { 1: PART, 2: 1 }],
    ['an empty file, as one empty part', 0, { 1: 0 }],
  ])('sends %s', async (_, size, lengths) => {
    const { service, progress, args } = await setUp(size)
    await service.upload(args())
    // The empty file still has an entry for part 1, with length 0, so a part is sent even when
    // there are no bytes.
    expect((await uploads())[0]?.part_lengths).toEqual(lengths)
    // An empty file has no fraction to show before it is done (no "NaN%").
    expect(progress.every((p) => Number.isFinite(p))).toBe(true)
    expect(progress.at(-1)).toBe(1)
  })

  it('resumes an earlier upload by sending only its missing parts', async () => {
    // 14 bytes in parts of 4 make lengths 4, 4, 4 and 2. Parts 1 and 3 are already there, so 2 and
    // 4 remain. The part size has to come from the seeded upload, since the default would put all
    // 14 bytes into one part.
    const size = 3 * 4 + 2
    const { service, progress, args } = await setUp(size)
    const seeded = (await control('POST', 'chat_uploads', {
      size,
      part_size: 4,
      received_parts: [1, 3],
    })) as { upload_id: string }
    await service.upload(args({ uploadId: seeded.upload_id }))
    // The full list also shows that no new upload was created and that the completion came after
    // the last part.
    expect(await requests()).toEqual([
      `GET /api/v1/chat/uploads/${seeded.upload_id}/`,
      `PUT /api/v1/chat/uploads/${seeded.upload_id}/parts/2/`,
      `PUT /api/v1/chat/uploads/${seeded.upload_id}/parts/4/`,
      `POST /api/v1/chat/uploads/${seeded.upload_id}/complete/`,
    ])
    // The parts already received count from the start: 4 + 4 of 14 bytes, about 0.571.
    expect(progress[0]).toBe(8 / size)
  })

  it('gives an upload that a message uses back at once, sending nothing', async () => {
    const { service, args } = await setUp(10)
    const seeded = (await control('POST', 'chat_uploads', { size: 10, status: 'used' })) as {
      upload_id: string
    }
    const result = await service.upload(args({ uploadId: seeded.upload_id }))
    // The name is null although the arguments carry "notes.pdf".
    expect(result).toMatchObject({ uploadId: seeded.upload_id, name: null })
    expect(await requests()).toEqual([`GET /api/v1/chat/uploads/${seeded.upload_id}/`])
  })

  it.each([
    ['of another size, deleted in the background', 'mismatch'],
    ['the server no longer has', 'gone'],
  ])('starts anew instead of an upload %s', async (_, earlier) => {
    const { service, args, digest } = await setUp(10)
    // The mismatch is one byte, 11 against the file's 10; the other case uses an id that this test
    // did not seed.
    const old =
      earlier === 'gone'
        ? 'up_999'
        : ((await control('POST', 'chat_uploads', { size: 11 })) as { upload_id: string }).upload_id
    const result = await service.upload(args({ uploadId: old }))
    expect(result.uploadId).not.toBe(old)
    // Polls because the old upload is deleted in the background, and `upload` may resolve before
    // that is done.
    await expect
      .poll(async () => (await uploads()).map((u) => u.upload_id))
      .toEqual([result.uploadId])
    expect((await uploads())[0]?.sha256).toBe(digest)
    if (earlier === 'mismatch')
      expect(await requests()).toContain(`DELETE /api/v1/chat/uploads/${old}/`)
  })

  it.each([
    [1, 'completes after 2 s'],
    [2, 'completes after 2 s and 4 s more'],
    [3, 'fails after 2 s and 4 s more'],
  ])('with %i answers of 502 to its completion %s', async (times) => {
    const { service, clock, args } = await setUp(3)
    await fail({ path: '/complete/', match: 'suffix', status: 502, times })
    const completions = async () =>
      (await requests()).filter((r) => r.endsWith('/complete/')).length
    // Turns a rejection into a value at once. The upload may fail while the test is still moving
    // the clock, and a rejection without a handler would be reported as unhandled.
    const outcome = service.upload(args()).then(
      () => 'done',
      (e: unknown) => e,
    )
    // The request crosses a real connection, so its arrival is awaited in real time; the retry
    // waits pass only when the clock is moved.
    await expect.poll(completions).toBe(1)
    // Stops 10 ms short of the 2 s wait to show that the retry does not come early; the next 10 ms
    // release it.
    await advanceSettled(clock, 1_990)
    expect(await completions()).toBe(1)
    await advanceSettled(clock, 10)
    await expect.poll(completions).toBe(2)
    // With one 502 the second completion succeeds. Otherwise a wait of 4 s follows, checked the
    // same way at 3,990 ms and 4,000 ms.
    if (times >= 2) {
      await advanceSettled(clock, 3_990)
      expect(await completions()).toBe(2)
      await advanceSettled(clock, 10)
      await expect.poll(completions).toBe(3)
    }
    const settled = await outcome
    // The clock is not moved after the third completion, so the outcome has to settle without
    // another wait, with the last 502 as its error.
    if (times === 3) expect(settled).toMatchObject({ statusCode: 502 })
    else expect(settled).toBe('done')
  })

  it('completes a video without its poster once the server refuses the poster', async () => {
    const { service, args } = await setUp(3)
    await fail({
      path: '/complete/',
      match: 'suffix',
      status: 400,
      body: { detail: 'Bad poster.', code: 'invalid_poster' },
    })
    const video = {
      posterBytes: new Uint8Array([0xff, 0xd8]),
      width: 640,
      height: 360,
      durationMs: 900,
    }
    await service.upload(args({ kind: 'video', video }))
    // The stored width shows that only the poster was dropped and the other video fields were
    // still sent.
    expect((await uploads())[0]).toMatchObject({ status: 'complete', width: 640, poster_url: null })
  })

  it('sends the missing parts again after "parts_missing", but not a third time', async () => {
    const { service, args } = await setUp(3)
    const missing = { detail: 'Parts missing.', code: 'parts_missing' }
    await fail({ path: '/complete/', match: 'suffix', status: 409, body: missing, times: 3 })
    await expect(service.upload(args())).rejects.toMatchObject({ apiErrorCode: 'parts_missing' })
    const sent = await requests()
    // Three completions, all refused. The upload is new and needs no GET at its start, so the two
    // GETs belong to the first two refusals, after which the service looks up what is missing. The
    // third refusal ends the upload.
    expect(sent.filter((r) => r.endsWith('/complete/'))).toHaveLength(3)
    expect(sent.filter((r) => r.startsWith('GET'))).toHaveLength(2)
  })

  it.each([
    [409, { detail: 'Taken.' }, 'conflict'],
    [409, { detail: 'Taken.', code: 'upload_locked' }, 'upload_locked'],
    [413, { detail: 'Too big.' }, 'file_too_large'],
    [413, { detail: 'Big.', code: 'quota_exceeded' }, 'quota_exceeded'],
  ])('gives a %i answer (body %j) as a refusal coded %s', async (status, body, code) => {
    const { service, args } = await setUp(3)
    // The exact path and the method limit the rule to the request that creates the upload.
    await fail({ path: '/api/v1/chat/uploads/', match: 'exact', method: 'POST', status, body })
    // A code in the body wins; without one the status decides, 409 giving "conflict" and 413
    // "file_too_large". The message is the code, not the server's detail text.
    await expect(service.upload(args())).rejects.toMatchObject({
      kind: 'validation',
      statusCode: status,
      apiErrorCode: code,
      message: code,
    })
  })

  it('stops mid-part when the session changes, and sends nothing more', async () => {
    const { api, service, args } = await setUp(2 * PART)
    let changed = false
    const outcome = service.upload(
      args({
        // Replaces the recorder from `setUp`. Progress 0 comes before any bytes are sent, so the
        // session changes only at the first positive value, and `changed` keeps later reports from
        // changing it again.
        onProgress: (p) => {
          if (p > 0 && !changed) {
            changed = true
            void api.clearCache()
          }
        },
      }),
    )
    await expect(outcome).rejects.toBe(SessionEpochChangedException.instance)
    const sent = await requests()
    // Part 1 had already reached the server when the session changed; part 2 must never be
    // requested.
    expect(sent.filter((r) => r.includes('/parts/'))).toEqual([
      expect.stringMatching(/parts\/1\/$/),
    ])
    expect(sent.some((r) => r.endsWith('/complete/'))).toBe(false)
  })
})
