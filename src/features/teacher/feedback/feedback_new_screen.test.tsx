/*
 * Mounts the new-ticket screen over a fake picker, resizer and transport, and checks what the
 * teacher is told, what is posted and where the screen goes. `mount` collects the screen's own
 * banners in `notices` and its route changes in `replaced`; the last group watches the root
 * overlay as well. The container is read when `mount` renders, so a test or a nested setup has to
 * put its own in place before that. Work started by a tap goes on through promises, so the tests
 * flush before they look at its result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { StateScope } from '@/shared/state/state_scope'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { apiClientContainer } from '@/test_support/api_client_container'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { FeedbackNewScreen } from './feedback_new_screen'

const TICKETS = '/notifications/feedback/'

let images: FakeImagePicker
let resizer: FakeImageResizer
let transport: FakeTransport
let container: ProviderContainer
let notices: string[]
let replaced: string[]

beforeEach(() => {
  images = new FakeImagePicker()
  resizer = new FakeImageResizer()
  transport = new FakeTransport()
  container = apiClientContainer(new FakeClock(), transport, [
    imagePickerProvider.overrideWithValue(images),
    imageResizerProvider.overrideWithValue(resizer),
  ])
  notices = []
  replaced = []
})

afterEach(() => container.dispose())

/**
 * Several rounds, because work that ends in one can start more in the next; `act` has React apply
 * the updates before the test goes on.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 4; i += 1) await settle()
  })
}

function mount() {
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // Replaces the drawing of a banner, so `notices` holds just the message texts, in the order they
  // were shown.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push(banner.message)
    return 0
  })
  // The screen prefers `replace` over `go` when the navigation offers it, so the thread's route
  // lands in `replaced`.
  const navigation = { ...NO_NAVIGATION, replace: (path: string) => void replaced.push(path) }
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>
            <FeedbackNewScreen />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
}

/** Opens the sheet, chooses the gallery, and lets the picker answer with what `answer` does. */
async function pickFromGallery(answer: () => void): Promise<void> {
  fireEvent.click(screen.getByTestId('feedback_attach'))
  fireEvent.click(screen.getByTestId('feedback_source_gallery'))
  // Gives the choice time to reach the picker, so that there is a request for `answer` to settle.
  await flush()
  answer()
  await flush()
}

/**
 * The limit looks at the size alone, so the content can be zeros.
 */
const encodedOf = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })

describe('the new ticket’s image', () => {
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('an image encoded to %i bytes is taken: %s', async (bytes, taken) => {
    // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass and one more is refused.
    // The picked file has three bytes in both rows, which shows that the encoded size decides.
    mount()
    resizer.result = encodedOf(bytes)
    await pickFromGallery(() => images.pick(new File(['png'], 'ekran.png')))
    // The refused image is encoded too, since its size is known only afterwards. Infinite sides
    // mean that it is not scaled down.
    expect(resizer.calls).toEqual([
      { maxWidth: Number.POSITIVE_INFINITY, maxHeight: Number.POSITIVE_INFINITY, quality: 0.85 },
    ])
    expect(screen.queryByTestId('feedback_image') !== null).toBe(taken)
    expect(notices).toEqual(taken ? [] : ['File is too large (max 10MB)'])
  })

  it('attaches nothing and says nothing when the picker fails or is cancelled', async () => {
    mount()
    resizer.result = encodedOf(100)
    await pickFromGallery(() => images.fail(new Error('permission denied')))
    await pickFromGallery(() => images.cancel())
    expect(screen.queryByTestId('feedback_image')).toBeNull()
    // A third pick succeeds, which proves that neither the failure nor the cancelling left the
    // button stuck. Removing the image then brings the attach button back.
    await pickFromGallery(() => images.pick(new File(['png'], 'ekran.png')))
    fireEvent.click(screen.getByTestId('feedback_image_remove'))
    expect(screen.queryByTestId('feedback_image')).toBeNull()
    expect(screen.getByTestId('feedback_attach')).toBeTruthy()
    expect(notices).toEqual([])
  })

  it('says it could not pick a photo that cannot be decoded, and attaches nothing', async () => {
    mount()
    // Here the picker did its part and the encoding fails, which is told, unlike a failure of the
    // picker itself.
    resizer.failure = new Error('The source image could not be decoded.')
    await pickFromGallery(() => images.pick(new File(['heic'], 'IMG_0001.HEIC')))
    expect(screen.queryByTestId('feedback_image')).toBeNull()
    expect(notices).toEqual(['Could not pick the file'])
  })

  it('shows the name without the direction controls that would reorder its end', async () => {
    mount()
    resizer.result = encodedOf(100)
    await pickFromGallery(() => images.pick(new File(['png'], 'ekran\u202Egnp.png')))
    // U+202E, the right-to-left override, is gone from the name, and the ending is `.jpg` because
    // the image was encoded as JPEG.
    expect(screen.getByTestId('feedback_image').textContent).toBe('ekrangnp.jpg')
  })
})

describe('the image source sheet', () => {
  it.each<[string, () => void]>([
    [
      'dismissed',
      () => fireEvent.keyDown(screen.getByTestId('feedback_image_sheet'), { key: 'Escape' }),
    ],
    // A chooser that never answers must not keep the button from opening the sheet again.
    [
      'left for a picker that never answers',
      () => fireEvent.click(screen.getByTestId('feedback_source_gallery')),
    ],
  ])('opens once for a double tap, and again once %s', async (_, close) => {
    mount()
    fireEvent.click(screen.getByTestId('feedback_attach'))
    // The second tap comes with no flush in between, while the first may still be opening the
    // sheet.
    fireEvent.click(screen.getByTestId('feedback_attach'))
    await flush()
    expect(screen.getAllByTestId('feedback_image_sheet')).toHaveLength(1)
    close()
    await flush()
    expect(screen.queryByTestId('feedback_image_sheet')).toBeNull()
    fireEvent.click(screen.getByTestId('feedback_attach'))
    await flush()
    expect(screen.getAllByTestId('feedback_image_sheet')).toHaveLength(1)
  })
})

describe('the category', () => {
  it('moves with the arrow keys, choosing as it goes, round the ends', () => {
    mount()
    // Gives an array, so that the comparison below also fails if two categories are chosen or
    // none.
    const chosen = () =>
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')
    // Starts on the first category, so the last ArrowLeft in the table has to wrap round to
    // `other`.
    screen.getByTestId('feedback_category_technical').focus()
    for (const [key, code] of [
      ['ArrowRight', 'suggestion'],
      ['ArrowDown', 'complaint'],
      ['ArrowUp', 'suggestion'],
      ['ArrowLeft', 'technical'],
      ['ArrowLeft', 'other'],
    ] as const) {
      // The key goes to whatever has the focus, so each step depends on the one before having
      // moved it.
      fireEvent.keyDown(document.activeElement!, { key })
      const radio = screen.getByTestId(`feedback_category_${code}`)
      expect([chosen(), document.activeElement]).toEqual([[radio], radio])
    }
  })
})

describe('submitting a ticket', () => {
  it('refuses a blank message, even with an image, and sends nothing', async () => {
    mount()
    resizer.result = encodedOf(10)
    await pickFromGallery(() => images.pick(new File(['png'], 'ekran.png')))
    // Spaces count as blank because the screen trims the message before it checks it.
    fireEvent.change(screen.getByTestId('feedback_message'), { target: { value: '   ' } })
    // The form is submitted directly, since sending hangs on its submit event and the button's own
    // press handler does nothing.
    fireEvent.submit(screen.getByTestId('feedback_submit').closest('form')!)
    await flush()
    expect(notices).toEqual(['Please enter a message'])
    expect(transport.requestsTo('POST', TICKETS)).toHaveLength(0)
  })

  it('replaces itself with the new ticket’s thread, or keeps the form after a failure', async () => {
    // The answers are used in order: the first attempt gets the 500, the second the 201.
    transport.on(
      'POST',
      TICKETS,
      { status: 500, body: { detail: 'boom' } },
      { status: 201, body: { id: 7301, ticket_number: 'TKT-7301', messages: [] } },
    )
    mount()
    fireEvent.click(screen.getByTestId('feedback_category_suggestion'))
    fireEvent.change(screen.getByTestId('feedback_message'), { target: { value: 'Taklif bor' } })
    fireEvent.submit(screen.getByTestId('feedback_submit').closest('form')!)
    await flush()
    expect(replaced).toEqual([])
    expect(notices).toHaveLength(1)
    // The text outlives the failure, so the second submit goes out without typing anything again.
    expect(screen.getByTestId<HTMLTextAreaElement>('feedback_message').value).toBe('Taklif bor')
    fireEvent.submit(screen.getByTestId('feedback_submit').closest('form')!)
    await flush()
    expect(notices.at(-1)).toBe('Your ticket has been submitted')
    expect(replaced).toEqual(['/teacher/feedback/7301'])
    // Index 1 is the second request; it shows that the category chosen before the failure was kept
    // as well.
    const form = transport.requestsTo('POST', TICKETS)[1]!.body as FormData
    expect(form.get('category')).toBe('suggestion')
  })
})

// A ticket the screen will not live to tell of: the teacher left it, or the session ended and its
// sign-out takes the screen away.
describe('a failure the screen will not show', () => {
  let clock: FakeClock
  beforeEach(() => {
    // The outer setup has already run, so its container is disposed of before this one takes its
    // place. Transport and container share one clock here, which lets a test hold an answer back
    // and release it by advancing the time.
    container.dispose()
    clock = new FakeClock()
    transport = new FakeTransport(clock)
    container = apiClientContainer(clock, transport)
    // With the refresh refused as well, a 401 on the ticket ends the session.
    transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
  })
  // The root overlay is shared by the whole module, so a spy left on it would reach into later
  // tests.
  afterEach(() => vi.restoreAllMocks())

  const made: FakeAnswer = { status: 201, body: { id: 7301, ticket_number: 'T-1', messages: [] } }
  // Each row gives the answer to the ticket, whether the screen is taken away before it arrives,
  // and the message and title pairs expected on the root overlay.
  it.each<[string, FakeAnswer, boolean, [string, string][]]>([
    [
      'a ticket refused after leaving',
      { fail: 'connectionError' },
      true,
      [['Check your internet connection and try again.', 'New ticket']],
    ],
    [
      'a ticket refused by the ended session',
      { status: 401, body: { detail: 'Token expired.' } },
      false,
      [['Session expired. Please sign in again.', 'New ticket']],
    ],
    ['nothing of a ticket made after leaving', made, true, []],
  ])('goes to the root overlay: %s', async (_, answer, leaves, told) => {
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    transport.on('POST', TICKETS, { ...answer, delayMs: 500 })
    mount()
    fireEvent.change(screen.getByTestId('feedback_message'), { target: { value: 'Taklif bor' } })
    fireEvent.submit(screen.getByTestId('feedback_submit').closest('form')!)
    await flush()
    // The request must be out before the screen goes, or the row would test a ticket that was
    // never sent.
    expect(transport.requestsTo('POST', TICKETS)).toHaveLength(1)
    // Unmounts the screen while the answer is still 500 ms away. In the ended-session row it stays
    // mounted, yet the failure must go to the root overlay all the same.
    if (leaves) cleanup()
    await act(() => advanceSettled(clock, 500))
    await flush()
    const shown = root.mock.calls.map(([banner]) => [banner.message, banner.title])
    expect(shown).toEqual(told)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    // The screen's own overlay stays silent and no route is replaced, even for the ticket that was
    // made after leaving.
    expect([notices, replaced]).toEqual([[], []])
  })
})
