/*
 * Drives `AttachmentUploadTask` through preparing, uploading and completing, with the real API
 * client, upload service and chat store over a scripted transport and the test device's files. The
 * tests follow who owns which file: the picked source, the compressor's output and the store's
 * copy each have to stay or go depending on whether the run succeeds, fails, is withdrawn with
 * `cancel` or ended with `stop`. Later groups cover tasks rebuilt from a stored message, and the
 * preparer that compresses a video and picks its poster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosProgressEvent } from 'axios'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { chatUploadServiceProvider } from '@/core/api/chat_upload_service'
import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import type { MessageModel } from '@/core/models/message_model'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { fileStoreProvider } from '@/platform/file_store'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import type { VideoCompressor } from '@/platform/video_compressor'
import {
  advanceSettled,
  FakeTransport,
  settle,
  until,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { deferred } from '@/test_support/deferred'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import {
  AttachmentUploadTask,
  newUploadTask,
  resumedUploadTask,
  storedVideoName,
  VideoCompressPreparer,
  VideoTooLongException,
  videoPreparerProvider,
  type PreparedMedia,
  type PreparedVideo,
  type UploadSnapshot,
  type VideoPreparer,
} from './attachment_upload_task'

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let api: ApiClient
let store: PendingChatStore

/**
 * The address of upload `u1`, the id that the scripted server gives to a new upload.
 */
const UPLOAD = '/chat/uploads/u1/'
const SOURCE = 'tmp/picked/notes.pdf'

beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      fileStoreProvider.overrideWithValue(device.files),
      standaloneSignedInTeacherId(),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  // The same id as the store below gets, so that tasks made through providers and those made by
  // `task` work on one teacher's files.
  container.read(signedInTeacherIdProvider).set('7')
  api = container.read(apiClientProvider)
  store = new PendingChatStore('7')
  // Nine bytes, the size that the scripted server reports for the upload.
  await device.files.writeBytes(SOURCE, new TextEncoder().encode('pdf bytes'))
  scriptUpload()
})

afterEach(async () => {
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/** A part reported half sent, then whole, before its answer. */
function partAnswer(request: RecordedRequest) {
  // For the nine bytes of the source this reports 4.5 and then 9, which the task shows as progress
  // 0.5 and 1.
  const size = (request.config.data as Blob).size
  for (const loaded of [size / 2, size]) {
    request.config.onUploadProgress?.({ loaded, bytes: loaded } as AxiosProgressEvent)
  }
  return { status: 200, body: {} }
}

/**
 * Scripts an upload that succeeds in one part. A test that needs another answer registers the same
 * method and path again, which takes the place of the one here.
 */
function scriptUpload(): void {
  transport.on('POST', '/chat/uploads/', { status: 201, body: { upload_id: 'u1' } })
  // Asked when a run takes up an upload id it already has.
  transport.on('GET', UPLOAD, { status: 200, body: { upload_id: 'u1', size: 9 } })
  transport.on('PUT', `${UPLOAD}parts/1/`, partAnswer)
  transport.on('POST', `${UPLOAD}complete/`, { status: 200, body: { upload_id: 'u1' } })
}

/**
 * Builds a task directly, without a provider. A file needs no preparer, so null is the default; a
 * video test has to pass one.
 */
function task(
  over: Partial<ConstructorParameters<typeof AttachmentUploadTask>[1]> = {},
  preparer: VideoPreparer | null = null,
): AttachmentUploadTask {
  return new AttachmentUploadTask(
    {
      uploads: container.read(chatUploadServiceProvider),
      store,
      files: device.files,
      // A function, not a value: the task can compare the epoch of the moment with the one it
      // started under and so notice a sign-out during the run.
      sessionEpoch: () => api.sessionEpoch,
      preparer,
    },
    { kind: 'file', localFilePath: SOURCE, name: 'notes.pdf', ...over },
  )
}

/**
 * Starts with the current value, as the subscription adds only the later ones.
 */
function recorded(t: AttachmentUploadTask): string[] {
  const seen = [`${t.snapshot.value.phase} ${t.snapshot.value.progress}`]
  t.snapshot.subscribe((_, s: UploadSnapshot) => seen.push(`${s.phase} ${s.progress}`))
  return seen
}

/** A preparer whose compressed file is `bytes` long on disk and reports `size`. */
class FakePreparer implements VideoPreparer {
  cancels = 0
  progress: readonly number[] = [0.5]
  /**
   * Holds `prepare` open after its progress reports until a test resolves it, so that a stop or a
   * withdrawal can fall in the middle of the compression.
   */
  gate: Promise<void> = Promise.resolve()
  private readonly over: Partial<PreparedVideo>
  private readonly bytes: number
  constructor(over: Partial<PreparedVideo> = {}, bytes = 3) {
    this.over = over
    this.bytes = bytes
  }
  async prepare(_path: string, onProgress: (p: number) => void): Promise<PreparedVideo> {
    for (const p of this.progress) onProgress(p)
    await this.gate
    const path = 'tmp/video_compress/1.mp4'
    // Written once the gate opens, even if `cancel` was called meanwhile, so a test can see that
    // the task removes an output it no longer wants.
    await device.files.writeBytes(path, new Uint8Array(this.bytes).fill(1))
    // `over` is spread last, so the reported size may differ from the file on disk: a video of
    // 52,428,800 bytes takes only three real ones.
    return {
      path,
      size: this.bytes,
      width: 640,
      height: 360,
      durationMs: 4000,
      posterBytes: null,
      ...this.over,
    }
  }
  /**
   * Only counts the call. A `prepare` under way still succeeds, so the task itself must discard
   * the result.
   */
  cancel(): Promise<void> {
    this.cancels += 1
    return Promise.resolve()
  }
}

const requestPaths = () => transport.requests.map((r) => `${r.method} ${r.path}`)

describe('the upload task of a file', () => {
  it('copies the file sealed into the store, uploads it in parts and ends done', async () => {
    const t = task({ deleteSource: true })
    const seen = recorded(t)
    // What a message added at this moment would name: the task's own copy.
    const named: (PreparedMedia | null)[] = []
    const prepared = vi.fn(() => {
      named.push(t.media)
      return Promise.resolve(true)
    })
    const ids = vi.fn()
    const deletes = vi.spyOn(device.files, 'delete')
    t.onPrepared = prepared
    t.onUploadId = ids

    await expect(t.ensure()).resolves.toMatchObject({ uploadId: 'u1' })
    // The 0.5 and the 1 come from the two events of `partAnswer`; `done` follows only after the
    // completion is answered.
    expect(seen).toEqual(['preparing 0', 'uploading 0', 'uploading 0.5', 'uploading 1', 'done 1'])
    expect(store.owns(t.media!.path)).toBe(true)
    expect(t.media).toMatchObject({ name: 'notes.pdf', size: 9, posterPath: null })
    expect(prepared).toHaveBeenCalledWith(t.media)
    expect(named).toEqual([t.media])
    expect(ids).toHaveBeenCalledWith('u1')
    expect(await device.files.stat(SOURCE)).toBeNull()
    // The source goes only once the message names the copy: a view of it may still be reading it.
    const sourceDeleted = deletes.mock.calls.findIndex(([path]) => path === SOURCE)
    expect(deletes.mock.invocationCallOrder[sourceDeleted]).toBeGreaterThan(
      prepared.mock.invocationCallOrder[0]!,
    )
    const put = transport.requestsTo('PUT', `${UPLOAD}parts/1/`)[0]!
    // The store keeps the copy sealed, so the plain text here shows that it is opened again on its
    // way to the server.
    expect(await (put.config.data as Blob).text()).toBe('pdf bytes')
    expect(transport.requestsTo('POST', '/chat/uploads/')[0]?.body).toEqual({
      kind: 'file',
      name: 'notes.pdf',
      size: 9,
      mime: 'application/pdf',
    })
  })

  // After the names, a row gives the answer of `onPrepared`, whether the task is stopped before
  // that answer, the error, whether the source stays and how many files the store holds. The
  // answer alone decides which file survives: true gives up the source and keeps the copy, false
  // does the reverse, also when the run ends as `sessionChanged`.
  it.each([
    ['file', 'names the copy', true, false, null, false, 1],
    ['file', 'could not be written', false, false, 'prepared file not stored', true, 0],
    ['file', 'is left as the thread closes', false, true, 'sessionChanged', true, 0],
    ['file', 'names the copy as the thread closes', true, true, 'sessionChanged', false, 1],
    ['video', 'could not be written', false, false, 'prepared file not stored', true, 0],
  ] as const)(
    'of a %s whose row told of the copy %s keeps what the row names',
    async (kind, _, stored, stop, error, sourceKept, storeFiles) => {
      // The poster is a second file of the video in the store, so a count of 0 means that both
      // were removed.
      const preparer = new FakePreparer({ posterBytes: new Uint8Array([1, 2]) })
      const t = task({ kind, deleteSource: true }, kind === 'video' ? preparer : null)
      const answer = deferred<boolean>()
      t.onPrepared = () => answer.promise
      const run = t.ensure()
      // `media` is set before the row is asked, so this wait ends while the answer is still open.
      await until(() => t.media !== null)
      await settle()
      // Until the row answers, both stay: a view of the message may still read the source.
      expect(await device.files.stat(SOURCE)).not.toBeNull()
      expect(t.snapshot.value.phase).toBe('preparing')
      if (stop) t.stop()
      answer.resolve(stored)
      if (error === null) await run
      else await expect(run).rejects.toThrow(error)

      expect((await device.files.stat(SOURCE)) !== null).toBe(sourceKept)
      expect(await device.files.list(PendingChatStore.dir)).toHaveLength(storeFiles)
    },
  )

  it('prepares again from its source after the row could not name the copy', async () => {
    const t = task({ deleteSource: true })
    t.onPrepared = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true)
    await expect(t.ensure()).rejects.toThrow('prepared file not stored')
    // The refused copy is forgotten as well as deleted; otherwise the next run would skip
    // preparing and upload a file that is gone.
    expect(t.media).toBeNull()

    await expect(t.ensure()).resolves.toMatchObject({ uploadId: 'u1' })
    expect(await device.files.list(PendingChatStore.dir)).toHaveLength(1)
    expect(store.owns(t.media!.path)).toBe(true)
    expect(await device.files.stat(SOURCE)).toBeNull()
    const put = transport.requestsTo('PUT', `${UPLOAD}parts/1/`)[0]!
    expect(await (put.config.data as Blob).text()).toBe('pdf bytes')
  })

  it('runs again after a failure without preparing again, resuming the same upload', async () => {
    const t = task()
    // The first completion fails and the second succeeds. By then the part has been sent, so the
    // second run has an upload to resume.
    transport.on(
      'POST',
      `${UPLOAD}complete/`,
      { status: 500, body: {} },
      { status: 200, body: { upload_id: 'u1' } },
    )
    await expect(t.ensure()).rejects.toMatchObject({ statusCode: 500 })
    expect(t.snapshot.value).toMatchObject({ phase: 'failed', progress: 0 })
    expect(t.isFailed).toBe(true)
    const media = t.media
    const stored = device.files.files.size

    const again = t.ensure()
    // A call during a run joins it instead of starting a second upload.
    expect(t.ensure()).toBe(again)
    await expect(again).resolves.toMatchObject({ uploadId: 'u1' })
    expect(t.media).toBe(media)
    expect(device.files.files.size).toBe(stored)
    expect(transport.requestsTo('POST', '/chat/uploads/')).toHaveLength(1)
    // Only the second run asks for the upload's state; the first had just created it.
    expect(transport.requestsTo('GET', UPLOAD)).toHaveLength(1)
    // Once done, the task keeps answering with the finished run's promise.
    expect(t.ensure()).toBe(again)
  })

  it('takes a file that lies in the store already as it is, and keeps its source', async () => {
    const inStore = await store.copyFile(SOURCE, 'notes.pdf')
    const files = device.files.files.size
    // Source and copy are the same file here, so obeying `deleteSource` would delete the only one
    // there is.
    const t = task({ localFilePath: inStore, deleteSource: true })
    await t.ensure()
    expect(t.media?.path).toBe(inStore)
    expect(device.files.files.size).toBe(files)
    expect(await device.files.stat(inStore)).not.toBeNull()
  })

  it('is deleted on the server when the teacher withdrew it before the id arrived', async () => {
    // The delay leaves the creation unanswered while the teacher withdraws, so the server makes an
    // upload whose id the task does not know yet.
    transport.on('POST', '/chat/uploads/', { status: 201, body: { upload_id: 'u1' }, delayMs: 500 })
    transport.on('DELETE', UPLOAD, { status: 204 })
    const t = task()
    const ids = vi.fn()
    t.onUploadId = ids
    const run = t.ensure()
    await vi.waitFor(() => expect(transport.requestsTo('POST', '/chat/uploads/')).toHaveLength(1))
    // Kept to compare by identity below: a withdrawal publishes no further snapshot, not even an
    // equal one.
    const before = t.snapshot.value
    await t.cancel()
    // The id arrives now. The task neither announces it nor sends parts, and uses it only for the
    // delete.
    await advanceSettled(device.clock, 500)
    await expect(run).rejects.toThrow('upload cancelled')
    // The delete of the late id goes out without the run waiting for it.
    await advanceSettled(device.clock, 50)

    expect(transport.requestsTo('DELETE', UPLOAD)).toHaveLength(1)
    expect(ids).not.toHaveBeenCalled()
    expect(transport.requestsTo('PUT', `${UPLOAD}parts/1/`)).toHaveLength(0)
    expect(t.snapshot.value).toBe(before)
    expect(await device.files.stat(t.media!.path)).toBeNull()
  })

  it('ends quietly when the teacher signs out mid-upload, deletes nothing, and stays ended', async () => {
    transport.on('PUT', `${UPLOAD}parts/1/`, (request) => {
      // Changes the session epoch while the part is on its way, so the answer belongs to a session
      // that has ended.
      void api.clearCache()
      return partAnswer(request)
    })
    const t = task()
    await expect(t.ensure()).rejects.toBe(SessionEpochChangedException.instance)
    expect(t.snapshot.value).toMatchObject({
      phase: 'failed',
      error: SessionEpochChangedException.instance,
    })
    // Unlike a withdrawal, the end of a session leaves both the stored copy and the server's
    // upload in place.
    expect(await device.files.stat(t.media!.path)).not.toBeNull()
    expect(requestPaths().filter((p) => p.startsWith('DELETE'))).toEqual([])

    // The task stays bound to the epoch it began under, so another call fails before it sends a
    // request.
    await expect(t.ensure()).rejects.toBe(SessionEpochChangedException.instance)
    expect(transport.requestsTo('GET', UPLOAD)).toHaveLength(0)
  })

  it('turns any failure after a stop into the session change, keeping everything', async () => {
    const preparer = new FakePreparer()
    // A placeholder until the next lines: a promise's executor runs at once, so `release` is the
    // real resolver before the run starts.
    let release = () => {}
    preparer.gate = new Promise((resolve) => (release = resolve))
    const t = task({ kind: 'video', name: 'clip.mov' }, preparer)
    const run = t.ensure()
    await settle()
    t.stop()
    release()
    await expect(run).rejects.toBe(SessionEpochChangedException.instance)
    expect(preparer.cancels).toBe(1)
    // The compressor's output goes, as nothing names it yet, while the source stays for another
    // attempt.
    expect(await device.files.stat('tmp/video_compress/1.mp4')).toBeNull()
    expect(await device.files.stat(SOURCE)).not.toBeNull()
    expect(transport.requests).toHaveLength(0)
  })
})

describe('the upload task of a video', () => {
  // 52,428,800 is 50 × 1024 × 1024, and a video of exactly that size still passes; one byte more
  // is refused. The error text names both sizes.
  it.each([
    [52_428_800, null],
    [52_428_801, 'VideoTooLongException(52428801 B > 52428800 B)'],
  ])('of %i compressed bytes fails as too long: %s', async (size, error) => {
    const t = task({ kind: 'video', name: 'clip.MOV' }, new FakePreparer({ size }))
    const seen = recorded(t)
    // Turns a rejection into a value, so that both rows run through the same lines.
    const outcome = await t.ensure().then(
      () => null,
      (e: unknown) => e,
    )
    if (error === null) {
      expect(outcome).toBeNull()
      expect(t.media).toMatchObject({ name: 'clip.mp4', size, width: 640, durationMs: 4000 })
      expect(seen.slice(0, 3)).toEqual(['preparing 0', 'preparing 0.5', 'uploading 0'])
    } else {
      expect(outcome).toBeInstanceOf(VideoTooLongException)
      expect(String(outcome)).toBe(error)
      expect(t.media).toBeNull()
    }
    // Holds for both rows: the compressed file is removed after it was copied to the store and
    // also after it was refused.
    expect(await device.files.stat('tmp/video_compress/1.mp4')).toBeNull()
  })

  // Only the last extension is replaced, so `my.clip.webm` keeps its first dot. A name that is
  // nothing but an extension has no stem left and becomes `video.mp4`.
  it.each([
    ['clip.MOV', 'clip.mp4'],
    ['.mov', 'video.mp4'],
    ['clip', 'clip.mp4'],
    ['my.clip.webm', 'my.clip.mp4'],
  ])('named %s is stored as %s', (name, stored) => {
    expect(storedVideoName(name)).toBe(stored)
  })

  it('sends its poster and size with the completion', async () => {
    const poster = new Uint8Array([0xff, 0xd8, 0xff])
    const t = task({ kind: 'video', name: 'clip.mov' }, new FakePreparer({ posterBytes: poster }))
    await t.ensure()
    expect(store.owns(t.media!.posterPath!)).toBe(true)
    const form = transport.requestsTo('POST', `${UPLOAD}complete/`)[0]?.config.data as FormData
    // Form fields are text, so the numbers arrive as strings. The poster is a blob and is compared
    // by its bytes below.
    expect(Object.fromEntries([...form.entries()])).toMatchObject({
      width: '640',
      height: '360',
      duration_ms: '4000',
    })
    expect(new Uint8Array(await (form.get('poster') as Blob).arrayBuffer())).toEqual(poster)
  })

  it('keeps its last preparing value when withdrawn while compressing', async () => {
    const preparer = new FakePreparer()
    let release = () => {}
    preparer.gate = new Promise((resolve) => (release = resolve))
    const t = task({ kind: 'video', name: 'clip.mov' }, preparer)
    const run = t.ensure()
    await settle()
    await t.cancel()
    release()
    await expect(run).rejects.toThrow('upload cancelled')
    expect(preparer.cancels).toBe(1)
    // A withdrawal does not move the task to `failed`, as an error or a session change does; the
    // 0.5 is the preparer's one report.
    expect(t.snapshot.value).toMatchObject({ phase: 'preparing', progress: 0.5 })
  })

  // In the second row the copy is already in the store when the poster fails, so the task has to
  // remove that copy as well as the compressor's output.
  it.each([
    ['its copy', 'copyFile'],
    ['its poster, after the copy', 'writeBytes'],
  ] as const)('with %s refused (a full disk) leaves no file behind', async (_, write) => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    vi.spyOn(store, write).mockRejectedValue(full)
    const poster = new Uint8Array([0xff, 0xd8, 0xff])
    const t = task({ kind: 'video', name: 'clip.mov' }, new FakePreparer({ posterBytes: poster }))
    await expect(t.ensure()).rejects.toBe(full)
    // Looks in both places a video passes through, the compressor's folder and the store's.
    const left = await Promise.all(
      ['tmp/video_compress', 'support/pending_chat'].map((dir) => device.files.list(dir)),
    )
    expect(left.flat()).toEqual([])
  })

  it('without a preparer fails as a state error', async () => {
    // Building the task succeeds; the error comes only when it runs.
    await expect(task({ kind: 'video' }).ensure()).rejects.toThrow('no video preparer')
  })
})

describe('resumed upload tasks', () => {
  // A message whose sending failed, as it is read back later: `url` and `localFilePath` name the
  // same file, and the upload id lets a new task go on with the upload already begun.
  const message = (path: string, posterUrl: string | null): MessageModel => ({
    id: 'temp_1',
    localId: 'temp_1',
    text: '',
    timestamp: '2026-03-02T13:30:00.000',
    isFromTeacher: true,
    isRead: false,
    attachment: {
      kind: 'video',
      name: 'clip.mp4',
      size: 9,
      durationMs: 4000,
      url: path,
      width: 640,
      height: 360,
      thumbUrl: null,
      posterUrl,
      waveform: null,
    },
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'failed',
    idempotencyKey: 'k1',
    localFilePath: path,
    uploadId: 'u1',
  })
  // `resumedUploadTask` needs a provider's `ref`, so it runs inside a provider made for this one
  // call.
  const resumed = (m: MessageModel) =>
    container.read(provider('resumed', (ref) => resumedUploadTask(ref, m)))

  it.each([
    ['a server poster, sent without poster bytes', '/media/chat/uploads/u1/poster.jpg', false],
    ['a stored poster, sent with its bytes', 'stored', true],
  ])('with %s', async (_, posterUrl, sendsPoster) => {
    const path = await store.copyFile(SOURCE, 'clip.mp4')
    // `stored` is replaced by a real path here, because the rows are built before `beforeEach` has
    // made the store.
    const poster =
      posterUrl === 'stored' ? await store.writeBytes(new Uint8Array([1, 2])) : posterUrl
    const t = await resumed(message(path, poster))
    // The file is already prepared and in the store, so the task needs no preparer and has no
    // source to give up.
    expect(t).toMatchObject({ uploadId: 'u1', deleteSource: false, preparer: null })
    await t!.ensure()
    const form = transport.requestsTo('POST', `${UPLOAD}complete/`)[0]?.config.data as FormData
    // A poster that is already on the server is not sent again; one that lies in the store still
    // has to go with the completion.
    expect(form.has('poster')).toBe(sendsPoster)
    expect(transport.requestsTo('POST', '/chat/uploads/')).toHaveLength(0)
  })

  it('are none when the stored file is gone', async () => {
    expect(await resumed(message(`${PendingChatStore.dir}/1.bin`, null))).toBeNull()
  })

  it('of a message stored before its copy was made prepare its source again', async () => {
    const file = (kind: 'file' | 'video'): MessageModel => {
      // The path lies outside the store and the upload id is cleared, as in a message whose first
      // run ended before its copy was made.
      const m = message(SOURCE, null)
      return { ...m, uploadId: null, attachment: { ...m.attachment!, kind, name: 'notes.pdf' } }
    }
    const video = await resumed(file('video'))
    expect(video).toMatchObject({ localFilePath: SOURCE, deleteSource: true, media: null })
    // This video has yet to be compressed, so it gets the real preparer, unlike one resumed from
    // its stored copy.
    expect(video!.preparer).toBe(container.read(videoPreparerProvider))

    const t = (await resumed(file('file')))!
    expect(t).toMatchObject({ localFilePath: SOURCE, deleteSource: true, uploadId: null })
    await expect(t.ensure()).resolves.toMatchObject({ uploadId: 'u1' })
    expect(store.owns(t.media!.path)).toBe(true)
    const put = transport.requestsTo('PUT', `${UPLOAD}parts/1/`)[0]!
    expect(await (put.config.data as Blob).text()).toBe('pdf bytes')
    expect(await device.files.stat(SOURCE)).toBeNull()
  })

  it('and new ones read the store of the signed-in teacher', () => {
    const t = container.read(
      provider('new', (ref) =>
        newUploadTask(ref, { kind: 'file', name: 'a.pdf', localFilePath: SOURCE }),
      ),
    )
    expect(t.preparer).toBeNull()
    // The epoch is fixed when the task is built, not at its first run.
    expect(t.pinnedEpoch).toBe(api.sessionEpoch)
  })
})

describe('VideoCompressPreparer', () => {
  // A compressor with scripted posters: `over` gives the poster's byte length for a quality, and a
  // quality not listed yields 300,000 bytes, which is too large. With `decodes` false, reading the
  // poster's dimensions fails. `asked` keeps the qualities in the order they were tried.
  function compressor(over: Partial<Record<number, number>>, decodes = true) {
    const asked: number[] = []
    const fake: VideoCompressor = {
      compress: (_path, options) => {
        // Progress comes in percent and may overshoot: 150 is capped to 1, and 40 becomes 0.4.
        options.onProgress(150)
        options.onProgress(40)
        // The null size makes the preparer ask `fileSize`, which says 77, and the fractional
        // duration is rounded to 4001.
        return Promise.resolve({
          path: 'tmp/c.mp4',
          size: null,
          width: 1920,
          height: 1080,
          durationMs: 4000.6,
        })
      },
      thumbnail: (_path, quality) => {
        asked.push(quality)
        const size = over[quality] ?? 300_000
        return Promise.resolve(size < 0 ? null : new Uint8Array(size))
      },
      imageSize: () =>
        decodes ? Promise.resolve({ width: 320, height: 180 }) : Promise.reject(new Error('bad')),
      fileSize: () => Promise.resolve(77),
    }
    return { fake, asked }
  }

  // Qualities go down from 70 through 50 and 35 to 20, stopping at the first poster that is not
  // empty and has at most 204,800 bytes. In the third row 70 is empty and 50 falls back to
  // 300,000, so 35 is taken.
  it.each([
    ['the first quality that fits', { 70: 204_800 }, [70], 204_800],
    ['a lower one after an oversized one', { 70: 204_801, 50: 1000 }, [70, 50], 1000],
    ['a lower one after an empty one', { 70: 0, 35: 10 }, [70, 50, 35], 10],
    ['none when no quality fits', {}, [70, 50, 35, 20], null],
  ])('takes %s as the poster', async (_, sizes, asked, posterSize) => {
    const c = compressor(sizes)
    const progress: number[] = []
    const video = await new VideoCompressPreparer(c.fake).prepare('tmp/v.mov', (p) =>
      progress.push(p),
    )
    expect(c.asked).toEqual(asked)
    expect(video.posterBytes?.byteLength ?? null).toBe(posterSize)
    expect(progress).toEqual([1, 0.4])
    expect(video).toMatchObject({ size: 77, durationMs: 4001 })
    // The decoded poster's dimensions win over the compressor's 1920 × 1080, which remain only
    // when there is no poster to measure.
    expect([video.width, video.height]).toEqual(posterSize === null ? [1920, 1080] : [320, 180])
  })

  it("keeps the compressor's size when the poster does not decode", async () => {
    const video = await new VideoCompressPreparer(compressor({ 70: 5 }, false).fake).prepare(
      'tmp/v.mov',
      () => undefined,
    )
    // An unreadable poster does not fail the preparation; the video just keeps the dimensions it
    // already had.
    expect([video.width, video.height]).toEqual([1920, 1080])
  })

  it('cancels the running compression through its signal', async () => {
    let signal: AbortSignal | null = null
    const fake = compressor({}).fake
    fake.compress = (_path, options) => {
      signal = options.signal
      // Settles only through the abort, so the rejection below shows that `cancel` reached the
      // compressor's signal.
      return new Promise((_, reject) =>
        options.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    }
    const preparer = new VideoCompressPreparer(fake)
    const running = preparer.prepare('tmp/v.mov', () => undefined)
    await preparer.cancel()
    await expect(running).rejects.toThrow('aborted')
    expect(signal!.aborted).toBe(true)
  })
})
