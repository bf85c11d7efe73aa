import { describe, expect, it, vi } from 'vitest'
import { AsyncValue, currentValueOrNull } from '@/core/state/async_value'
import { ProviderContainer } from '@/core/state/provider_container'
import { localAvatarStoreProvider } from '@/core/storage/local_avatar_store'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { localAvatarProvider } from './local_avatar_provider'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from './signed_in_teacher_id_provider'

/** A secure store whose writes can be held in flight, to run a sign-out in the middle of one. */
class HeldWritesStore extends MemorySecureStore {
  holdWrites = false
  readonly held: (() => void)[] = []

  override async write(key: string, value: string): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resume) => this.held.push(resume))
    return super.write(key, value)
  }

  releaseWrites(): void {
    this.holdWrites = false
    for (const resume of this.held.splice(0)) resume()
  }
}

const KEY_A = 'local_avatar_b64_A'
const KEY_B = 'local_avatar_b64_B'
const picked = () => new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)], { type: 'image/jpeg' })
const RESIZED_BASE64 = 'cmVzaXplZA==' // "resized"

function setup(teacherId: string | null, stored: Record<string, string> = {}) {
  const secure = new HeldWritesStore()
  for (const [key, value] of Object.entries(stored)) secure.values.set(key, value)
  const picker = new FakeImagePicker()
  const resizer = new FakeImageResizer()
  resizer.result = new Blob(['resized'], { type: 'image/jpeg' })
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(secure),
      standaloneSignedInTeacherId(),
      imagePickerProvider.overrideWithValue(picker),
      imageResizerProvider.overrideWithValue(resizer),
    ],
  })
  const teacher = container.read(signedInTeacherIdProvider)
  teacher.set(teacherId)
  const states: AsyncValue<string | null>[] = []
  container.listen(localAvatarProvider, (_, next) => states.push(next), { fireImmediately: true })
  const state = () => container.readState(localAvatarProvider)
  const loaded = () => vi.waitFor(() => expect(state().status).toBe('data'), { interval: 1 })
  return {
    secure,
    picker,
    resizer,
    teacher,
    states,
    state,
    loaded,
    avatar: () => container.read(localAvatarProvider),
    store: container.read(localAvatarStoreProvider),
  }
}

describe('LocalAvatarNotifier loading', () => {
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ['nobody signed in', null, { [KEY_A]: 'QQ==' }, null],
    ['an empty id', '', { local_avatar_b64_: 'QQ==' }, null],
    ['a teacher with a photo', 'A', { [KEY_A]: 'QQ==', [KEY_B]: 'Qg==' }, 'QQ=='],
    ['a teacher without one', 'A', { [KEY_B]: 'Qg==' }, null],
  ])('for %s gives the stored photo or none', async (_, teacherId, stored, expected) => {
    const t = setup(teacherId, stored)
    await t.loaded()
    expect(t.state()).toEqual(AsyncValue.data(expected))
  })

  it('shows no photo when the secure store cannot be read', async () => {
    const t = setup(null)
    t.secure.failReads = true
    t.teacher.set('A')
    await vi.waitFor(() => expect(t.state().status).toBe('error'), { interval: 1 })
    expect(currentValueOrNull(t.state())).toBeNull()
  })

  it("reloads when the teacher changes and never carries one teacher's photo to the next", async () => {
    const t = setup('A', { [KEY_A]: 'QUFB', [KEY_B]: 'QkJC' })
    await t.loaded()
    expect(currentValueOrNull(t.state())).toBe('QUFB')
    const before = t.states.length
    t.teacher.set('B')
    await vi.waitFor(() => expect(t.state()).toEqual(AsyncValue.data('QkJC')), { interval: 1 })
    t.teacher.set(null)
    await vi.waitFor(() => expect(t.state()).toEqual(AsyncValue.data(null)), { interval: 1 })
    const after = t.states.slice(before)
    expect(after.map((s) => s.status)).toEqual(['loading', 'data', 'data'])
    expect(after.map((s) => AsyncValue.valueOrNull(s))).not.toContain('QUFB')
  })
})

describe('LocalAvatarNotifier.pickAndSave', () => {
  it("stores the resized photo under the teacher's key and shows it", async () => {
    const t = setup('A', { [KEY_B]: 'Qg==' })
    await t.loaded()
    const saving = t.avatar().pickAndSave()
    t.picker.pick(picked())
    expect(await saving).toBe(true)
    expect(t.resizer.calls).toEqual([{ maxWidth: 512, maxHeight: 512, quality: 0.8 }])
    expect(t.secure.values.get(KEY_A)).toBe(RESIZED_BASE64)
    expect(t.secure.values.get(KEY_B)).toBe('Qg==')
    expect(t.state()).toEqual(AsyncValue.data(RESIZED_BASE64))
  })

  it.each<[string, string, [string, string | null], [boolean, boolean], boolean]>([
    ['the later pick has its photo first', 'late', ['early', 'late'], [false, true], false],
    ['the later pick is cancelled', 'early', ['early', null], [true, false], false],
    ['the earlier pick has its photo first', 'late', ['early', 'late'], [true, true], true],
  ])(
    'with two picks under way, stores and shows the newest photo when %s',
    async (_, kept, photos, saved, earlyFirst) => {
      const t = setup('A')
      await t.loaded()
      const answers: ((blob: Blob | null) => void)[] = []
      t.avatar().pickImage = () => new Promise((resolve) => answers.push(resolve))
      const early = t.avatar().pickAndSave()
      const late = t.avatar().pickAndSave()
      const photo = (text: string | null) => (text === null ? null : new Blob([text]))
      // A large photo is still being prepared when the teacher's second pick comes back.
      const order = earlyFirst ? [0, 1] : [1, 0]
      const outcomes: Promise<boolean>[] = [early, late]
      for (const i of order) {
        answers[i]!(photo(photos[i]!))
        await outcomes[i]
      }
      expect([await early, await late]).toEqual(saved)
      expect(t.secure.values.get(KEY_A)).toBe(btoa(kept))
      expect(t.state()).toEqual(AsyncValue.data(btoa(kept)))
    },
  )

  it.each<[string, string | null, (t: ReturnType<typeof setup>) => Promise<void> | void]>([
    ['nobody is signed in', null, () => undefined],
    ['the id is empty', '', () => undefined],
    ['the teacher cancels', 'A', (t) => t.picker.cancel()],
    [
      'the teacher signs out while the picker is open',
      'A',
      (t) => {
        t.teacher.set(null)
        t.picker.pick(picked())
      },
    ],
    [
      'another teacher is signed in when the photo comes back',
      'A',
      (t) => {
        t.teacher.set('B')
        t.picker.pick(picked())
      },
    ],
    [
      'sign-out has deleted the photo but not yet told who is signed in',
      'A',
      async (t) => {
        await t.store.deleteLocalAvatar('A')
        t.picker.pick(picked())
      },
    ],
  ])('completes with false and stores nothing when %s', async (_, teacherId, during) => {
    const t = setup(teacherId, { [KEY_A]: 'T0xE' })
    await t.loaded()
    const before = t.state()
    const saving = t.avatar().pickAndSave()
    if (teacherId) expect(t.picker.isOpen).toBe(true)
    else expect(t.picker.opened).toBe(0)
    await during(t)
    expect(await saving).toBe(false)
    expect([...t.secure.values.values()]).not.toContain(RESIZED_BASE64)
    if (t.teacher.state === teacherId) expect(t.state()).toBe(before)
  })

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void> | void]>([
    [
      'deletes the photo and then ends the session',
      async (t) => {
        await t.store.deleteLocalAvatar('A')
        t.teacher.set(null)
      },
    ],
    ['deletes the photo and has not yet ended the session', (t) => t.store.deleteLocalAvatar('A')],
    ['ends the session and another teacher signs in', (t) => t.teacher.set('B')],
  ])(
    'leaves no photo on the device when sign-out %s while the photo is written',
    async (_, signOut) => {
      const t = setup('A')
      await t.loaded()
      t.secure.holdWrites = true
      const saving = t.avatar().pickAndSave()
      t.picker.pick(picked())
      await vi.waitFor(() => expect(t.secure.held).toHaveLength(1), { interval: 1 })
      await signOut(t)
      t.secure.releaseWrites()
      expect(await saving).toBe(false)
      expect(t.secure.values.has(KEY_A)).toBe(false)
      expect(AsyncValue.valueOrNull(t.state())).not.toBe(RESIZED_BASE64)
    },
  )

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the picker', (t) => t.picker.fail(new Error('gallery unavailable'))],
    [
      'decoding the image',
      (t) => {
        t.resizer.failure = new Error('not an image')
        t.picker.pick(picked())
      },
    ],
    [
      'the secure store',
      (t) => {
        t.secure.failWrites = true
        t.picker.pick(picked())
      },
    ],
  ])('passes a failure of %s to the caller and keeps the photo shown', async (_, fail) => {
    const t = setup('A', { [KEY_A]: 'T0xE' })
    await t.loaded()
    const saving = t.avatar().pickAndSave()
    fail(t)
    await expect(saving).rejects.toThrow()
    expect(t.secure.values.get(KEY_A)).toBe('T0xE')
    expect(t.state()).toEqual(AsyncValue.data('T0xE'))
  })
})
