/*
 * Drives the password change notifier through a real provider container whose transport and clock
 * are fakes, so scripted HTTP answers pass through the repository and come out as notifier states.
 * The first group covers the probe, the second the change itself, and the last calls the error
 * mapping directly with hand-made exceptions. The container is shared at module level so that one
 * hook can dispose of it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IProfileRepository } from '@/core/api/teacher/teacher_repositories'
import {
  AuthException,
  NetworkException,
  NotFoundException,
  PermissionException,
  RedirectException,
  ServerException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import {
  passwordChangeFailure,
  passwordChangeProvider,
  type PasswordChangeState,
} from './password_change_notifier'

/**
 * The probe and the change use the same path, so only the method, GET or POST, tells their
 * scripted answers apart.
 */
const PATH = '/teacher/auth/change-password/'

/**
 * Assigned by whichever test builds a container; the optional call in the hook covers a test that
 * runs before one exists.
 */
let container: ProviderContainer | null = null
afterEach(() => container?.dispose())

/**
 * Scripts the answers before the container is built, and listens before handing out the notifier.
 * The states array therefore holds the states set afterwards, in order, and not the initial one.
 */
function start(script: { probe?: FakeAnswer; change?: FakeAnswer[] }) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  if (script.probe) transport.on('GET', PATH, script.probe)
  if (script.change) transport.on('POST', PATH, ...script.change)
  container = apiClientContainer(clock, transport)
  const states: PasswordChangeState[] = []
  container.listen(passwordChangeProvider, (_, next) => states.push(next))
  return { clock, transport, states, holder: container.read(passwordChangeProvider) }
}

describe('the probe', () => {
  // Of these answers only the 404 reads as not offered. A 500 or a lost connection still ends as
  // available, which means the repository resolved with true instead of rejecting; a rejection
  // would give unknown.
  it.each<[string, FakeAnswer, string]>([
    ['a server without the endpoint (404)', { status: 404 }, 'unavailable'],
    ['a server error (500)', { status: 500 }, 'available'],
    ['no network', { fail: 'connectionError' }, 'available'],
    ['an answer', { status: 200, body: { available: true } }, 'available'],
  ])('after %s reads the change as offered or not', async (_, probe, availability) => {
    const { clock, holder, states } = start({ probe })
    // Not awaited yet: the retries wait on the fake clock, which moves only further down, so
    // awaiting here would hang in the row without a network.
    const done = holder.checkAvailability()
    // The checking state is set before the first await inside the probe, so it can be read
    // straight after the call.
    expect(holder.state.availability).toBe('checking')
    // A read without a network is retried on the clock before it gives up.
    await advanceSettled(clock, 60_000, 1_000)
    await done
    expect(holder.state.availability).toBe(availability)
    // No probe state may carry an error, since the screen turns each non-null error into a notice.
    expect(states.every((s) => s.error === null)).toBe(true)
  })

  it('falls back to unknown when the probe throws, and does not throw itself', async () => {
    // Only the method the probe calls is supplied; the double cast lets this partial object pass
    // as a whole repository.
    const repository = {
      isChangePasswordAvailable: () => Promise.reject(new Error('broken')),
    } as Partial<IProfileRepository> as IProfileRepository
    container = apiClientContainer(new FakeClock(), new FakeTransport(), [
      profileRepositoryProvider.overrideWithValue(repository),
    ])
    container.listen(passwordChangeProvider, () => undefined)
    const holder = container.read(passwordChangeProvider)
    // The screen starts the probe without handling its promise, so a rejection would go unhandled
    // there.
    await expect(holder.checkAvailability()).resolves.toBeUndefined()
    expect(holder.state.availability).toBe('unknown')
  })
})

describe('the change', () => {
  // The new password is all blanks and the current one has blanks at both ends, so trimming
  // anywhere on the way would change the body. Comparing the whole list also proves that exactly
  // one POST was sent.
  it('sends both passwords exactly as typed and keeps the session', async () => {
    const { holder, transport } = start({ change: [{ status: 200, body: { detail: 'ok' } }] })
    const changed = holder.change({ currentPassword: ' old pass ', newPassword: '        ' })
    expect(holder.state.isLoading).toBe(true)
    await expect(changed).resolves.toBeNull()
    expect(transport.requestsTo('POST', PATH).map((r) => r.body)).toEqual([
      { old_password: ' old pass ', new_password: '        ' },
    ])
    // No probe ran here, so availability went from unknown to available on the strength of the
    // accepted change alone.
    expect(holder.state).toEqual({ isLoading: false, error: null, availability: 'available' })
  })

  // The 400 row carries a detail text, yet the key is still wrongCurrentPassword: the body does
  // not choose the key. 413 and 431 are told apart from other refused input, and only the 404
  // withdraws the offer.
  it.each<[string, FakeAnswer, string, string]>([
    ['a 404', { status: 404 }, 'passwordChangeUnavailable', 'unavailable'],
    ['a 400', { status: 400, body: { detail: 'Weak' } }, 'wrongCurrentPassword', 'available'],
    ['a 422', { status: 422 }, 'wrongCurrentPassword', 'available'],
    ['a 413', { status: 413 }, 'payloadTooLarge', 'available'],
    ['a 431', { status: 431 }, 'requestHeadersTooLarge', 'available'],
    ['a 429', { status: 429 }, 'serverError', 'available'],
    ['a 500', { status: 500 }, 'serverError', 'available'],
    ['a 403', { status: 403 }, 'forbidden', 'available'],
    ['a dropped connection', { fail: 'connectionError' }, 'networkError', 'available'],
  ])(
    'reads %s as its error key, and whether the change is still offered',
    async (_, answer, key, availability) => {
      // The probe first brings availability to available. Failures other than 404 keep the value
      // they find, so without this step those rows would end as unknown.
      const { holder } = start({ probe: { status: 200 }, change: [answer] })
      await holder.checkAvailability()
      await expect(holder.change({ currentPassword: 'a', newPassword: 'b' })).resolves.toBe(key)
      expect(holder.state).toEqual({ isLoading: false, error: key, availability })
    },
  )

  it('leaves each failure in one state, so two failures give two errors', async () => {
    const { holder, states } = start({ change: [{ status: 400 }, { status: 400 }] })
    await holder.change({ currentPassword: 'a', newPassword: 'b' })
    await holder.change({ currentPassword: 'a', newPassword: 'b' })
    await settle()
    // Each change first clears the error and then sets the key, so two changes give null, key,
    // null, key. The null in between lets a listener see the second, identical failure as a new
    // one.
    expect(states.map((s) => s.error)).toEqual([
      null,
      'wrongCurrentPassword',
      null,
      'wrongCurrentPassword',
    ])
  })
})

describe('the error of a failed change', () => {
  // Only a server exception with status 404 sets the flag: a 408 or 503 of the same kind does not,
  // nor does NotFoundException, which keeps its own key. An unknown exception gives its
  // messageKey, or its message when it has none, so the result may be plain text such as
  // "Certificate expired".
  it.each<[string, unknown, string, boolean]>([
    [
      'a 404',
      new ServerException({ message: 'x', statusCode: 404 }),
      'passwordChangeUnavailable',
      true,
    ],
    ['a 408', new ServerException({ message: 'x', statusCode: 408 }), 'serverError', false],
    ['a 503', new ServerException({ message: 'x', statusCode: 503 }), 'serverError', false],
    [
      'a refused input',
      new ValidationException({ message: 'Bad', statusCode: 422 }),
      'wrongCurrentPassword',
      false,
    ],
    [
      'a permission error',
      new PermissionException({ message: 'x', statusCode: 403 }),
      'forbidden',
      false,
    ],
    [
      'an authentication error',
      new AuthException({ message: 'x', statusCode: 401 }),
      'unauthorizedError',
      false,
    ],
    ['a network error', new NetworkException(), 'networkError', false],
    ['a redirect', new RedirectException({ statusCode: 302 }), 'serverError', false],
    ['a missing record', new NotFoundException(), 'notFound', false],
    [
      'an exception with a key',
      new UnknownException({ message: 'x', messageKey: 'badRequest' }),
      'badRequest',
      false,
    ],
    [
      'an exception without a key',
      new UnknownException({ message: 'Certificate expired' }),
      'Certificate expired',
      false,
    ],
    ['anything else', new TypeError('boom'), 'unknownError', false],
  ])('turns %s into its key', (_, error, key, unavailable) => {
    expect(passwordChangeFailure(error)).toEqual({ key, unavailable })
  })
})
