/*
 * Exercises ChatAttachmentNotifier against an in-memory file store, pre-uploads that only count
 * calls, and a send queue replaced by a callback. Each test builds its own set with setUp, stages
 * drafts, and then reads the holder's state, the recorded tasks and the stored files. The fake
 * task's cancel deletes nothing, so clean-up of a draft with a task is proved by counting cancels,
 * and the file store is checked only for refused drafts, which never got a task. stage does not
 * await its clean-up, so the file checks come after settle.
 */
import { describe, expect, it } from 'vitest'
import { MemoryFileStore } from '@/platform/file_store'
import { settle } from '@/test_support/fake_transport'
import type { AttachmentDraft } from './attachment_draft'
import {
  AttachmentUploadTask,
  VideoTooLongException,
  type AttachmentUploadTaskDeps,
} from './attachment_upload_task'
import { ChatAttachmentNotifier, type AttachmentSendOptions } from './chat_attachment_notifier'

/** A pre-upload that only records what the holder asked of it. */
class RecordingTask extends AttachmentUploadTask {
  started = 0
  cancels = 0
  /**
   * Leaves the snapshot untouched, so a failure reaches the holder only when a test writes
   * snapshot.value itself.
   */
  override start(): void {
    this.started++
  }
  /**
   * The count rises before the promise is returned, so a test can read it right after a call that
   * cancels without awaiting.
   */
  override cancel(): Promise<void> {
    this.cancels++
    return Promise.resolve()
  }
}

/**
 * Holds sessionEpoch alone; the cast hides that the rest is undefined. That is enough because
 * start and cancel, the two calls the holder makes on a task, are overridden above.
 */
const NO_DEPS = { sessionEpoch: () => 0 } as unknown as AttachmentUploadTaskDeps

/**
 * An acceptable 1,000-byte PDF with a temporary source. The change is spread last, so a test names
 * only the fields its case depends on.
 */
function draft(change: Partial<AttachmentDraft> = {}): AttachmentDraft {
  return {
    kind: 'file',
    path: 'tmp/chat_pick_1',
    name: 'report.pdf',
    size: 1_000,
    durationMs: null,
    waveform: null,
    deleteSource: true,
    uploadTask: null,
    ...change,
  }
}

const OPTIONS: AttachmentSendOptions = { caption: 'Salom', previewLabel: '📎 Fayl', replyTo: null }

/**
 * The parameter stands for the queue's answer: by default it takes the draft, and a test passes
 * false, a rejection or a pending promise for the other outcomes.
 */
function setUp(send: (d: AttachmentDraft) => Promise<boolean> = () => Promise.resolve(true)) {
  const files = new MemoryFileStore()
  const tasks: RecordingTask[] = []
  const sent: AttachmentDraft[] = []
  const notifier = new ChatAttachmentNotifier({
    files,
    // Runs only for accepted drafts, in the order they are staged, so tasks[0] belongs to the
    // first accepted one.
    newTask: (d) => {
      const task = new RecordingTask(NO_DEPS, {
        kind: d.kind,
        localFilePath: d.path,
        name: d.name,
        deleteSource: d.deleteSource,
      })
      tasks.push(task)
      return task
    },
    send: (d) => {
      // Recorded before the queue answers, so sent also holds drafts the queue then refuses.
      sent.push(d)
      return send(d)
    },
  })
  // Writes a single byte whatever size the draft claims: the holder judges the draft's size field,
  // so a "20 MB" file needs no real content.
  const put = (path: string) => files.writeBytes(path, new Uint8Array([1]))
  const has = async (path: string) => (await files.stat(path)) !== null
  return { notifier, files, tasks, sent, put, has }
}

describe('staging', () => {
  // The size limit is inclusive: 15 × 1,024 × 1,024 = 15,728,640 passes and one byte more does
  // not. The endings "constructor" and "__proto__" are names that plain objects inherit, so a
  // careless table lookup by extension would find something for them.
  it.each([
    ['a PDF of exactly 15 MiB', draft({ size: 15_728_640 }), 'none'],
    ['a PDF one byte over 15 MiB', draft({ size: 15_728_641 }), 'tooLarge'],
    [
      'a 200 MB video (bounded after compression)',
      draft({ kind: 'video', name: 'clip.mp4', size: 200_000_000 }),
      'none',
    ],
    ['a document named report.PDF', draft({ name: 'report.PDF' }), 'none'],
    ['a document named report', draft({ name: 'report' }), 'unsupportedType'],
    ['a document named report.', draft({ name: 'report.' }), 'unsupportedType'],
    ['photo.heic chosen as a file', draft({ name: 'photo.heic' }), 'unsupportedType'],
    ['photo.jpg chosen as a file', draft({ name: 'photo.jpg' }), 'unsupportedType'],
    ['photo.jpg from the gallery', draft({ kind: 'image', name: 'photo.jpg' }), 'none'],
    ['a document named notes.constructor', draft({ name: 'notes.constructor' }), 'unsupportedType'],
    ['a photo named x.__proto__', draft({ kind: 'image', name: 'x.__proto__' }), 'unsupportedType'],
    ['a voice recording', draft({ kind: 'audio', name: 'voice.webm' }), 'none'],
  ] as const)('%s gives the issue %s', (_, picked, issue) => {
    const { notifier, tasks } = setUp()
    notifier.stage(picked)
    expect(notifier.state.issue).toBe(issue)
    // A refusal on an empty holder leaves it empty, and no task is made for a file that will not
    // be sent.
    expect(notifier.state.draft === null).toBe(issue !== 'none')
    expect(tasks.length).toBe(issue === 'none' ? 1 : 0)
  })

  it('starts the pre-upload of an accepted draft at once and keeps it with the draft', () => {
    const { notifier, tasks } = setUp()
    notifier.stage(draft())
    expect(tasks).toHaveLength(1)
    expect(tasks[0]!.started).toBe(1)
    expect(notifier.state).toMatchObject({ phase: 'staged', issue: 'none' })
    // toBe asks for the same object: the strip and the queue must reach the very task that was
    // started.
    expect(notifier.state.draft?.uploadTask).toBe(tasks[0])
  })

  it('a second draft cancels the first one’s task, which deletes its files', async () => {
    const { notifier, tasks } = setUp()
    notifier.stage(draft({ path: 'tmp/a' }))
    notifier.stage(draft({ path: 'tmp/b', name: 'b.docx' }))
    await settle()
    // The counts are in staging order: the replaced draft's task was cancelled once, the new one's
    // not at all.
    expect(tasks.map((t) => t.cancels)).toEqual([1, 0])
    expect(notifier.state.draft?.name).toBe('b.docx')
  })

  it('a rejected file keeps the staged draft; its temporary copy goes, a file outside them never', async () => {
    const { notifier, tasks, put, has } = setUp()
    notifier.stage(draft({ path: 'tmp/first' }))
    await put('tmp/too_big')
    await put('documents/too_big.pdf')
    notifier.stage(draft({ path: 'tmp/too_big', size: 20_000_000 }))
    // Refused for the same size as the one before; only deleteSource differs. That flag, not the
    // path, decides whether the source is deleted.
    notifier.stage(draft({ path: 'documents/too_big.pdf', size: 20_000_000, deleteSource: false }))
    await settle()
    expect(notifier.state.draft?.path).toBe('tmp/first')
    expect(notifier.state.issue).toBe('tooLarge')
    expect(tasks[0]!.cancels).toBe(0)
    expect(await has('tmp/too_big')).toBe(false)
    expect(await has('documents/too_big.pdf')).toBe(true)
  })
})

describe('sending', () => {
  it('a draft the queue took empties the state and leaves its task to the queue', async () => {
    const { notifier, tasks, sent } = setUp()
    notifier.stage(draft())
    expect(await notifier.send(OPTIONS)).toBe(true)
    // The queue gets the draft with its running pre-upload, so the file need not be uploaded a
    // second time.
    expect(sent[0]?.uploadTask).toBe(tasks[0])
    expect(notifier.state).toEqual({ draft: null, phase: 'staged', issue: 'none' })
    // A cancel here would take away files the queue now owns.
    expect(tasks[0]!.cancels).toBe(0)
  })

  // An answer of false and a rejected promise must end alike, since send turns a rejection into
  // "not taken" instead of letting it through.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('queue down'))],
  ])('a queue that %s keeps the draft as failed with uploadFailed', async (_, send) => {
    const { notifier, tasks } = setUp(send)
    notifier.stage(draft())
    // Read after staging, because the holder keeps a copy of the draft that carries the task, not
    // the object passed in.
    const staged = notifier.state.draft
    expect(await notifier.send(OPTIONS)).toBe(false)
    expect(notifier.state).toEqual({ draft: staged, phase: 'failed', issue: 'uploadFailed' })
    expect(tasks[0]!.cancels).toBe(0)
  })

  it('without a draft answers false and sends nothing', async () => {
    const { notifier, sent } = setUp()
    expect(await notifier.send(OPTIONS)).toBe(false)
    expect(sent).toEqual([])
  })

  it('answers the queue’s result untouched once the holder is gone', async () => {
    // Filled in when the queue is called. notifier.send reaches that call before its first await,
    // so the real resolver is in place by the time the test answers.
    let answer: (taken: boolean) => void = () => undefined
    const { notifier, tasks } = setUp(() => new Promise((resolve) => (answer = resolve)))
    notifier.stage(draft())
    const sending = notifier.send(OPTIONS)
    notifier.dispose()
    answer(true)
    expect(await sending).toBe(true)
    // Disposal dropped the draft that was staged then.
    expect(tasks[0]!.cancels).toBe(1)
  })
})

describe('a compressed video over 50 MiB', () => {
  // Writes the failure the holder listens for. The holder looks at the phase and the error's
  // class, not at the number, though 60,000,000 does exceed 50 MiB (52,428,800).
  function tooLong(task: AttachmentUploadTask) {
    task.snapshot.value = {
      phase: 'failed',
      progress: 0,
      error: new VideoTooLongException(60_000_000),
    }
  }

  it('removes the staged draft with videoTooLong and cancels its task', () => {
    const { notifier, tasks } = setUp()
    notifier.stage(draft({ kind: 'video', name: 'clip.mp4' }))
    tooLong(tasks[0]!)
    expect(notifier.state).toEqual({ draft: null, phase: 'staged', issue: 'videoTooLong' })
    expect(tasks[0]!.cancels).toBe(1)
  })

  it('leaves the state alone once the draft was sent, and other failures to the strip', async () => {
    const { notifier, tasks } = setUp()
    notifier.stage(draft({ kind: 'video', name: 'clip.mp4' }))
    // An ordinary failure leaves both the draft and the subscription in place, as it can be
    // retried from the strip.
    tasks[0]!.snapshot.value = { phase: 'failed', progress: 0, error: new Error('network') }
    expect(notifier.state.issue).toBe('none')
    await notifier.send(OPTIONS)
    // The same failure that empties the holder in the test above; after a send the holder has
    // unsubscribed, so it neither shows the issue nor cancels the queue's task.
    tooLong(tasks[0]!)
    expect(notifier.state).toEqual({ draft: null, phase: 'staged', issue: 'none' })
    expect(tasks[0]!.cancels).toBe(0)
  })
})

describe('discarding and the issue', () => {
  it('discard empties the state and drops the draft’s task', async () => {
    const { notifier, tasks } = setUp()
    notifier.stage(draft())
    await notifier.discard()
    expect(notifier.state.draft).toBeNull()
    expect(tasks[0]!.cancels).toBe(1)
  })

  it('clearIssue keeps the draft and its phase, and changes nothing without an issue', async () => {
    const { notifier } = setUp(() => Promise.resolve(false))
    const before = notifier.state
    notifier.clearIssue()
    // The same object, not just an equal one: without an issue the holder returns before setting
    // any state, so listeners are not woken.
    expect(notifier.state).toBe(before)
    notifier.stage(draft())
    await notifier.send(OPTIONS)
    notifier.clearIssue()
    // The phase stays failed with the banner gone, which keeps the retry button on the strip.
    expect(notifier.state).toMatchObject({ phase: 'failed', issue: 'none' })
    expect(notifier.state.draft).not.toBeNull()
  })
})
