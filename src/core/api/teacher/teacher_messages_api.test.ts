/*
 * Runs the chat calls through the container's own client, while a scripted transport gives the
 * answers and records what was sent. Tests usually script an answer, make the call, then check
 * both the recorded request and the model read from the answer; refusals are checked by an empty
 * record. `beforeEach` builds the parts in order of need: the clock, the device and transport that
 * use it, the container, then the client and the API object over it. The clock is shared, so
 * advancing it moves scripted delays and request time-outs together. The session epoch is read
 * from the client at the time of the call, since clearing the client's cache ends the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import {
  NetworkException,
  PermissionException,
  SessionEpochChangedException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import type { AttachmentKind, MessageModel } from '@/core/models/message_model'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import type { MemoryFileStore } from '@/platform/file_store'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import {
  FakeTransport,
  timedByItsTimer,
  until,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { uploadAllowanceMs } from '@/core/api/upload_budget'
import { StaleReplayError } from './stale_replay_error'
import {
  AttachmentFileUnreadableError,
  MessageArgumentError,
  TeacherMessagesApi,
  buildNewMessagePayload,
} from './teacher_messages_api'

/**
 * Paths are scripted and looked up without the `/api/v1` prefix, which the client adds to the URL
 * itself.
 */
const LIST = '/teacher/messages/'
const SEND = '/teacher/messages/c1/send/'
/**
 * `beforeEach` writes four bytes here, which is where the size 4 in the upload expectations comes
 * from.
 */
const FILE = 'support/pending_chat/1_file'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
/**
 * The usual successful answer, with the message nested under "message".
 */
const sent = { message: { id: 'm9', text: 'ok', sender: 'teacher' } }

/**
 * These are replaced before each test, so helpers declared outside a test must read them when
 * called and not keep an earlier value.
 */
let clock: FakeClock
let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let client: ApiClient
let files: MemoryFileStore
let messages: TeacherMessagesApi

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2025, 2, 12, 9))
  device = await startQueueDevice({ clock })
  // The transport's delays and the time-out timer wrapped around its adapter both run on the fake
  // clock, so minutes of waiting cost no real time.
  transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(timedByItsTimer(clock, transport.adapter)),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  client = container.read(apiClientProvider)
  files = device.files
  await files.writeBytes(FILE, new Uint8Array([1, 2, 3, 4]))
  messages = new TeacherMessagesApi(client)
})

afterEach(async () => {
  container.dispose()
  await device.close()
})

/**
 * Fails on no request as well as on two, so using it also proves that a call was not sent twice.
 * That check is what makes the non-null index below valid.
 */
const only = (method: string, path: string): RecordedRequest => {
  const requests = transport.requestsTo(method, path)
  expect(requests).toHaveLength(1)
  return requests[0]!
}

/** The fields of a recorded multipart body in order, files as name, type and size. */
function formFields(request: RecordedRequest): [string, unknown][] {
  const form = request.body
  if (!(form instanceof FormData)) throw new Error('not a multipart body')
  // Files are reduced to plain fields so that `toEqual` can compare them. Going through
  // `entries()` keeps the order in which the fields were appended.
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size },
  ])
}

describe('getConversations', () => {
  const a = { id: 1, parent: { name: 'Ota' } }
  const b = { id: 2, name: '5-A', role: 'group' }
  const c = { id: 3 }

  // The columns after the body are the expected ids, count and next page. Without a "count" the
  // number of items is used, so two conversations give 2. When "results" is present it wins over
  // "conversations", and a null list reads as an empty page.
  it.each<[string, unknown, string[], number, string | null]>([
    ['"conversations" with a count', { conversations: [a], count: 9 }, ['1'], 9, null],
    ['"conversations" without a count', { conversations: [a, b], next: '/n' }, ['1', '2'], 2, '/n'],
    [
      '"conversations" beside "results"',
      { conversations: [a], results: [b, c] },
      ['2', '3'],
      2,
      null,
    ],
    ['"conversations" null', { conversations: null }, [], 0, null],
    ['a bare list', [a, c], ['1', '3'], 2, null],
    ['"results" under "data"', { data: { results: [c], count: 4, next: '/p2' } }, ['3'], 4, '/p2'],
  ])('reads %s', async (_, body, ids, count, next) => {
    transport.on('GET', LIST, ok(body))
    const page = await messages.getConversations(20)
    expect(page.items.map((i) => i.id)).toEqual(ids)
    expect(page).toMatchObject({ count, next, unreadCount: null })
    // The argument 20 is the offset; the limit of 20 is the fixed page size and would stay the
    // same for any other offset.
    expect(only('GET', LIST).params).toEqual({ limit: 20, offset: 20 })
  })

  // A list of the wrong type is an error, unlike the null list above, so a malformed answer cannot
  // pass for a teacher without conversations.
  it.each([{ conversations: 'x' }, { conversations: [1] }, { results: {} }])(
    'fails on %j',
    async (body) => {
      transport.on('GET', LIST, ok(body))
      await expect(messages.getConversations()).rejects.toThrow(TypeError)
    },
  )
})

describe('getConversationDetail', () => {
  it('reads the conversation, its messages in order, the pin and the features', async () => {
    transport.on(
      'GET',
      '/teacher/messages/c%2F1/',
      ok({
        id: 'c/1',
        parent: { name: 'Ota' },
        messages: [
          { id: 2, text: 'b' },
          { id: 1, text: 'a' },
        ],
        pinned_message: { id: 1, text: 'a', sender: 'parent' },
        features: { translate: true },
      }),
    )
    // The slash in the id travels as `%2F`, keeping the id in one path segment.
    const detail = await messages.getConversationDetail('c/1')
    expect(detail.conversation).toMatchObject({ id: 'c/1', name: 'Ota', role: 'parent' })
    // Messages stay in the order of the answer, here 2 before 1; they are not sorted by id.
    expect(detail.messages.map((m) => m.id)).toEqual(['2', '1'])
    expect(detail.pinnedMessage).toMatchObject({ id: '1', sender: 'parent' })
    expect(detail.translateEnabled).toBe(true)
  })

  // The last column is the expected translate flag, or 'fails' when the read must reject. The flag
  // needs a literal `true`, so the text 'true' leaves it off. A pin without an id is dropped
  // without failing the whole read.
  it.each<[string, unknown, boolean | 'fails']>([
    ['a text under "translate"', { features: { translate: 'true' } }, false],
    ['a pin without an id', { pinned_message: { text: 'x' } }, false],
    ['"messages" that is not a list', { messages: {} }, 'fails'],
    ['a bare list', [], 'fails'],
  ])('reads %s', async (_, body, translate) => {
    transport.on('GET', '/teacher/messages/c1/', ok(body))
    const read = messages.getConversationDetail('c1')
    // Returning the assertion lets the runner wait for the rejection and skips the checks below,
    // which need a detail.
    if (translate === 'fails') return expect(read).rejects.toThrow(TypeError)
    const detail = await read
    expect(detail.translateEnabled).toBe(translate)
    expect(detail.pinnedMessage).toBeNull()
  })

  it('answers the cached copy when the server cannot, and the live read refuses it', async () => {
    // In HTTP terms `private, no-cache` lets a client store the answer but asks it to check with
    // the server before reuse, with the etag as the validator.
    const tagged = { 'cache-control': 'private, no-cache', etag: '"d1"' }
    transport.on(
      'GET',
      '/teacher/messages/c1/',
      { status: 200, body: { id: 'c1', messages: [{ id: 1, text: 'a' }] }, headers: tagged },
      { status: 503 },
    )
    // The first read gets the 200 and is accepted by the live call. After that the server fails
    // and the client replays its copy, which the plain read returns and the live read refuses.
    expect((await messages.getConversationDetailLive('c1')).messages).toHaveLength(1)
    expect((await messages.getConversationDetail('c1')).messages).toHaveLength(1)
    await expect(messages.getConversationDetailLive('c1')).rejects.toThrow(
      new StaleReplayError('conversation answer is a stale cache replay'),
    )
  })
})

describe('sendMessage', () => {
  // The columns are the key, whether an epoch is passed, the expected header and whether the
  // request is pinned. An empty key and a null key both mean no header.
  it.each<[string, string | null, boolean, string | undefined, boolean]>([
    ['no key and no epoch', '', false, undefined, false],
    ['a key alone', 'k1', false, 'k1', false],
    ['an epoch alone', null, true, undefined, true],
    ['a key and an epoch', 'k2', true, 'k2', true],
  ])('with %s sends only what it was given', async (_, key, withEpoch, header, pinned) => {
    transport.on('POST', SEND, { status: 201, body: sent })
    const m = await messages.sendMessage('c1', '  salom  ', key, {
      replyToId: '',
      ...(withEpoch ? { sessionEpoch: client.sessionEpoch } : {}),
    })
    expect(m).toMatchObject({ id: 'm9', isFromTeacher: true, sendState: 'sent' })
    const request = only('POST', SEND)
    // The spaces around the text are kept, and the empty reply id adds no `reply_to` field.
    expect(request.body).toEqual({ text: '  salom  ' })
    expect(request.headers['idempotency-key']).toBe(header)
    expect(request.config.pinnedSessionEpoch).toBe(pinned ? client.sessionEpoch : undefined)
  })

  it('sends the reply id and reads an answer without a "message" member whole', async () => {
    // A null "message" counts as absent, so the outer object is read as the message and its
    // numeric id 5 becomes '5'.
    transport.on('POST', SEND, ok({ id: 5, text: 'hi', message: null }))
    const m = await messages.sendMessage('c1', 'hi', 'k', { replyToId: 'm1' })
    expect(m.id).toBe('5')
    expect(only('POST', SEND).body).toEqual({ text: 'hi', reply_to: 'm1' })
  })

  // Neither answer is a JSON object, so there is nothing a message could be read from.
  it.each([
    ['a list', [1]],
    ['a status text', 'Xabar yuborildi'],
  ])('fails on %s as answer', async (_, body) => {
    transport.on('POST', SEND, ok(body))
    await expect(messages.sendMessage('c1', 'hi', 'k')).rejects.toThrow(TypeError)
  })

  it('never leaves when its session has ended', async () => {
    // The epoch is taken before `clearCache`, which moves the client on to another session; the
    // send then carries the old one.
    const epoch = client.sessionEpoch
    await client.clearCache()
    // `toBe` compares identity, so callers can recognise this failure by the shared instance.
    await expect(messages.sendMessage('c1', 'hi', 'k', { sessionEpoch: epoch })).rejects.toBe(
      SessionEpochChangedException.instance,
    )
    expect(transport.requests).toEqual([])
  })
})

describe('sendAttachment', () => {
  // `extra` is spread last, so a test can replace the default path or epoch as well as add fields.
  const send = (kind: AttachmentKind, fileName: string, extra: Record<string, unknown> = {}) =>
    messages.sendAttachment('c1', {
      kind,
      fileName,
      filePath: FILE,
      sessionEpoch: client.sessionEpoch,
      ...extra,
    })

  // The extension is compared in lower case, so 'NOTES.TXT' is looked up as 'txt', while the name
  // itself is sent unchanged. A voice note needs no extension, and 'clip.mov' goes out as MP4
  // because the name is not consulted for videos.
  it.each<[AttachmentKind, string, string]>([
    ['file', 'NOTES.TXT', 'text/plain'],
    ['image', 'RASM.JPG', 'image/jpeg'],
    [
      'file',
      'hisobot.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['audio', 'voice', 'audio/mp4'],
    ['audio', 'voice.m4a', 'audio/mp4'],
    ['audio', 'rec.webm', 'audio/webm'],
    ['video', 'clip.mov', 'video/mp4'],
  ])('sends a %s named %s as %s', async (kind, fileName, type) => {
    transport.on('POST', SEND, { status: 201, body: sent })
    await send(kind, fileName)
    const fields = formFields(only('POST', SEND))
    // The file is the last field appended, after the text fields.
    expect(fields.at(-1)).toEqual(['file', { name: fileName, type, size: 4 }])
  })

  // Two names have an extension outside the list of their kind, 'README' has no dot, and
  // 'trailing.' has nothing after its dot. All four end without a content type.
  it.each<[AttachmentKind, string]>([
    ['image', 'photo.HEIC'],
    ['file', 'archive.zip'],
    ['file', 'README'],
    ['image', 'trailing.'],
  ])('refuses a %s named %s before sending', async (kind, fileName) => {
    await expect(send(kind, fileName)).rejects.toThrow(
      new MessageArgumentError(`Unsupported attachment type: ${fileName}`),
    )
    expect(transport.requests).toEqual([])
  })

  it('sends a voice note with its fields in order, its key, its session and one time-out', async () => {
    transport.on('POST', SEND, { status: 201, body: sent })
    await send('audio', 'v.m4a', {
      text: '  izoh ',
      replyToId: 'm1',
      durationMs: 3500,
      waveform: [1, 16, 31],
      idempotencyKey: 'k'.repeat(32),
    })
    const request = only('POST', SEND)
    // The list is compared in order. Multipart fields carry text, so the duration is '3500' and
    // the waveform is its JSON text; the note's text is trimmed.
    expect(formFields(request)).toEqual([
      ['text', 'izoh'],
      ['attachment_kind', 'audio'],
      ['reply_to', 'm1'],
      ['duration_ms', '3500'],
      ['waveform', '[1,16,31]'],
      ['file', { name: 'v.m4a', type: 'audio/mp4', size: 4 }],
    ])
    expect(request.headers['idempotency-key']).toBe('k'.repeat(32))
    // Just the start is matched, as a multipart content type may be followed by its boundary.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(request.config.pinnedSessionEpoch).toBe(client.sessionEpoch)
    // The fixed part covers sending and answering, 240 s together, and the allowance is worked out
    // from the file's four bytes.
    expect(request.config.timeout).toBe(240_000 + uploadAllowanceMs(4))
  })

  // The answer comes this long after the file's bytes took their time on the slowest uplink.
  it.each<[string, number, 'sent' | 'timed out']>([
    ['answered at once', 0, 'sent'],
    ['answered just in time', 239_000, 'sent'],
    ['answered too late', 241_000, 'timed out'],
  ])(
    'gives a 15 MiB file on the slowest uplink its bytes’ time: %s',
    async (_, answerMs, expected) => {
      const size = 15 * 1024 * 1024
      await files.writeBytes(FILE, new Uint8Array(size))
      // The request's time-out is the same allowance plus 240,000 ms, so the allowance cancels
      // out. An answer after 239,000 ms beats the timer by one second, and one after 241,000 ms
      // misses it by one second.
      const delayMs = uploadAllowanceMs(size) + answerMs
      transport.on('POST', SEND, { status: 201, body: sent, delayMs })
      // Both handlers are attached before the clock moves, so a time-out during the advance is not
      // reported as an unhandled rejection. An unexpected error is passed on as the outcome and
      // shows up in the failed comparison.
      const outcome = send('file', 'kitob.pdf').then(
        () => 'sent',
        (error: unknown) => (error instanceof NetworkException ? 'timed out' : error),
      )
      // The file is opened and read asynchronously before the request goes out. Advancing earlier
      // would use up the time before the request's timer exists.
      await until(() => transport.requests.length === 1)
      await clock.advance(delayMs)
      expect(await outcome).toBe(expected)
    },
  )

  it('sends no blank text, duration or waveform of a video and no empty key', async () => {
    transport.on('POST', SEND, { status: 201, body: sent })
    await send('video', 'c.mp4', {
      text: '   ',
      durationMs: 9000,
      waveform: [3],
      idempotencyKey: '',
    })
    const request = only('POST', SEND)
    // Duration and waveform belong to audio alone in this call, and the blank text trims to
    // nothing, which leaves the kind and the file.
    expect(formFields(request).map(([name]) => name)).toEqual(['attachment_kind', 'file'])
    expect(request.headers).not.toHaveProperty('idempotency-key')
  })

  it("sends the plain bytes of the unsent-chat store's sealed copy", async () => {
    const plain = new TextEncoder().encode('rasm baytlari')
    await files.writeBytes('tmp/picked/rasm.png', plain)
    const copy = await new PendingChatStore('7').copyFile('tmp/picked/rasm.png', 'rasm.png')
    // Shows that the stored copy really differs from the picked file; otherwise the last check
    // could pass without anything being unsealed.
    expect(await files.readBytes(copy)).not.toEqual(plain)
    transport.on('POST', SEND, { status: 201, body: sent })

    // The path of the sealed copy replaces the default one, and the API's default opener has to
    // turn it back into plain bytes.
    await send('image', 'rasm.png', { filePath: copy })
    const file = (only('POST', SEND).body as FormData).get('file') as Blob
    expect(file.type).toBe('image/png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(plain)
  })

  it('fails before sending when the file cannot be read', async () => {
    // 'a.png' passes the type check, so the failure comes from opening the file that was just
    // deleted.
    await files.delete(FILE)
    await expect(send('image', 'a.png')).rejects.toThrow(AttachmentFileUnreadableError)
    expect(transport.requests).toEqual([])
  })

  // The `never[]` parameters let the table hold exception classes whatever their constructors
  // take.
  it.each<[FakeAnswer, new (...args: never[]) => Error]>([
    [{ status: 413 }, ValidationException],
    [{ status: 403 }, PermissionException],
    [{ fail: 'connectionError' }, NetworkException],
  ])('maps a failure %j like the client does', async (answer, kind) => {
    // Uploads go through the API's own `raw` helper, which turns transport errors into typed
    // exceptions itself; these cases cover that path.
    transport.on('POST', SEND, answer)
    await expect(send('image', 'a.png')).rejects.toBeInstanceOf(kind)
  })

  it('never leaves when its session has ended', async () => {
    const epoch = client.sessionEpoch
    await client.clearCache()
    // The old epoch overrides the current one that the helper would otherwise fill in.
    await expect(send('image', 'a.png', { sessionEpoch: epoch })).rejects.toBe(
      SessionEpochChangedException.instance,
    )
    expect(transport.requests).toEqual([])
  })
})

describe('sendUploaded', () => {
  it('sends the upload with trimmed text, a video duration and the session', async () => {
    transport.on('POST', SEND, { status: 201, body: sent })
    await messages.sendUploaded('c1', {
      uploadId: 'up-1',
      text: ' kino ',
      durationMs: 9000,
      waveform: [],
      replyToId: '',
      sessionEpoch: client.sessionEpoch,
    })
    const request = only('POST', SEND)
    // No kind is passed for an uploaded file, so the duration is sent whenever it is given, as a
    // number. The empty waveform and the empty reply id are left out.
    expect(request.body).toEqual({ upload_id: 'up-1', text: 'kino', duration_ms: 9000 })
    expect(request.headers).not.toHaveProperty('idempotency-key')
    expect(request.config.pinnedSessionEpoch).toBe(client.sessionEpoch)
  })

  it('sends the waveform as JSON text, the reply and the key', async () => {
    transport.on('POST', SEND, { status: 201, body: sent })
    await messages.sendUploaded('c1', {
      uploadId: 'up-2',
      waveform: [0, 31],
      replyToId: 'm3',
      idempotencyKey: 'k',
      sessionEpoch: client.sessionEpoch,
    })
    const request = only('POST', SEND)
    // Although the body is JSON, the waveform stays a string inside it, '[0,31]', and is not sent
    // as an array.
    expect(request.body).toEqual({ upload_id: 'up-2', reply_to: 'm3', waveform: '[0,31]' })
    expect(request.headers['idempotency-key']).toBe('k')
  })
})

describe('an answer whose "message" is not an object', () => {
  const stored = { id: 77, text: 'Salom', created_at: '2027-01-05T08:00:00Z', sender: 'teacher' }
  // These are functions because `messages` and `client` do not exist yet when the suite is being
  // collected.
  const calls: Record<string, () => Promise<MessageModel>> = {
    sendMessage: () => messages.sendMessage('c1', 'Salom', 'k'),
    sendAttachment: () =>
      messages.sendAttachment('c1', {
        kind: 'image',
        fileName: 'a.png',
        filePath: FILE,
        sessionEpoch: client.sessionEpoch,
      }),
    sendUploaded: () =>
      messages.sendUploaded('c1', { uploadId: 'u1', sessionEpoch: client.sessionEpoch }),
    editMessage: () => messages.editMessage('c1', 'm1', 'Salom'),
  }
  // The same body is scripted for the send path and the edit path, so one table can cover all four
  // calls.
  const answer = (body: unknown) => {
    transport.on('POST', SEND, ok(body))
    transport.on('PATCH', '/teacher/messages/c1/m1/', ok(body))
  }

  it.each<[string, unknown]>([
    ['sendMessage', 'Xabar yuborildi'],
    ['sendAttachment', ['Fayl yuborildi']],
    ['sendUploaded', 1],
    ['editMessage', 'Tahrirlandi'],
  ])('is itself the message of %s', async (call, message) => {
    // The "message" here is a text, a list or a number, so it cannot be the message. The id 77
    // beside it is what lets the outer object be read as one.
    answer({ ...stored, message })
    expect(await calls[call]!()).toMatchObject({ id: '77', text: 'Salom', isFromTeacher: true })
  })

  // Nothing here says the message was stored, so the send stays unsent and can be retried.
  it.each<[string, unknown]>([
    ['sendMessage', { message: 'Xabar yuborildi' }],
    ['sendMessage', { success: false, message: 'Suhbat yopilgan' }],
    ['sendAttachment', { ok: true, message: 'Fayl yuborildi' }],
    ['sendUploaded', { success: false, message: 'Yuklanma topilmadi' }],
    ['editMessage', { text: 'Salom', message: 'Tahrirlandi' }],
  ])('fails for %s when the answer holds no message: %j', async (call, body) => {
    // None of these bodies has an id at the top level. Flags are not consulted: `ok: true` fails
    // just as `success: false` does, and even a matching "text" is not enough.
    answer(body)
    await expect(calls[call]!()).rejects.toThrow(TypeError)
  })
})

describe('new messages', () => {
  // A group id wins and drops the recipient and student fields. An empty group id counts as none,
  // so the recipient is used, and an empty recipient type is left out.
  it.each<[string, Parameters<typeof buildNewMessagePayload>[0], Record<string, string>]>([
    [
      'both ids',
      { body: 'b', groupId: '11', recipientId: 'p1', studentId: '5' },
      { body: 'b', group_id: '11' },
    ],
    [
      'a recipient with type and student',
      { body: 'b', groupId: '', recipientId: 'p1', recipientType: 'parent', studentId: '5' },
      { body: 'b', recipient_id: 'p1', recipient_type: 'parent', student_id: '5' },
    ],
    [
      'a recipient alone',
      { body: 'b', recipientId: 'p1', recipientType: '' },
      { body: 'b', recipient_id: 'p1' },
    ],
  ])('build the body of %s', (_, args, body) => {
    expect(buildNewMessagePayload(args)).toEqual(body)
  })

  it.each([{ body: 'b' }, { body: 'b', groupId: '', recipientId: '' }])(
    'need a recipient or a group: %j',
    async (args) => {
      // The builder throws at once, while `sendNewMessage` is async and delivers the same error as
      // a rejection, hence the two forms of expectation.
      expect(() => buildNewMessagePayload(args)).toThrow(
        new MessageArgumentError('recipientId yoki groupId kerak.'),
      )
      await expect(messages.sendNewMessage(args)).rejects.toThrow('recipientId yoki groupId kerak.')
      expect(transport.requests).toEqual([])
    },
  )

  it('go out under their key, pinned to no session, the answer unread', async () => {
    // A plain text would make the other sends fail with a TypeError; this call resolves because it
    // ignores the answer.
    transport.on('POST', LIST, { status: 201, body: 'whatever' })
    await messages.sendNewMessage({ body: 'Ertaga', groupId: '11', idempotencyKey: 'nk' })
    const request = only('POST', LIST)
    expect(request.body).toEqual({ body: 'Ertaga', group_id: '11' })
    expect(request.headers['idempotency-key']).toBe('nk')
    expect(request.config.pinnedSessionEpoch).toBeUndefined()
  })
})

describe('changes to a message', () => {
  const M = '/teacher/messages/c1/m1/'

  it.each<[boolean, string]>([
    [false, 'me'],
    [true, 'everyone'],
  ])('delete with forEveryone %s in the scope "%s"', async (forEveryone, scope) => {
    transport.on('DELETE', M, { status: 204 })
    await messages.deleteMessage('c1', 'm1', forEveryone)
    // The scope is written into the path as a query, so the full URL is compared and not the
    // request's `params`.
    expect(only('DELETE', M).url).toBe(`https://api.tuvela.test/api/v1${M}?scope=${scope}`)
  })

  it('edit and read the message as the server now has it', async () => {
    // The expected text and edit mark come from this answer, not from the argument passed to the
    // call.
    transport.on('PATCH', M, ok({ message: { id: 'm1', text: 'new', edited_at: 'e' } }))
    const m = await messages.editMessage('c1', 'm1', 'new')
    expect(m).toMatchObject({ text: 'new', editedAt: 'e' })
    expect(only('PATCH', M).body).toEqual({ text: 'new' })
  })

  it('set and remove reactions, a refusal mapped like the client does', async () => {
    // The first PUT succeeds and the second is refused. PUT goes through the `raw` helper, so the
    // refusal also checks that its errors are mapped.
    transport.on('PUT', `${M}reaction/`, { status: 200 }, { status: 403 })
    transport.on('DELETE', `${M}reaction/`, { status: 204 })
    await messages.setReaction('c1', 'm1', '👍')
    await expect(messages.setReaction('c1', 'm1', '❤️')).rejects.toBeInstanceOf(PermissionException)
    await messages.removeReaction('c1', 'm1', '👍')
    expect(transport.requestsTo('PUT', `${M}reaction/`).map((r) => r.body)).toEqual([
      { emoji: '👍' },
      { emoji: '❤️' },
    ])
    // The DELETE carries a body too, naming the emoji to take away.
    expect(only('DELETE', `${M}reaction/`).body).toEqual({ emoji: '👍' })
  })

  // The fields are tried in the order "text", "translation", "translated_text", and the first that
  // is not null or missing wins: 'Hi' beats 'Salom', and a null text gives way to 'Привет'. The
  // number 5 becomes '5', and a list counts as an answer without fields.
  it.each<[unknown, string]>([
    [{ translation: 5 }, '5'],
    [{ text: null, translation: 'Привет' }, 'Привет'],
    [{ translated_text: 'Salom', text: 'Hi' }, 'Hi'],
    [['Привет'], ''],
    [{}, ''],
  ])('translate from the answer %j to %j', async (body, text) => {
    transport.on('POST', `${M}translate/`, ok(body))
    expect(await messages.translateMessage('c1', 'm1', 'ru')).toBe(text)
    expect(only('POST', `${M}translate/`).body).toEqual({ target: 'ru' })
  })

  // Unpinning sends `message_id` as an explicit null. An undefined value would vanish from the
  // JSON and leave the server an empty object.
  it.each<[string | null, unknown]>([
    ['m1', { message_id: 'm1' }],
    [null, { message_id: null }],
  ])('pin %j', async (id, body) => {
    transport.on('POST', '/teacher/messages/c1/pin/', ok({}))
    await messages.pinMessage('c1', id)
    expect(only('POST', '/teacher/messages/c1/pin/').body).toEqual(body)
  })
})
