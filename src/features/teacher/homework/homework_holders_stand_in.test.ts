/*
 * Checks that offline replay neither doubles, loses nor reverts a homework write. A test arms a
 * fault through the server's control endpoint and calls the create or update holder, which sends
 * or queues the write. It then flushes the queue and reads the server's own records to judge the
 * result. The queue device is opened before each test and closed after it, and the fault has to be
 * armed before the holder call it should hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { FakeClock } from '@/core/state/clock'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { onlineGateProvider } from '@/core/storage/online_gate'
import type { PendingOperation } from '@/core/storage/pending_operation'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { signedInAtStandIn, standInPerFile } from '@/test_support/stand_in_teacher'
import { FakeOnlineGate } from '@/test_support/homework_holder_harness'
import { homeworkCreateProvider, homeworkUpdateProvider } from './homework_holders'
import { sendQueuedCreatePoll } from './queued_create_poll'

// The holders with the real client against the stand-in started as its own process.
const standIn = standInPerFile()
/**
 * Queued rows are stored under the signed-in teacher's id and the flush names this same id, so the
 * two must agree for the rows to be replayed.
 */
const TEACHER = '101'
const HOMEWORK = 40_101

let device: QueueDevice

beforeEach(async () => {
  device = await startQueueDevice({ clock: new FakeClock(Date.now()) })
})

afterEach(async () => {
  await device.close()
})

/**
 * Without a body this is a GET that reads state; with one it is a JSON POST that arms a fault.
 */
async function control(name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url()}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return res.json()
}

/** A container signed in to the stand-in as the teacher, online through `gate`. */
function signedInTeacher(gate = new FakeOnlineGate()) {
  return signedInAtStandIn(standIn.url(), 'dilnoza.karimova', 'tuvela-demo-1', [
    onlineGateProvider.overrideWithValue(gate),
    signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier(TEACHER)),
  ])
}

/** The stand-in applies the next `method` to `path`, then drops the connection unanswered. */
function loseNextAnswer(method: string, path: string): Promise<unknown> {
  // The exact match matters for creates: their path is a prefix of the path of each single
  // homework.
  return control('fail', { path, match: 'exact', method, after_write: true, drop: true })
}

/**
 * A file stored twice is listed twice, so comparing the whole array also catches a duplicate. An
 * unknown id throws.
 */
async function attachmentsOf(id: number): Promise<string[]> {
  const { homework } = (await control('state/homework')) as {
    homework: { id: number; title: string; attachments: { file_name: string }[] }[]
  }
  return homework.find((h) => h.id === id)!.attachments.map((a) => a.file_name)
}

it('applies an edit once when its answer was lost after the write and the queue replays it', async () => {
  const gate = new FakeOnlineGate()
  const holderContainer = await signedInTeacher(gate)
  await loseNextAnswer('PATCH', `/api/v1/teacher/homework/${HOMEWORK}/`)
  const holder = holderContainer.read(homeworkUpdateProvider)
  // The provider disposes itself when unwatched. This listener keeps the holder mounted, since an
  // unmounted one would not put the outcome into its state.
  holderContainer.listen(homeworkUpdateProvider, () => undefined)
  await holder.update(
    [{ name: 'doska.png', size: 4, bytes: new Uint8Array([1, 2, 3, 4]) }],
    'Yangi tavsif',
    '2030-01-10',
    String(HOMEWORK),
    'Geometrik shakllar, 2',
  )
  // The holder got no answer and queued the edit, while the next line shows that the server had
  // already stored the file.
  expect(holder.state).toMatchObject({ status: 'data', value: { queued: true } })
  expect(await attachmentsOf(HOMEWORK)).toEqual(['doska.png'])

  const result = await OfflineSyncService.flushQueueForTeacher(
    TEACHER,
    holderContainer.read(apiClientProvider),
  )
  // The replay counts as sent although the edit was applied before: the row's id is the key of the
  // first request. A second application would list doska.png twice below.
  expect(result.sent).toBe(1)
  expect(await queuedOps()).toEqual([])
  expect(await attachmentsOf(HOMEWORK)).toEqual(['doska.png'])
  holderContainer.dispose()
})

async function homeworkOf(id: number): Promise<{ title: string; files: string[] }> {
  const { homework } = (await control('state/homework')) as {
    homework: { id: number; title: string; attachments: { file_name: string }[] }[]
  }
  const found = homework.find((h) => h.id === id)!
  return { title: found.title, files: found.attachments.map((a) => a.file_name) }
}

const PATCH_FAULT = {
  path: `/api/v1/teacher/homework/${HOMEWORK}/`,
  match: 'exact',
  method: 'PATCH',
}
/**
 * Refused before anything is saved. With times at 1, the next PATCH, whether a later edit or the
 * replay, goes through.
 */
const FAILED_BEFORE_WRITE = { ...PATCH_FAULT, status: 500, times: 1 }
/**
 * Saved, then answered with the same 500, so the holder cannot tell it from a refusal and queues
 * the edit in both cases.
 */
const LOST_AFTER_WRITE = { ...PATCH_FAULT, status: 500, times: 1, after_write: true }
const png = { name: 'doska.png', size: 4, bytes: new Uint8Array([1, 2, 3, 4]) }

/**
 * An edit step runs online, with an optional file and fault; an offline step runs with the gate
 * closed and carries no file.
 */
type Step =
  | { readonly edit: string; readonly file?: boolean; readonly fault?: object }
  | { readonly offline: string }

describe('edits of one homework replayed after each other', () => {
  // Each row holds a name, the steps and the files expected at the end; the expected title is that
  // of the last step. In the last row, "Edit one" is refused and queued with doska.png. "Edit two"
  // is saved online, but the queued row stays because of its file and takes the new title, so the
  // flush delivers the file without bringing "Edit one" back.
  it.each<[string, Step[], string[]]>([
    [
      'an older queued edit never overwrites a newer one saved online',
      [{ edit: 'Older', fault: FAILED_BEFORE_WRITE }, { edit: 'Newer' }],
      [],
    ],
    [
      'a file applied with a lost answer is not sent again with a later offline edit',
      [{ edit: 'Edit one', file: true, fault: LOST_AFTER_WRITE }, { offline: 'Edit two' }],
      ['doska.png'],
    ],
    [
      'a file that failed still arrives after a later edit whose answer was lost',
      [
        { edit: 'Edit one', file: true, fault: FAILED_BEFORE_WRITE },
        { edit: 'Edit two', fault: LOST_AFTER_WRITE },
      ],
      ['doska.png'],
    ],
    [
      'a queued file still arrives after a later edit saved online',
      [{ edit: 'Edit one', file: true, fault: FAILED_BEFORE_WRITE }, { edit: 'Edit two' }],
      ['doska.png'],
    ],
  ])('%s', async (_, steps, files) => {
    const gate = new FakeOnlineGate()
    const container = await signedInTeacher(gate)
    const holder = container.read(homeworkUpdateProvider)
    container.listen(homeworkUpdateProvider, () => undefined)
    for (const step of steps) {
      const title = 'edit' in step ? step.edit : step.offline
      gate.online = 'edit' in step
      if ('edit' in step && step.fault) await control('fail', step.fault)
      const file = 'edit' in step && step.file === true
      await holder.update(file ? [png] : null, 'Tavsif', '2030-01-10', String(HOMEWORK), title)
      // Saved online and queued both end as data; a failed edit would stop the test here.
      expect(holder.state.status).toBe('data')
    }
    // An offline last step leaves the gate closed.
    gate.online = true
    await OfflineSyncService.flushQueueForTeacher(TEACHER, container.read(apiClientProvider))
    expect(await queuedOps()).toEqual([])
    const last = steps.at(-1)!
    expect(await homeworkOf(HOMEWORK)).toEqual({
      title: 'edit' in last ? last.edit : last.offline,
      files,
    })
    container.dispose()
  })
})

describe('the poll of a create whose online answer was lost', () => {
  it('follows the replay, which the server answered with the stored create: once, however often', async () => {
    const container = await signedInTeacher()
    await loseNextAnswer('POST', '/api/v1/teacher/homework/')
    const holder = container.read(homeworkCreateProvider)
    container.listen(homeworkCreateProvider, () => undefined)
    // The poll options travel in the queued payload alone; the online create request does not
    // carry them.
    await holder.create(null, 'Darslik, 42-bet', '2030-01-10', '11', 'Kasrlar', {
      pollOptions: { chat_id: '-1002100000011', duration_hours: 24 },
    })
    const placeholder = holder.state.status === 'data' ? holder.state.value : null
    // The prefix proves that the create was queued, as a record answered by the server would bring
    // its own id.
    expect(placeholder?.id).toMatch(/^offline-queued-/)
    const delivered: PendingOperation[] = []
    // Subscribed before the flush, because the operation is handed over while the queue is being
    // sent.
    const stop = OfflineReplayService.onSent((op) => delivered.push(op))
    await OfflineSyncService.flushQueueForTeacher(TEACHER, container.read(apiClientProvider))
    stop()
    expect(delivered).toHaveLength(1)
    const [op] = delivered as [PendingOperation]

    await sendQueuedCreatePoll(container, op)
    // The same operation is handed over a second time on purpose: the poll must still go out once.
    await sendQueuedCreatePoll(container, op)

    const { homework } = (await control('state/homework')) as {
      homework: { id: number; title: string }[]
    }
    const { bot_polls } = (await control('state/bot_polls')) as {
      bot_polls: { homework_id: number; chat_id: string; duration_hours: number }[]
    }
    const created = homework.filter((h) => h.title === 'Kasrlar')
    expect(created).toHaveLength(1)
    // One element is expected, so a second poll for this homework would fail the comparison.
    expect(bot_polls.filter((p) => p.homework_id === created[0]!.id)).toEqual([
      expect.objectContaining({ chat_id: '-1002100000011', duration_hours: 24 }),
    ])
    container.dispose()
  })
})
