/*
 * Drives the teacher's homework holders (create, edit, delete, detail and list) through a fake
 * transport, a fake clock and an online gate, and checks what reaches the server, what waits in
 * the offline queue and what the screens show. Each test gets a fresh harness and sets its answers
 * before acting; the holders are then read from the shared container. The thread through most
 * groups is the idempotency key: a write whose outcome is unknown keeps its key when queued or
 * pressed again, so that the server can tell a repeat from a new write. Much of the work runs on
 * the fake clock, so a test has to move it before expecting a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AnalyticsService } from '@/core/services/analytics_service'
import { OfflineAttachmentStore } from '@/core/storage/offline_attachment_store'
import { PendingOperation } from '@/core/storage/pending_operation'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { advanceSettled, until, type FakeAnswer } from '@/test_support/fake_transport'
import { batchAccepts, queuedOps } from '@/test_support/offline_queue_fixture'
import { PagedServerList } from '@/test_support/paged_server_list'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import {
  HomeworkAttachmentException,
  OFFLINE_QUEUED_PREFIX,
  homeworkCreateProvider,
  homeworkDeleteProvider,
  homeworkDetailProvider,
  homeworkUpdateProvider,
  type HomeworkUpdateNotifier,
} from './homework_holders'
import { homeworkListProvider } from './homework_list_notifier'
import type { PickedAttachment } from './picked_attachment'

/**
 * The same path serves the list's GET and the create's POST, so tests tell the two apart by
 * method.
 */
const LIST = '/teacher/homework/'
const SYNC_BATCH_ENDPOINT = '/teacher/sync/batch/'

const ONE = '/teacher/homework/7/'
/**
 * No answer at all: the sender cannot know whether the server took the write, which is why these
 * writes are queued and not simply failed.
 */
const DOWN: FakeAnswer = { fail: 'connectionError' }
/**
 * A record as the server sends it, with a numeric id; the holders expose ids as strings, so 90
 * here is compared with '90' below.
 */
const created = (id: number, title = 'Kasrlar') => ({
  id,
  title,
  due_date: '2025-03-17',
  group_name: '5-A',
})
const page = { results: [created(1)], count: 1, next: null }

/**
 * The three picks differ in where their content is: a blob, raw bytes, or nowhere. The last one
 * stands for a file that cannot be read.
 */
const pdf: PickedAttachment = { name: 'vazifa.pdf', size: 3, blob: new Blob(['pdf']) }
const png: PickedAttachment = { name: 'doska.png', size: 2, bytes: new Uint8Array([1, 2]) }
const empty: PickedAttachment = { name: 'nothing.txt', size: 0 }

let h: TeacherHolderHarness
let events: [string, unknown][]

// The list's GET gets a default answer here, since several writes cause a reload. A test that
// needs other cards registers its own answer for the same path, which then takes over.
beforeEach(async () => {
  h = await startTeacherHolderHarness()
  events = []
  vi.spyOn(AnalyticsService.instance, 'trackEvent').mockImplementation((name, props) => {
    events.push([name, props])
  })
  h.transport.on('GET', LIST, { status: 200, body: page })
})

afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

/** Watches the list as a screen would; the number of first-page reads so far. */
async function watchedList(): Promise<() => number> {
  // The list must be watched for its reloads to be counted. The short advance lets the first read
  // finish, so the counter starts at 1 and a later 2 means exactly one reload.
  h.container.listen(homeworkListProvider, () => undefined)
  await advanceSettled(h.device.clock, 50)
  // Counted afresh at each call. Requests for further pages have another offset and are left out.
  return () =>
    h.transport.requests.filter((r) => r.method === 'GET' && r.params.offset === 0).length
}

/** The names of the files a queued row sends, as the attachment store keeps them. */
async function queuedFileNames(op: PendingOperation): Promise<string[]> {
  // A row without files has no attachment_paths key at all, which reads here as an empty list.
  const stored = (op.payload.attachment_paths ?? []) as string[]
  const copies = await Promise.all(stored.map((n) => OfflineAttachmentStore.readAttachment(n)))
  return copies.map((c) => c.fileName)
}

/**
 * The order is files, description, due date, group id, title. An edit takes the same order with
 * the assignment's id in place of the group's.
 */
function createArgs(files: readonly PickedAttachment[] | null) {
  return [files, '12-bet', '2025-03-17', '11', 'Kasrlar'] as const
}

describe('creating an assignment', () => {
  it('sends a multipart create under a key, raises the event and reloads the list', async () => {
    const reads = await watchedList()
    h.transport.on('POST', LIST, { status: 201, body: created(90) })
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    await holder.create(...createArgs([pdf, empty]), {
      pollOptions: { chat_id: '-100', duration_hours: 24 },
    })
    await advanceSettled(h.device.clock, 50)

    const post = h.transport.requests.find((r) => r.method === 'POST')!
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    const form = post.body as FormData
    expect(form).toBeInstanceOf(FormData)
    // FormData lists a name once per entry, so a single 'files' means that one of the two picks
    // was sent; nothing.txt has no content to send.
    expect([...form.keys()]).toEqual(['group_id', 'title', 'description', 'due_date', 'files'])
    // The poll options do not travel with an online create, because the poll goes out in a request
    // of its own. A queued create does carry them, as the test of the queue below shows.
    expect(form.has('poll_options')).toBe(false)
    expect(holder.state).toMatchObject({ status: 'data', value: { id: '90' } })
    expect(events).toEqual([['homework_created', { group_id: '11' }]])
    expect(reads()).toBe(2)
    expect(await queuedOps()).toEqual([])
  })

  it('reloads the list again once the poll of a created assignment is sent', async () => {
    const reads = await watchedList()
    h.transport.on('POST', LIST, { status: 201, body: created(90) })
    h.transport.on('POST', '/teacher/homework/90/send-poll/', { status: 201, body: {} })
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    await holder.create(...createArgs(null))
    await advanceSettled(h.device.clock, 50)
    expect(reads()).toBe(2)
    // The poll is a second write on the same assignment, so the list is read a third time: the
    // first read, the one after the create, and this one.
    await holder.sendPoll('90', '-100')
    await advanceSettled(h.device.clock, 50)
    expect(reads()).toBe(3)
  })

  it('queues under the same key with stored copies when the server is down', async () => {
    const reads = await watchedList()
    h.transport.on('POST', LIST, DOWN)
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    // The promise is awaited only after the clock has moved: what the create waits for may be
    // timed by the fake clock, and awaiting it first could hang the test.
    const done = holder.create(...createArgs([pdf, empty, png]), {
      pollOptions: { chat_id: '-100', duration_hours: 24 },
    })
    await advanceSettled(h.device.clock, 3_000)
    await done

    const sentKey = h.transport.requests.find((r) => r.method === 'POST')!.headers[
      'idempotency-key'
    ]
    const [op] = await queuedOps()
    // The row's id is the key already sent. If the lost POST did arrive, the replay repeats that
    // key and cannot create a second assignment.
    expect(op).toMatchObject({ id: sentKey, method: 'POST', type: 'homework', endpoint: LIST })
    expect(Object.keys(op!.payload)).toEqual([
      'group_id',
      'title',
      'description',
      'due_date',
      'attachment_paths',
      'poll_options',
    ])
    const stored = op!.payload.attachment_paths as string[]
    // Three files were picked and two stored: the one without content is left out here too,
    // without failing the create.
    expect(stored).toHaveLength(2)
    const copies = await Promise.all(stored.map((n) => OfflineAttachmentStore.readAttachment(n)))
    expect(copies.map((c) => c.fileName)).toEqual(['vazifa.pdf', 'doska.png'])
    expect(op!.payload.poll_options).toEqual({ chat_id: '-100', duration_hours: 24 })
    // A queued create counts as a success for the form. Since the server has given no id yet, the
    // value gets one with a prefix that marks it as queued.
    const value = holder.state.status === 'data' ? holder.state.value : null
    expect(value?.id.startsWith(OFFLINE_QUEUED_PREFIX)).toBe(true)
    expect(events).toEqual([['homework_created', { group_id: '11' }]])
    // The server's list has not changed as far as anyone knows, so a queued create causes no
    // reload.
    expect(reads()).toBe(1)
  })

  it('queues under the sent key a create whose success came without the assignment', async () => {
    // The server may have taken it: a second press under a new key would make a second one.
    h.transport.on('POST', LIST, { status: 200, text: '' })
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    await holder.create(...createArgs(null))
    await advanceSettled(h.device.clock, 3_000)
    const posts = h.transport.requests.filter((r) => r.method === 'POST' && r.path === LIST)
    const [op] = await queuedOps()
    // Compared as a pair, so that a resend and a changed key would each fail: one POST, and a
    // queue row whose id is that POST's key.
    expect([posts.length, op?.id]).toEqual([1, posts[0]?.headers['idempotency-key']])
    expect(holder.state.status).toBe('data')
  })

  it('queues a create made offline without "attachment_paths" when no file was chosen', async () => {
    h.gate.online = false
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    await holder.create(...createArgs(null))
    const [op] = await queuedOps()
    expect(Object.keys(op!.payload)).toEqual(['group_id', 'title', 'description', 'due_date'])
    // With the gate closed the create goes straight to the queue and does not try the server
    // first.
    expect(h.transport.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('fails and queues nothing when a file cannot be stored, keeping no copy', async () => {
    h.gate.online = false
    // The real method is bound before the spy replaces it, so that the first file is truly stored
    // and there is a copy to clean up when the second one fails.
    const persist = OfflineAttachmentStore.persistBlob.bind(OfflineAttachmentStore)
    vi.spyOn(OfflineAttachmentStore, 'persistBlob')
      .mockImplementationOnce(persist)
      .mockRejectedValueOnce(new Error('disk full'))
    const deleted = vi.spyOn(OfflineAttachmentStore, 'deletePaths')
    const holder = h.container.read(homeworkCreateProvider)
    h.container.listen(homeworkCreateProvider, () => undefined)
    await holder.create(...createArgs([pdf, png]))

    expect(holder.state).toMatchObject({
      status: 'error',
      error: { fileName: 'doska.png', message: 'Attachment could not be stored' },
    })
    expect(await queuedOps()).toEqual([])
    // The copy of vazifa.pdf made before the failure is deleted. No queue row refers to it, so
    // nothing else would ever remove it.
    expect(deleted).toHaveBeenCalledWith([expect.stringMatching(/\.bin$/)])
    expect(events).toEqual([])
  })
})

describe('a file the queue cannot take', () => {
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  // The names hold numbers and words that look like a status code or a network failure. The
  // message must come from the kind of error, not from text found in the file's name.
  it.each(['worksheet.pdf', 'Unit 5 - 500 words.pdf', 'internet_safety.pdf', 'page_404.png'])(
    'is told in the same sentence whatever its name: %s',
    (name) => {
      for (const error of [
        HomeworkAttachmentException.notStored(name, quota),
        HomeworkAttachmentException.unreadable(name),
      ]) {
        expect(friendlyErrorMessage(error, { localeName: 'en' })).toBe(
          'An error occurred. Please try again.',
        )
      }
    },
  )
})

describe('editing an assignment', () => {
  it('fails an edit with a file without content and queues nothing', async () => {
    h.gate.online = false
    const holder = h.container.read(homeworkUpdateProvider)
    h.container.listen(homeworkUpdateProvider, () => undefined)
    // An edit refuses a file without content, where a create leaves it out and goes on. The
    // readable pdf beside it does not save the edit, and no half of it is queued.
    await holder.update([pdf, empty], 'd', '2025-03-18', '7', 'T')
    expect(holder.state).toMatchObject({
      status: 'error',
      error: { fileName: 'nothing.txt', message: 'Attachment has no readable bytes or path' },
    })
    expect(await queuedOps()).toEqual([])
  })

  it('sends one key per edit and queues a lost edit under it; a later edit leaves it its file and key', async () => {
    h.transport.on('PATCH', ONE, DOWN)
    const holder = h.container.read(homeworkUpdateProvider)
    h.container.listen(homeworkUpdateProvider, () => undefined)
    const first = holder.update([png], 'd1', '2025-03-18', '7', 'First')
    await advanceSettled(h.device.clock, 3_000)
    await first
    // Should the lost edit have been sent more than once, the first request is enough to know its
    // key.
    const [firstKey] = h.transport.requests.map((r) => r.headers['idempotency-key'])
    const [lost] = await queuedOps()
    expect(lost).toMatchObject({ method: 'PATCH' })
    expect(PendingOperation.idempotencyKey(lost!)).toBe(firstKey)

    h.gate.online = false
    // A later edit without files, made while the first still waits. It must bring the queue to the
    // newest fields without touching the file of the first.
    await holder.update(null, 'd2', '2025-03-19', '7', 'Second')
    const ops = await queuedOps()
    const second = { title: 'Second', description: 'd2', due_date: '2025-03-19' }
    // The lost edit may be on the server with its file: only its own key may send that file.
    expect(ops.map((op) => op.payload)).toEqual([
      { ...second, attachment_paths: lost!.payload.attachment_paths },
      second,
    ])
    // The same id with version 2 shows that the waiting row was rewritten in place. It takes the
    // second edit's title, description and date but keeps its file and its key, while the second
    // edit gets a row and a key of its own.
    expect(ops[0]).toMatchObject({ id: lost!.id, endpoint: ONE, version: 2 })
    expect(PendingOperation.idempotencyKey(ops[0]!)).toBe(firstKey)
    expect(PendingOperation.idempotencyKey(ops[1]!)).not.toBe(firstKey)
    expect(holder.state).toMatchObject({
      status: 'data',
      value: { value: { id: '7', title: 'Second' }, queued: true },
    })
  })

  // The last column lists the files of each queued row, in queue order. In the second case
  // doska.png stays with the first row and vazifa.pdf goes with the second, so neither is sent
  // twice.
  it.each([
    ['no files', null, [['doska.png'], []]],
    ['a file of its own', [pdf], [['doska.png'], ['vazifa.pdf']]],
  ] as const)(
    'a second offline edit with %s leaves the queued one its files, each file queued once',
    async (_, files, names) => {
      h.gate.online = false
      const deleted = vi.spyOn(OfflineAttachmentStore, 'deletePaths')
      const holder = h.container.read(homeworkUpdateProvider)
      h.container.listen(homeworkUpdateProvider, () => undefined)
      await holder.update([png], 'd1', '2025-03-18', '7', 'First')
      await holder.update(files, 'd2', '2025-03-19', '7', 'Second')

      const ops = await queuedOps()
      expect(ops.map((op) => [op.payload.title, op.payload.description])).toEqual([
        ['Second', 'd2'],
        ['Second', 'd2'],
      ])
      expect(await Promise.all(ops.map(queuedFileNames))).toEqual(names)
      // Both rows still need their stored copies for the replay, so rewriting the older row must
      // not clean up its file.
      expect(deleted).not.toHaveBeenCalled()
    },
  )

  // An older edit without files has nothing left to add once newer fields are on the server, so
  // its row goes. One with a file still has that file to deliver, so it stays, but with the title
  // 'Newer': replaying 'Older' would undo the edit just saved.
  it.each([
    ['without files is dropped', null, []],
    [
      'with a file keeps it, under its key, with the saved fields',
      [png],
      [['Newer', ['doska.png']]],
    ],
  ] as const)(
    'an edit saved online supersedes the queued older one: one %s',
    async (_, files, rows) => {
      h.gate.online = false
      const holder = h.container.read(homeworkUpdateProvider)
      h.container.listen(homeworkUpdateProvider, () => undefined)
      await holder.update(files, 'd1', '2025-03-18', '7', 'Older')
      const [older] = await queuedOps()

      h.gate.online = true
      h.transport.on('PATCH', ONE, { status: 200, body: created(7, 'Newer') })
      await holder.update(null, 'd1', '2025-03-18', '7', 'Newer')
      expect(holder.state).toMatchObject({ status: 'data', value: { queued: false } })
      const ops = await queuedOps()
      expect(
        await Promise.all(ops.map(async (op) => [op.payload.title, await queuedFileNames(op)])),
      ).toEqual(rows)
      // With no rows left both sides are empty; otherwise the remaining row must still have the
      // key it was queued under.
      expect(ops.map((op) => PendingOperation.idempotencyKey(op))).toEqual(
        rows.map(() => PendingOperation.idempotencyKey(older!)),
      )
    },
  )

  it('reloads the list after an edit saved online', async () => {
    const reads = await watchedList()
    h.transport.on('PATCH', ONE, { status: 200, body: created(7, 'New') })
    const holder = h.container.read(homeworkUpdateProvider)
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await holder.update(null, 'd', '2025-03-18', '7', 'New')
    await advanceSettled(h.device.clock, 50)
    const patch = h.transport.requests.find((r) => r.method === 'PATCH')!
    expect(patch.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(holder.state).toMatchObject({ status: 'data', value: { queued: false } })
    expect(reads()).toBe(2)
  })
})

describe('the detail of an assignment with an edit queued', () => {
  const held = {
    id: 7,
    title: 'Kasrlar',
    description: '12-bet',
    due_date: '2025-03-17',
    group_name: '5-A',
  }
  // The closed gate makes edits go to the queue, yet the fake transport still answers the detail's
  // GET. That gives these tests a server record to lay the queued fields over.
  beforeEach(() => {
    h.transport.on('GET', ONE, { status: 200, body: held })
    h.gate.online = false
  })

  /** Opens the detail as its screen does, once its read settled; the record it shows. */
  async function openDetail() {
    const detail = homeworkDetailProvider.of('7')
    h.container.listen(detail, () => undefined)
    await advanceSettled(h.device.clock, 50)
    // The caller gets a function, not a value, so that it can look again after an edit and see the
    // record as it is then.
    return () => {
      const state = h.container.readState(detail)
      return state.status === 'data' ? state.value : null
    }
  }

  async function edit(...args: Parameters<HomeworkUpdateNotifier['update']>) {
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await h.container.read(homeworkUpdateProvider).update(...args)
  }

  it('opened after the edit was queued, shows the queued fields over the server record', async () => {
    // The edit comes before the detail is opened, so the queued fields must be found in the queue
    // at reading time. The group name is not part of an edit and therefore comes from the server's
    // record.
    await edit(null, 'Yangi tavsif', '2025-03-20', '7', 'Yangi nom')
    const shown = await openDetail()
    expect(shown()).toMatchObject({
      title: 'Yangi nom',
      description: 'Yangi tavsif',
      dueDate: '2025-03-20',
      groupName: '5-A',
    })
  })

  it('shows an expired assignment given a later deadline as active at once', async () => {
    h.transport.on('GET', ONE, { status: 200, body: { ...held, is_active: false } })
    const shown = await openDetail()
    expect(shown()?.isActive).toBe(false)
    // Only the date changes; the title and description are sent back as they were. The year 2999
    // keeps the deadline ahead of the clock whenever the test runs.
    await edit(null, held.description, '2999-01-01', '7', held.title)
    expect(shown()).toMatchObject({ dueDate: '2999-01-01', isActive: true })
  })

  it('open, shows each queued edit at once, so a second edit keeps the first one’s change', async () => {
    const shown = await openDetail()
    await edit(null, held.description, held.due_date, '7', 'Yangi nom')
    const first = shown()
    expect(first).toMatchObject({ title: 'Yangi nom' })
    // The second edit is filled from the record on show, as a form would be. Were the first edit
    // not shown, the old title 'Kasrlar' would go back into the queue and undo it.
    await edit(null, 'Yangi tavsif', first!.dueDate, '7', first!.title)

    const queued = { title: 'Yangi nom', description: 'Yangi tavsif', due_date: '2025-03-17' }
    // Two edits without files leave one row, not two. It holds both changes, because each edit
    // carries all three fields.
    expect((await queuedOps()).map((op) => op.payload)).toEqual([queued])
    expect(shown()).toMatchObject({ title: 'Yangi nom', description: 'Yangi tavsif' })
    // Laid over the record shown, not read again: offline a read could wait long for nothing.
    expect(h.transport.requestsTo('GET', ONE)).toHaveLength(1)
  })
})

describe('the detail of an assignment removed elsewhere', () => {
  it('answered 404, makes the list read its cards again and drop that card', async () => {
    let removed = false
    // The answer is a function, worked out per request, so flipping the flag changes the next read
    // without registering a new answer.
    h.transport.on('GET', LIST, () => ({
      status: 200,
      body: { results: removed ? [created(1)] : [created(1), created(7)], count: 2, next: null },
    }))
    h.transport.on('GET', ONE, { status: 404, body: { detail: 'Not found.' } })
    await watchedList()
    removed = true
    const detail = homeworkDetailProvider.of('7')
    h.container.listen(detail, () => undefined)
    const shown = () => {
      const list = h.container.readState(homeworkListProvider)
      return list.status === 'data' ? list.value.items.map((it) => it.id) : []
    }
    // The clock moves in steps of 50 ms until both conditions hold: the detail has failed and the
    // list has been read again. How many steps that takes is left open.
    await until(
      () => h.container.readState(detail).status === 'error' && shown().join() === '1',
      () => advanceSettled(h.device.clock, 50),
    )
    expect(shown()).toEqual(['1'])
  })

  it('keeps a list scrolled to its third page on screen, without the removed card', async () => {
    // 45 assignments fill three pages, 20, 20 and 5, and number 35 sits on the second. A reload of
    // the first page alone could therefore not show whether it is gone.
    const server = new PagedServerList(Array.from({ length: 45 }, (_, i) => created(i + 1)))
    h.transport.on('GET', LIST, server.answer)
    h.transport.on('GET', '/teacher/homework/35/', { status: 404, body: { detail: 'Not found.' } })
    const list = () => h.container.readState(homeworkListProvider)
    const shown = () => {
      const state = list()
      return state.status === 'data' ? state.value.items.map((it) => it.id) : []
    }
    await watchedList()
    // Each round waits for its page to arrive before asking for the next. After 45 rows there is
    // nothing more to load, so the last round only waits.
    for (const rows of [20, 40, 45]) {
      await until(
        () => shown().length === rows,
        () => advanceSettled(h.device.clock, 50),
      )
      if (rows < 45) await h.container.read(homeworkListProvider).loadMore()
    }
    const statuses: string[] = []
    // Listening starts after the paging and before the removal, so the statuses recorded belong to
    // the reread alone. A 'loading' among them would mean that the list left the screen for a
    // moment.
    h.container.listen(homeworkListProvider, () => statuses.push(list().status))
    server.remove(35)
    const detail = homeworkDetailProvider.of('35')
    h.container.listen(detail, () => undefined)
    await until(
      () => h.container.readState(detail).status === 'error' && !shown().includes('35'),
      () => advanceSettled(h.device.clock, 50),
    )
    // All 44 remaining cards must be there, in the server's order, so the reread has to cover the
    // pages already scrolled through.
    expect(shown()).toEqual(server.ids())
    expect(statuses).not.toContain('loading')
  })
})

describe('the list with an edit queued', () => {
  const listOf = (...ids: number[]): FakeAnswer => ({
    status: 200,
    body: { ...page, results: ids.map((id) => created(id)) },
  })
  beforeEach(() => {
    h.transport.on('GET', LIST, listOf(7))
    h.gate.online = false
  })

  const cardOf = (id: string) => {
    const state = h.container.readState(homeworkListProvider)
    return state.status === 'data' ? state.value.items.find((it) => it.id === id) : undefined
  }
  const queueEdit = async () => {
    // The new date and title both differ from what the server keeps answering, so a card showing
    // them can have got them only from the queued edit.
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await h.container.read(homeworkUpdateProvider).update(null, '', '2999-01-01', '7', 'Yangi nom')
  }
  const readList = async () => {
    h.container.listen(homeworkListProvider, () => undefined)
    await until(() => cardOf('7') !== undefined)
  }
  /** A pull to refresh, the server's next answer telling it apart by one card more. */
  const readAgain = async () => {
    // Card 8 exists only in the new answer. Without such a mark the test could pass on the cards
    // from the first read, before the refresh had done anything.
    h.transport.on('GET', LIST, listOf(7, 8))
    h.container.refresh(homeworkListProvider)
    await until(() => cardOf('8') !== undefined)
  }

  /** The teacher scrolls to the end and edits before the next page has answered, or failed. */
  const queueEditWhilePaging = (next: FakeAnswer) => async () => {
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0
        ? { status: 200, body: { results: [created(7)], count: 2, next: 'more' } }
        : { ...next, delayMs: 2_000 },
    )
    await readList()
    const more = h.container.read(homeworkListProvider).loadMore()
    await advanceSettled(h.device.clock, 20)
    await queueEdit()
    // Ten seconds take the clock well past the 2-second delay, whether the page arrives or fails.
    // An answer has a status and the failure has none, which is how the check below knows whether
    // card 8 is due.
    await advanceSettled(h.device.clock, 10_000)
    await more
    // The page that came is appended all the same.
    expect(cardOf('8')?.id).toBe('status' in next ? '8' : undefined)
  }

  it.each([
    ['queued while the list shows', [readList, queueEdit]],
    ['queued before the list is read', [queueEdit, readList]],
    ['read again while the edit waits', [readList, queueEdit, readAgain]],
    [
      'queued while the next page is on its way',
      [
        queueEditWhilePaging({
          status: 200,
          body: { results: [created(8)], count: 2, next: null },
        }),
      ],
    ],
    ['queued while the next page fails', [queueEditWhilePaging(DOWN)]],
  ])('shows the edit on its card, as the detail does: %s', async (_, steps) => {
    // The steps run strictly one after another, since their order is the very thing that differs
    // between the cases.
    for (const step of steps) await step()
    expect(cardOf('7')).toMatchObject({ title: 'Yangi nom', dueDate: '2999-01-01', isActive: true })
  })
})

describe('an edit while a replay sends an older one', () => {
  it('goes once the replay has ended, so that the older edit cannot land after it', async () => {
    h.gate.online = false
    const holder = h.container.read(homeworkUpdateProvider)
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await holder.update(null, 'd1', '2026-01-20', '7', 'Older')
    h.gate.online = true
    // The batch answer is held back for 4 seconds, which leaves time to save a newer edit while
    // the older one is on its way.
    h.transport
      .on('POST', SYNC_BATCH_ENDPOINT, (request) => ({ ...batchAccepts(request), delayMs: 4_000 }))
      .on('PATCH', ONE, { status: 200, body: created(7, 'Newer') })
    // Not awaited here: the replay has to be still running when the newer edit starts, and the
    // next line waits until its request is out.
    const flush = OfflineSyncService.flushQueueForTeacher('101', h.api)
    await until(() => h.transport.requestsTo('POST', SYNC_BATCH_ENDPOINT).length === 1)

    const saved = holder.update(null, 'd1', '2026-01-20', '7', 'Newer')
    // Three of the four seconds have passed, so the replay is unfinished and the newer edit must
    // still be waiting, although the gate is open.
    await advanceSettled(h.device.clock, 3_000)
    expect(h.transport.requestsTo('PATCH', ONE)).toEqual([])
    // This makes five seconds in all, one more than the batch needs, so the edit is now free to
    // go.
    await advanceSettled(h.device.clock, 2_000)
    await Promise.all([flush, saved])

    // The order is the point: were the PATCH first, the older title in the batch would land last
    // and overwrite the newer one.
    expect(h.transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${SYNC_BATCH_ENDPOINT}`,
      `PATCH ${ONE}`,
    ])
    expect(h.transport.requestsTo('PATCH', ONE)[0]?.body).toMatchObject({ title: 'Newer' })
    expect(holder.state).toMatchObject({ status: 'data', value: { queued: false } })
    expect(await queuedOps()).toEqual([])
  })
})

describe('deleting an assignment', () => {
  it('queues the delete while offline and keeps the list', async () => {
    const reads = await watchedList()
    h.gate.online = false
    const holder = h.container.read(homeworkDeleteProvider)
    await holder.deleteHomework('7')
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ endpoint: ONE, method: 'DELETE', payload: {} }),
    ])
    // The state tells a queued delete from a saved one by its flag. The card stays, since the
    // server still has the assignment, and so there is no second read.
    expect(holder.state).toEqual({ status: 'data', value: { value: null, queued: true } })
    expect(reads()).toBe(1)
  })

  // Once the server has deleted the assignment, edits waiting for it have no target. While the
  // delete itself only waits, it may still be refused, and the edits must then not be lost.
  it.each([
    [
      "saved online drops the assignment's queued edits, not another's",
      true,
      [['/teacher/homework/8/', 'PATCH']],
    ],
    [
      'queued keeps them: the server may refuse it',
      false,
      [
        ['/teacher/homework/7/', 'DELETE'],
        ['/teacher/homework/7/', 'PATCH'],
        ['/teacher/homework/8/', 'PATCH'],
      ],
    ],
  ] as const)('a delete %s', async (_, online, rows) => {
    h.gate.online = false
    const update = h.container.read(homeworkUpdateProvider)
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await update.update([png], 'd1', '2025-03-18', '7', 'With a file')
    await update.update(null, 'd1', '2025-03-18', '8', 'Another')
    // Only the first edit has a file, so the flattened list holds one name: the copy whose fate is
    // checked at the end.
    const [copy] = (await queuedOps()).flatMap(
      (op) => (op.payload.attachment_paths ?? []) as string[],
    )
    h.gate.online = online
    h.transport.on('DELETE', ONE, { status: 204 })
    const holder = h.container.read(homeworkDeleteProvider)
    await holder.deleteHomework('7')
    expect(holder.state).toEqual({ status: 'data', value: { value: null, queued: !online } })
    const left = (await queuedOps()).map((op) => [op.endpoint, op.method])
    // Sorting makes the comparison independent of queue order. The rows compare as joined text, so
    // the path decides first and then DELETE comes before PATCH.
    expect(left.sort()).toEqual(rows)
    // The dropped edit's file goes with it.
    const kept = await OfflineAttachmentStore.readAttachment(copy!).then(
      () => true,
      () => false,
    )
    // Reading a copy that is gone rejects, which the lines above turn into false. The file must
    // vanish with a dropped edit and survive as long as the edit is queued.
    expect(kept).toBe(!online)
  })

  // A 403 is a definite answer, unlike a lost connection, so there is nothing to replay later and
  // the teacher sees the error.
  it('keeps a refused delete as the error, queuing nothing', async () => {
    h.transport.on('DELETE', ONE, { status: 403, body: { detail: 'no' } })
    const holder = h.container.read(homeworkDeleteProvider)
    await holder.deleteHomework('7')
    expect(holder.state.status).toBe('error')
    expect(await queuedOps()).toEqual([])
  })
})

describe('a queued write of an assignment whose id is not a plain path segment', () => {
  // Replayed, the row goes to its stored path: it must be the one the online write would call.
  it.each([
    ['a/b', '/teacher/homework/a%2Fb/'],
    ['x?y#z', '/teacher/homework/x%3Fy%23z/'],
  ])('keeps %s as one segment, edited and deleted', async (id, endpoint) => {
    // Unescaped, the slash in a/b would make two segments, and the question mark in x?y#z would
    // start a query, so the row would go to another address.
    h.gate.online = false
    h.container.listen(homeworkUpdateProvider, () => undefined)
    await h.container.read(homeworkUpdateProvider).update(null, 'd', '2025-03-18', id, 'T')
    await h.container.read(homeworkDeleteProvider).deleteHomework(id)
    const rows = (await queuedOps()).map((op) => [op.endpoint, op.method])
    expect(rows.sort()).toEqual([
      [endpoint, 'DELETE'],
      [endpoint, 'PATCH'],
    ])
  })

  // Percent-encoding leaves dots alone, and a URL resolves /teacher/homework/../ to /teacher/.
  // Such an id therefore cannot be written as a segment, and both writes fail before anything is
  // queued.
  it('queues nothing for a dot segment, which would name another path', async () => {
    h.gate.online = false
    h.container.listen(homeworkUpdateProvider, () => undefined)
    const update = await h.container
      .read(homeworkUpdateProvider)
      .update(null, 'd', '2025-03-18', '..', 'T')
    const remove = h.container.read(homeworkDeleteProvider)
    await remove.deleteHomework('..')
    expect([update.status, remove.state.status]).toEqual(['error', 'error'])
    expect(await queuedOps()).toEqual([])
  })
})

describe('pressing again after a write that was not saved', () => {
  // Create and edit side by side under the same handles, so that one test body can press either.
  // Both carry a file, because a failed copy of it is what keeps the lost write out of the queue.
  const writes = {
    create: {
      watch: () => h.container.listen(homeworkCreateProvider, () => undefined),
      status: () => h.container.read(homeworkCreateProvider).state.status,
      method: 'POST',
      path: LIST,
      write: (title: string) =>
        h.container.read(homeworkCreateProvider).create([pdf], '12-bet', '2025-03-17', '11', title),
      saved: { status: 201, body: created(90) },
    },
    edit: {
      watch: () => h.container.listen(homeworkUpdateProvider, () => undefined),
      status: () => h.container.read(homeworkUpdateProvider).state.status,
      method: 'PATCH',
      path: ONE,
      write: (title: string) =>
        h.container.read(homeworkUpdateProvider).update([pdf], 'd', '2025-03-18', '7', title),
      saved: { status: 200, body: created(7) },
    },
  } as const
  const FAILED: FakeAnswer = { status: 500, body: { detail: 'boom' } }
  const REFUSED: FakeAnswer = { status: 400, body: { title: ['required'] } }
  // Although this is a 4xx, it says that the first send is still being handled, not that it was
  // refused. The key is therefore kept, unlike after a plain 400.
  const IN_PROGRESS: FakeAnswer = {
    status: 429,
    body: { code: 'idempotency_in_progress', detail: 'In progress.' },
  }
  // The key survives while the outcome is unknown and the content is the same. A refusal settles
  // the first write, so the next press gets a new key; so does a changed title, since 'Kasrlar 2'
  // under the old key would pass for a repeat of 'Kasrlar'.
  it.each([
    { name: 'create', after: 'no answer', first: DOWN, again: 'Kasrlar', keys: 1 },
    { name: 'create', after: 'a 5xx', first: FAILED, again: 'Kasrlar', keys: 1 },
    { name: 'create', after: 'a 4xx', first: REFUSED, again: 'Kasrlar', keys: 2 },
    { name: 'create', after: 'no answer', first: DOWN, again: 'Kasrlar 2', keys: 2 },
    { name: 'edit', after: 'no answer', first: DOWN, again: 'Kasrlar', keys: 1 },
    { name: 'edit', after: 'a 5xx', first: FAILED, again: 'Kasrlar', keys: 1 },
    { name: 'edit', after: 'a 4xx', first: REFUSED, again: 'Kasrlar', keys: 2 },
    { name: 'edit', after: 'no answer', first: DOWN, again: 'Kasrlar 2', keys: 2 },
    {
      name: 'create',
      after: 'its first send still running',
      first: IN_PROGRESS,
      again: 'Kasrlar',
      keys: 1,
    },
    {
      name: 'edit',
      after: 'its first send still running',
      first: IN_PROGRESS,
      again: 'Kasrlar',
      keys: 1,
    },
  ] as const)(
    '$name: after $after, pressed again as "$again", sends $keys key(s)',
    async ({ name, first, again, keys }) => {
      const { watch, status, method, path, write, saved } = writes[name]
      watch()
      h.transport.on(method, path, first)
      // The copy for the queue is refused, so the lost write is not queued either.
      vi.spyOn(OfflineAttachmentStore, 'persistBlob').mockRejectedValueOnce(new Error('quota'))
      const pressed = write('Kasrlar')
      await advanceSettled(h.device.clock, 3_000)
      await pressed
      expect(status()).toBe('error')
      expect(await queuedOps()).toEqual([])

      h.transport.on(method, path, saved)
      await write(again)
      expect(status()).toBe('data')
      // Distinct keys are counted over both presses, not requests, so resends under one key within
      // a press do not change the result.
      const sent = new Set(
        h.transport.requestsTo(method, path).map((r) => r.headers['idempotency-key']),
      )
      expect(sent.size).toBe(keys)
    },
  )
})

describe('a write that times out after the teacher changed', () => {
  // The failure comes 20 seconds after the send, which leaves room to change the teacher while the
  // write is still open.
  const TIMEOUT: FakeAnswer = { fail: 'receiveTimeout', delayMs: 20_000 }
  it.each([
    {
      name: 'create',
      method: 'POST',
      path: LIST,
      write: () => h.container.read(homeworkCreateProvider).create(...createArgs([png])),
    },
    {
      name: 'edit',
      method: 'PATCH',
      path: ONE,
      write: () =>
        h.container.read(homeworkUpdateProvider).update([png], 'd', '2025-03-18', '7', 'T'),
    },
    {
      name: 'delete',
      method: 'DELETE',
      path: ONE,
      write: () => h.container.read(homeworkDeleteProvider).deleteHomework('7'),
    },
  ])('queues a $name for the teacher who made it', async ({ method, path, write }) => {
    h.transport.on(method, path, TIMEOUT)
    const writing = write()
    await advanceSettled(h.device.clock, 50)
    // The switch comes 50 ms after the write began, and the timeout long after it. Queuing happens
    // only then, so the teacher must have been noted at the start; reading the current one would
    // file the write under 77.
    h.switchTeacher('77')
    await advanceSettled(h.device.clock, 25_000)
    await writing
    expect((await queuedOps()).map((op) => op.teacherId)).toEqual(['101'])
  })
})

describe('bot groups', () => {
  it('answers only the linked groups, in order', async () => {
    // One group has a blank chat id and one has none, and both count as not linked. Groups 1 and 4
    // remain, in the order the server gave them.
    h.transport.on('GET', '/teacher/panel/groups/', {
      status: 200,
      body: {
        results: [
          { id: 1, name: '5-A', telegram_chat_id: '-1' },
          { id: 2, name: '6-B', telegram_chat_id: '  ' },
          { id: 3, name: '7-A' },
          { id: 4, name: '8-A', telegram_chat_id: '-4' },
        ],
      },
    })
    const groups = await h.container.read(homeworkCreateProvider).loadBotGroups()
    expect(groups).toEqual([
      { chatId: '-1', name: '5-A' },
      { chatId: '-4', name: '8-A' },
    ])
  })
})
