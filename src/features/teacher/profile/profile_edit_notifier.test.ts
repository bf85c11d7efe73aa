/*
 * Drives the profile edit holder over a fake transport and a fake clock, checking what a save
 * sends, which states it passes through, what it answers, and how turning push on succeeds or
 * fails. A fresh harness is put into the shared `h` before each test and closed after it. A test
 * scripts the answers by method and path first, then reads the holder from the container as a
 * screen would. The last block checks the form's validation and payload helpers, which are pure
 * functions and need no scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pushServiceProvider } from '@/core/services/push/push_service'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import { FakePushTransport, pushTransportProvider } from '@/platform/push_transport'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import {
  profileEditErrors,
  profileEditPayload,
  profileEditProvider,
  type ProfileEditState,
} from './profile_edit_notifier'
import { teacherProfileProvider } from './teacher_profile_provider'

const PROFILE = '/teacher/profile/'
/**
 * One answer serves both the GET and the PATCH in the tests below, so a reload after a save gives
 * the same profile.
 */
const saved = { status: 200, body: { id: 42, name: 'Dilnoza K.', username: 'd', phone: '' } }

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

/**
 * Records the states set after this call; the initial one is not among them. The subscription also
 * keeps the auto-disposing holder alive between the separate reads of it in a test.
 */
function watchEdit(): ProfileEditState[] {
  const seen: ProfileEditState[] = []
  h.container.listen(profileEditProvider, (_, next) => seen.push(next))
  return seen
}

describe('ProfileEditNotifier.save', () => {
  // The empty string has its own row because it must end like null: the body carries no `phone`
  // key at all, rather than an empty one.
  it.each([
    ['a phone', '+998 90 123 45 67', { name: 'Dilnoza K.', phone: '+998 90 123 45 67' }],
    ['no phone', null, { name: 'Dilnoza K.' }],
    ['an empty phone', '', { name: 'Dilnoza K.' }],
  ])('with %s sends %j and reloads the profile', async (_, phone, body) => {
    h.transport.on('GET', PROFILE, saved)
    h.transport.on('PATCH', PROFILE, saved)
    watchEdit()
    // This read makes the first GET. The save invalidates the provider, so the same read after it
    // makes the second, which gives the 2 expected below.
    await h.container.read(teacherProfileProvider).future
    expect(await h.container.read(profileEditProvider).save('Dilnoza K.', phone)).toBeNull()
    expect(h.transport.requestsTo('PATCH', PROFILE).map((r) => r.body)).toEqual([body])
    await h.container.read(teacherProfileProvider).future
    expect(h.transport.requestsTo('GET', PROFILE)).toHaveLength(2)
    expect(h.container.readState(profileEditProvider)).toEqual({ isSaving: false, error: null })
  })

  it.each([
    [
      'the server’s own text',
      { status: 400, body: { detail: 'Phone is taken.' } },
      'Phone is taken.',
    ],
    ['the key of a network failure', { fail: 'connectionError' } as const, 'networkError'],
  ])(
    'answers the failure with %s; a second failure is a second error',
    async (_, failure, error) => {
      // Scripted once, the failure answers both saves of the test.
      h.transport.on('PATCH', PROFILE, failure)
      const seen = watchEdit()
      const edit = h.container.read(profileEditProvider)
      expect(await edit.save('Dilnoza K.', null)).toMatchObject({ text: error })
      expect(await edit.save('Dilnoza K.', null)).toMatchObject({ text: error })
      await settle()
      // The `[true, null]` between the two failures matters: it clears the error, so the same text
      // arriving again is a change that a listener can see.
      expect(seen.map((s) => [s.isSaving, s.error])).toEqual([
        [true, null],
        [false, error],
        [true, null],
        [false, error],
      ])
    },
  )
})

// The screen is gone (left, or taken by the sign-out of an ended session): the save's answer is
// all that can still tell the teacher the profile was not saved.
describe('a save whose screen will not show its end', () => {
  // Together with the refused refresh scripted in the test, this 401 stands for a session that
  // cannot be renewed.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  // The columns are the server's answer, whether the screen leaves during the save, the expected
  // failure text, and whether that failure counts as waiting for the next sign-in.
  it.each<[string, FakeAnswer, boolean, string | null, boolean]>([
    [
      'a refusal after the screen dropped the holder',
      { status: 400, body: { detail: 'Phone is taken.' } },
      true,
      'Phone is taken.',
      false,
    ],
    ['the ended session’s refusal', SESSION_ENDED, false, 'unauthorizedError', true],
    ['nothing of a save taken after the screen dropped the holder', saved, true, null, false],
  ])('answers %s', async (_, answer, drops, text, ended) => {
    h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    // The delay of 500 ms on the fake clock keeps the save in flight, so the screen can leave
    // before the answer comes.
    h.transport.on('PATCH', PROFILE, { ...answer, delayMs: 500 })
    // This listener plays the screen. Once it is removed, nothing listens to the holder any more
    // and it is disposed.
    const leave = h.container.listen(profileEditProvider, () => undefined)
    const saving = h.container.read(profileEditProvider).save('Dilnoza K.', null)
    await settle()
    if (drops) leave()
    await settle()
    // Checks the setup before the answer arrives: the holder must be gone in just those rows where
    // the screen has left.
    expect(h.container.exists(profileEditProvider)).toBe(!drops)
    await advanceSettled(h.device.clock, 500)
    const failure = await saving
    expect(failure?.text ?? null).toBe(text)
    expect(failure !== null && waitsForNextSignIn(h.container, failure.error)).toBe(ended)
  })
})

// The switch's notice is the friendly text of what this rejects with.
describe('ProfileEditNotifier.updatePushSetting', () => {
  const REGISTER = '/notifications/register-device/'

  // A null text in the last column means that the call is expected to resolve instead of reject.
  it.each([
    ['taken', { status: 200, body: {} }, null],
    [
      'unreachable',
      { fail: 'connectionError' } as const,
      'Check your internet connection and try again.',
    ],
    ['refused', { status: 403, body: {} }, 'Permission denied for this action.'],
    ['failing', { status: 500, body: {} }, 'Temporary server issue. Try again later.'],
  ] satisfies [string, FakeAnswer, string | null][])(
    'turned on with the server %s',
    async (_, answer, text) => {
      // The harness from `beforeEach` was started without the fake push transport, so it is closed
      // and replaced. `afterEach` then closes the new one, as both live in `h`.
      await h.close()
      h = await startTeacherHolders({
        overrides: [pushTransportProvider.overrideWithValue(new FakePushTransport())],
      })
      h.transport.on('POST', REGISTER, answer)
      await h.container.read(pushServiceProvider).initialize()
      // Both outcomes become plain values at once, so a rejection that comes while the clock is
      // being advanced already has its handler.
      const turning = h.container
        .read(profileEditProvider)
        .updatePushSetting(true)
        .then(
          () => null,
          (error: unknown) => friendlyErrorMessage(error, { localeName: 'en' }),
        )
      await advanceSettled(h.device.clock, 5_000, 100)
      expect(await turning).toBe(text)
      // A null text alone would not prove a registration, since the method also resolves without
      // doing anything when no user is signed in.
      expect(h.transport.requestsTo('POST', REGISTER).length).toBeGreaterThan(0)
    },
  )
})

describe('the edit form', () => {
  const l10n = { localeName: 'en' } as const
  const labels = { name: 'Full name' }
  // Name length counts without outer blanks, so '  D  ' is one letter long. A name of only blanks
  // gets the required message, because that check comes before the length check. An empty phone
  // gives no error, as the phone is optional.
  it.each([
    ['a one-letter name', 'D', '', 'Full name must be at least 2 characters', null],
    ['one letter with blanks', '  D  ', '', 'Full name must be at least 2 characters', null],
    ['only blanks', '   ', '', 'Full name is required', null],
    ['nine digits', 'Di', '901234567', null, null],
    ['twelve from 998 with blanks', 'Di', ' +998 90 123 45 67 ', null, null],
    ['ten digits', 'Di', '9012345678', null, 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['eleven digits', 'Di', '99890123456', null, 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['twelve not from 998', 'Di', '123456789012', null, 'Phone must be +998XXXXXXXXX or 9 digits'],
  ])('%s', (_, name, phone, nameError, phoneError) => {
    expect(profileEditErrors(l10n, labels, name, phone)).toEqual({
      name: nameError,
      phone: phoneError,
    })
  })

  it('sends the phone as typed apart from the blanks at its ends, and an empty one as none', () => {
    expect(profileEditPayload(' Dilnoza K. ', ' +998 90 123 45 67 ')).toEqual({
      name: 'Dilnoza K.',
      phone: '+998 90 123 45 67',
    })
    // Three blanks trim to an empty string, which becomes null and so means that no phone is sent.
    expect(profileEditPayload('Dilnoza', '   ')).toEqual({ name: 'Dilnoza', phone: null })
  })
})
