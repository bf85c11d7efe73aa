/*
 * Runs the books providers and the repository over a fake transport and a clock moved by hand, to
 * pin down when a read is repeated and which server sentences get through to the teacher. A fresh
 * harness is put in the shared `h` before each test. The tests script answers per method and path,
 * open holders through `openAndClose` and count the GET requests that went out. That count is the
 * real evidence, because a kept value and a newly read one both end in the status 'data'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SessionManager } from '@/core/api/session_manager'
import { UnknownException } from '@/core/exceptions/app_exception'
import { provider } from '@/core/state/provider'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import {
  booksRepositoryProvider,
  booksSummaryProvider,
  bookServerDetail,
  groupBooksProvider,
} from './books_repository'

const GROUP = '/teacher/groups/11/books/'
const SUMMARY = '/teacher/books/summary/'
const ORDERS = '/teacher/book-orders/'
const groupAnswer: FakeAnswer = {
  status: 200,
  body: { group: { name: '5-A' }, default_quantity: 24, books: [{ id: 501, title: 'Algebra' }] },
}
const summaryAnswer: FakeAnswer = { status: 200, body: { books_count: 3, groups: [] } }

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
  h.setReachable(true)
})

afterEach(async () => {
  await h.close()
})

/** Watches a holder as a screen would until its read settles, then lets it go. */
async function openAndClose(holder: Parameters<typeof h.container.listen>[0]): Promise<string> {
  // The listener comes before the read: both holders are auto-disposed, so the test has to hold
  // one while its request is still running.
  const stop = h.container.listen(holder, () => undefined)
  // A failed read rejects this future. Swallowing the rejection lets the caller get 'error' as a
  // status instead of a thrown test failure.
  await (h.container.read(holder) as { future: Promise<unknown> }).future.catch(() => undefined)
  // Taken before `stop()`, because a holder that is not kept is let go once its last watcher
  // leaves.
  const status = (h.container.readState(holder) as { status: string }).status
  stop()
  await settle()
  return status
}

const reads = (path: string) => h.transport.requestsTo('GET', path).length

describe('groupBooksProvider', () => {
  it('keeps a good read 300 s after its last watcher left, then reads again', async () => {
    h.transport.on('GET', GROUP, groupAnswer)
    expect(await openAndClose(groupBooksProvider.of('11'))).toBe('data')
    // 299 s is still inside the 300 s that a good read is kept, so the next open is answered
    // without a request and the count stays at 1.
    await advanceSettled(h.device.clock, 299_000, 1_000)
    expect(await openAndClose(groupBooksProvider.of('11'))).toBe('data')
    expect(reads(GROUP)).toBe(1)
    // 299 s + 1.5 s = 300.5 s. The reopening at 299 s did not start the period again, otherwise
    // the value would still be held here and the count would stay at 1.
    await advanceSettled(h.device.clock, 1_500, 500)
    expect(await openAndClose(groupBooksProvider.of('11'))).toBe('data')
    expect(reads(GROUP)).toBe(2)
  })

  it('does not keep a failed read: reopening reads again at once', async () => {
    h.transport.on('GET', GROUP, { status: 500, body: { detail: 'Server error.' } }, groupAnswer)
    expect(await openAndClose(groupBooksProvider.of('11'))).toBe('error')
    expect(await openAndClose(groupBooksProvider.of('11'))).toBe('data')
    expect(reads(GROUP)).toBe(2)
    // Nobody watches the holder any more, so finding 'data' here shows that the good read was kept
    // where the failed one before it was not.
    expect(h.container.readState(groupBooksProvider.of('11'))).toMatchObject({ status: 'data' })
  })

  it('reads again for another teacher and after the sign-out drop', async () => {
    h.transport.on('GET', GROUP, groupAnswer)
    h.transport.on('GET', SUMMARY, summaryAnswer)
    await openAndClose(groupBooksProvider.of('11'))
    // The summary is dropped when unwatched, so it stays watched across the sign-in. Its second
    // read then comes from the changed teacher id and not from a disposal.
    const stopSummary = h.container.listen(booksSummaryProvider, () => undefined)
    await h.container.read(booksSummaryProvider).future
    h.session.signIn('43')
    await settle()
    await h.container.read(booksSummaryProvider).future
    expect(reads(SUMMARY)).toBe(2)
    stopSummary()
    await openAndClose(groupBooksProvider.of('11'))
    // The first value was still within its 300 s, so this second request is owed to the new
    // teacher id alone.
    expect(reads(GROUP)).toBe(2)
    const manager = provider('manager', (ref) => new SessionManager(ref))
    // The teacher stays '43' from here on, so the third read can come only from this drop of the
    // registered holders.
    h.container.read(manager).invalidateTeacherProviders()
    await settle()
    await openAndClose(groupBooksProvider.of('11'))
    expect(reads(GROUP)).toBe(3)
  })
})

describe('booksSummaryProvider', () => {
  it('is dropped as soon as no screen watches it', async () => {
    h.transport.on('GET', SUMMARY, summaryAnswer)
    expect(await openAndClose(booksSummaryProvider)).toBe('data')
    expect(await openAndClose(booksSummaryProvider)).toBe('data')
    expect(reads(SUMMARY)).toBe(2)
  })
})

describe('bookServerDetail', () => {
  const sentence = 'This book already has a pending order.'
  // Hands the rejection back as a value, so the table feeds `bookServerDetail` what client and
  // repository really throw rather than a hand-made exception.
  const failedOrder = async (answer: FakeAnswer): Promise<unknown> => {
    h.transport.on('POST', ORDERS, answer)
    return h.container
      .read(booksRepositoryProvider)
      .submitOrder('11', [{ bookId: '501', quantity: 3 }], '')
      .then(
        () => null,
        (e: unknown) => e,
      )
  }

  // Status and wording both have to fit. The 500 and 403 sentences hold blanks and are still
  // withheld for their status, while 'badRequest' comes with an accepted 409 but has no blank and
  // so counts as a key.
  it.each<[string, FakeAnswer, string | null]>([
    ['a 409 sentence', { status: 409, body: { detail: sentence } }, sentence],
    ['a 409 message key', { status: 409, body: { detail: 'badRequest' } }, null],
    [
      'a 400 sentence',
      { status: 400, body: { detail: 'Quantity is too big.' } },
      'Quantity is too big.',
    ],
    [
      'a 404 sentence',
      { status: 404, body: { detail: 'Order not found here.' } },
      'Order not found here.',
    ],
    ['a 400 without a body', { status: 400 }, null],
    ['a 500 sentence', { status: 500, body: { detail: 'The server broke down.' } }, null],
    ['a 403 sentence', { status: 403, body: { detail: 'Not your group at all.' } }, null],
    ['no connection', { fail: 'connectionError' }, null],
  ])('of %s', async (_, answer, expected) => {
    expect(bookServerDetail(await failedOrder(answer))).toBe(expected)
  })

  it('cuts a long 400 sentence as the client does', async () => {
    // 100 × 5 + 3 = 503 characters go in and 301 come out. The cut text still holds blanks, so it
    // passes as a sentence.
    const long = `${'word '.repeat(100)}end`
    const detail = bookServerDetail(await failedOrder({ status: 400, body: { detail: long } }))
    expect(detail?.length).toBe(301)
  })

  // Without a status an exception counts as a 409, which leaves the blank in the message to
  // decide. The plain Error has blanks too, but is turned away earlier for not being an
  // `AppException`.
  it.each<[string, unknown, string | null]>([
    [
      'an exception without a status and a sentence',
      new UnknownException({ message: 'It went wrong.' }),
      'It went wrong.',
    ],
    [
      'an exception without a status and a key',
      new UnknownException({ message: 'unknownError' }),
      null,
    ],
    ['an error that is no app exception', new Error('a plain failure'), null],
    ['no error at all', undefined, null],
  ])('of %s', (_, error, expected) => {
    expect(bookServerDetail(error)).toBe(expected)
  })
})
