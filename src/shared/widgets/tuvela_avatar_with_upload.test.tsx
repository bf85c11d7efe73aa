/*
 * Checks the uploadable avatar in two settings. The first group hands `AsyncValue` states straight
 * to the widget and looks at `data-photo`, the image source, the fallback disc and the button. The
 * second joins it to `localAvatarProvider` through a small screen component, with the picker, the
 * resizer and the secure store replaced by in-memory fakes. There a tap runs from the avatar to
 * the picker, then to the store, and returns as a new state that redraws the image. The teacher id
 * has to be set before the first render, because the stored photo is looked up by it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { localAvatarProvider } from '@/core/providers/local_avatar_provider'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { LocaleScope } from './locale_scope'
import { TuvelaAvatarWithUpload } from './tuvela_avatar_with_upload'

/**
 * Eight characters of the base64 alphabet, two full groups of four, so the text passes as a photo
 * without padding.
 */
const PHOTO = '/9j/4AAQ'
/**
 * Gives null instead of throwing when there is no image, so the tests can also assert its absence.
 */
const photoOf = () => screen.queryByTestId('avatar_with_upload_photo')

describe('TuvelaAvatarWithUpload', () => {
  // A carried value counts differently by status: the loading row holds the same photo as the
  // error row, yet only the failed reload may still draw it. While loading, the value could belong
  // to another teacher.
  it.each<[string, AsyncValue<string | null>, boolean]>([
    ['loading, even with a photo from before', AsyncValue.loading({ value: PHOTO }), false],
    ['no photo', AsyncValue.data(null), false],
    ['a text that is not base64', AsyncValue.data('not base64!'), false],
    ['an empty text', AsyncValue.data(''), false],
    ['a photo', AsyncValue.data(PHOTO), true],
    ['a failed reload after a photo', AsyncValue.error(new Error('x'), { value: PHOTO }), true],
  ])('with %s shows the photo: %s', (_, state, shown) => {
    render(<TuvelaAvatarWithUpload name="Ali" size={80} editable={false} localAvatar={state} />)
    expect(screen.getByTestId('avatar_with_upload').dataset.photo).toBe(shown ? 'shown' : 'none')
    // A missing image and a missing attribute both become null, so one comparison serves the rows
    // with and without a photo.
    expect(photoOf()?.getAttribute('src') ?? null).toBe(
      shown ? `data:image/jpeg;base64,${PHOTO}` : null,
    )
  })

  // `AAAA` is valid base64 and gets past the text check, so an `<img>` is drawn first. Only its
  // error event reveals the broken image and sets `failed`.
  it('falls back to the disc in the name’s colour when the stored image cannot be decoded', () => {
    render(
      <TuvelaAvatarWithUpload
        name="Ali"
        size={80}
        editable={false}
        localAvatar={AsyncValue.data('AAAA')}
      />,
    )
    // The error is sent by hand, as the test DOM does not load the image itself.
    fireEvent.error(photoOf()!)
    const avatar = screen.getByTestId('avatar_with_upload')
    expect(avatar.dataset.photo).toBe('none')
    expect(photoOf()).toBeNull()
    // 278 mod 6 = 2: soft indigo.
    const disc = avatar.querySelector('svg')?.parentElement
    expect(disc?.style.backgroundColor).toMatch(/#818cf8|rgb\(129, 140, 248\)/i)
  })

  it('is a button with the camera badge only when editable', () => {
    const onTap = vi.fn()
    const { rerender } = render(
      <LocaleScope locale="ru">
        <TuvelaAvatarWithUpload
          name="Ali"
          size={84}
          editable
          onTap={onTap}
          localAvatar={AsyncValue.data(null)}
        />
      </LocaleScope>,
    )
    const avatar = screen.getByTestId('avatar_with_upload')
    expect(avatar.tagName).toBe('BUTTON')
    expect(avatar.getAttribute('aria-label')).toBe('Изменить фото')
    // The badge has no handler of its own: its click bubbles to the button. With the direct click
    // after it, `onTap` has run twice.
    fireEvent.click(screen.getByTestId('avatar_with_upload_badge'))
    fireEvent.click(avatar)
    expect(onTap).toHaveBeenCalledTimes(2)
    rerender(
      <TuvelaAvatarWithUpload
        name="Ali"
        size={84}
        editable={false}
        onTap={onTap}
        localAvatar={AsyncValue.data(null)}
      />,
    )
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.queryByTestId('avatar_with_upload_badge')).toBeNull()
    // `onTap` is still passed here, but the plain span does not attach it, so the count stays at
    // 2.
    fireEvent.click(screen.getByTestId('avatar_with_upload'))
    expect(onTap).toHaveBeenCalledTimes(2)
  })
})

describe('TuvelaAvatarWithUpload over localAvatarProvider', () => {
  /** What a profile screen does: watch the holder, place the avatar, save on a tap. */
  function ProfileAvatar(props: {
    readonly container: ProviderContainer
    readonly seen: (string | null)[][]
  }) {
    const { container } = props
    // Kept stable per container, because `useSyncExternalStore` subscribes again whenever it is
    // given a different function.
    const subscribe = useCallback(
      (onChange: () => void) => container.listen(localAvatarProvider, onChange),
      [container],
    )
    const snapshot = useCallback(() => container.readState(localAvatarProvider), [container])
    const state = useSyncExternalStore(subscribe, snapshot)
    const teacher = container.readState(signedInTeacherIdProvider)
    // Without a dependency list this runs after each commit of this component, when the DOM is
    // already updated. It therefore pairs the teacher read in that render with the image really
    // drawn, short-lived states included.
    useLayoutEffect(() => {
      props.seen.push([teacher, photoOf()?.getAttribute('src') ?? null])
    })
    return (
      <TuvelaAvatarWithUpload
        name="Ali"
        size={84}
        editable
        onTap={() => void container.read(localAvatarProvider).pickAndSave()}
        localAvatar={state}
      />
    )
  }

  // Builds a signed-in screen over fakes. `stored` is put into the secure store before the
  // container exists, and teacher A is set before rendering, so the first load already finds A's
  // key.
  function setup(stored: Record<string, string>) {
    const secure = new MemorySecureStore()
    for (const [key, value] of Object.entries(stored)) secure.values.set(key, value)
    const picker = new FakeImagePicker()
    const container = new ProviderContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(secure),
        standaloneSignedInTeacherId(),
        imagePickerProvider.overrideWithValue(picker),
        imageResizerProvider.overrideWithValue(new FakeImageResizer()),
      ],
    })
    container.read(signedInTeacherIdProvider).set('A')
    const seen: (string | null)[][] = []
    render(<ProfileAvatar container={container} seen={seen} />)
    return { secure, picker, container, seen }
  }

  it('stores a picked photo under the teacher’s key and shows it', async () => {
    const t = setup({})
    fireEvent.click(screen.getByTestId('avatar_with_upload'))
    expect(t.picker.isOpen).toBe(true)
    // Picking and waiting share one `act`, so the state updates that follow the save are flushed
    // before the image is checked. The three bytes become exactly four base64 characters, `/9j/`.
    await act(async () => {
      t.picker.pick(new Blob([Uint8Array.of(0xff, 0xd8, 0xff)]))
      await vi.waitFor(() => expect(t.secure.values.get('local_avatar_b64_A')).toBe('/9j/'))
    })
    expect(photoOf()?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/')
  })

  it('never shows teacher A’s photo once teacher B is signed in', async () => {
    const t = setup({ local_avatar_b64_A: 'QUFB', local_avatar_b64_B: 'QkJC' })
    // A's photo must be on screen before the switch; otherwise the check at the end could pass
    // without there having been anything to leak.
    await act(() => vi.waitFor(() => expect(photoOf()).not.toBeNull(), { interval: 1 }))
    // Signs out first and then signs B in, waiting each time for the provider to settle, so both
    // changes are rendered and recorded.
    for (const next of [null, 'B']) {
      await act(async () => {
        t.container.read(signedInTeacherIdProvider).set(next)
        await vi.waitFor(() =>
          expect(t.container.readState(localAvatarProvider).status).toBe('data'),
        )
      })
    }
    expect(photoOf()?.getAttribute('src')).toBe('data:image/jpeg;base64,QkJC')
    const afterA = t.seen.filter(([teacher]) => teacher !== 'A')
    // An empty list would satisfy the next check without proving anything.
    expect(afterA.length).toBeGreaterThan(0)
    expect(afterA.map(([, src]) => src)).not.toContain('data:image/jpeg;base64,QUFB')
  })
})
