/*
 * Renders message bubbles, the action sheet and the delete dialog into a test DOM and drives them
 * with synthetic pointer, mouse and click events. `msg` builds a model from JSON, `bubble` mounts
 * it inside `Scope`, and the assertions read test ids, tag names and recorded callbacks. The
 * launcher and the notification overlay are shared by the whole module and replaced after each
 * test. Much of the gesture part opens a photo or video viewer from a bubble and checks that what
 * happens in the viewer stays away from the bubble behind it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { MessageModel } from '@/core/models/message_model'
import { SystemClock } from '@/core/state/clock'
import { ValueNotifier } from '@/core/state/value_notifier'
import { FakeUrlLauncher, urlLauncherProvider } from '@/platform/url_launcher'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import type { UploadSnapshot } from './attachment_upload_task'
import type { VoicePlayback } from './attachments/voice_playback'
import { MessageBubble } from './message_bubble'
import {
  showDeleteMessageDialog,
  showMessageActionsSheet,
  type DeleteChoice,
  type MessageAction,
} from './message_action_sheets'

/**
 * The prop is required, so something must be passed. Throwing makes a test fail loudly if a bubble
 * ever builds a player here.
 */
const noPlayback = (): VoicePlayback => {
  throw new Error('no player in this test')
}

/**
 * Module state, so that a test can set `succeeds` before rendering and read `opened` afterwards
 * from the same object the bubble uses.
 */
let launcher = new FakeUrlLauncher()

/**
 * Supplies the providers around whatever is tested. The launcher and the overlay are read at
 * render time, so a test gets the objects left by the last `afterEach`.
 */
function Scope(props: { readonly children: ReactNode }) {
  const container = createUiContainer({
    overrides: [urlLauncherProvider.overrideWithValue(launcher)],
  })
  // The locale is fixed to English, which is why the assertions below can compare with English
  // texts.
  return (
    <StateScope container={container}>
      <LocaleScope locale="en">
        <TopNotificationHost overlay={overlay}>{props.children}</TopNotificationHost>
      </LocaleScope>
    </StateScope>
  )
}

let overlay = createTopNotificationOverlay(new SystemClock(), () => 0)

// A launcher told to refuse, its list of opened addresses and any raised notice would otherwise
// carry over into the next test.
afterEach(() => {
  launcher = new FakeUrlLauncher()
  overlay = createTopNotificationOverlay(new SystemClock(), () => 0)
})

/**
 * `json` goes through the model's own reading and may replace the default id and time. `over` is
 * laid on top afterwards, unparsed, for fields such as `sendState`. The default time is the source
 * of the "09:07" and the id of the "chat-message-9" expected below.
 */
function msg(json: object, over: Partial<MessageModel> = {}): MessageModel {
  return {
    ...MessageModel.fromJson({ id: '9', timestamp: '2026-03-05T09:07:00+05:00', ...json }),
    ...over,
  }
}

/**
 * The defaults make an online bubble with no callbacks, which is how a ghost looks. `extra` comes
 * last in the spread, so it can replace them, `offline` included.
 */
function bubble(message: MessageModel, extra: Partial<Parameters<typeof MessageBubble>[0]> = {}) {
  return render(
    <Scope>
      <MessageBubble message={message} offline={false} createPlayback={noPlayback} {...extra} />
    </Scope>,
  )
}

/** A photo without caption. */
const photo = {
  kind: 'image',
  name: 'a.jpg',
  url: '/api/v1/media/chat/a.jpg',
  width: 4,
  height: 3,
}

describe('a message bubble', () => {
  it('shows a parent’s markup as text and runs none of it', () => {
    const text = '<img src=x onerror=alert(1)>'
    const { container } = bubble(msg({ text }))
    // The text must come back character for character. The message has no attachment, so an `img`
    // in the container could only have come from the markup.
    expect(screen.getByTestId('chat-text').textContent).toBe(text)
    expect(container.querySelector('img')).toBeNull()
  })

  it('lays the meta line of a photo without caption over it, and under it with one', () => {
    const { unmount } = bubble(msg({ attachment: photo }))
    const pill = within(screen.getByTestId('chat-image-box')).getByTestId('chat-media-time-pill')
    expect(pill.textContent).toContain('09:07')
    // The first bubble has to go before the second is rendered: `screen` searches the whole
    // document and would still find the old pill.
    unmount()
    bubble(msg({ attachment: photo, text: 'Doska' }))
    expect(screen.queryByTestId('chat-media-time-pill')).toBeNull()
    expect(screen.getByTestId('chat-meta').textContent).toContain('09:07')
  })

  // The columns are the title, the model's override, whether the network is offline, and the text
  // expected beside the time, with null for none.
  it.each([
    ['sending offline', { sendState: 'sending' as const }, true, 'Waiting for network'],
    ['sending online', { sendState: 'sending' as const }, false, null],
    ['failed', { sendState: 'failed' as const }, false, 'Not sent'],
  ])('shows the teacher’s message %s', (_, over, offline, text) => {
    bubble(msg({ text: 'Salom', is_from_teacher: true }, over), { offline })
    const meta = screen.getByTestId('chat-meta')
    // With null the line must equal the time exactly, so a stray network text fails. The clock
    // icon is an SVG and adds nothing to `textContent`.
    if (text === null) expect(meta.textContent).toBe('09:07')
    else expect(meta.textContent).toContain(text)
  })

  it('shows a reply to a deleted message in italics, not tappable', () => {
    bubble(
      msg({ text: 'Ha', reply_to: { id: '3', sender: 'teacher', text: 'x', deleted: true } }),
      {
        // A handler is passed on purpose: the quote must be a plain DIV because its message was
        // deleted, not because there was nothing to call.
        onQuoteTap: () => {
          throw new Error('tapped')
        },
      },
    )
    const quote = screen.getByTestId('chat-reply-quote')
    expect(quote.tagName).toBe('DIV')
    expect(quote.textContent).toContain('Message deleted')
  })

  it('makes one chip of both hearts, and chips respond only with a react action', () => {
    const reacted: string[] = []
    // The same heart written two ways, without and with the variation selector U+FE0F. As strings
    // they differ, so without merging they would give two chips of 1 instead of one chip of 2.
    const reactions = [
      { emoji: '\u2764', side: 'parent' },
      { emoji: '\u2764\uFE0F', side: 'teacher' },
    ]
    const { unmount } = bubble(msg({ text: 'a', reactions }), { onReact: (e) => reacted.push(e) })
    const chip = screen.getByTestId('chat-reaction-\u2764\uFE0F')
    expect(chip.textContent).toContain('2')
    // One of the two hearts is the teacher's, which is enough to mark the merged chip as pressed.
    expect(chip.getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(chip)
    // The callback gets the form with the selector, the same one the chip is named by.
    expect(reacted).toEqual(['\u2764\uFE0F'])
    unmount()
    bubble(msg({ text: 'a', reactions }))
    // Without `onReact` the same chip is a SPAN, so there is no button that would do nothing when
    // pressed.
    expect(screen.getByTestId('chat-reaction-\u2764\uFE0F').tagName).toBe('SPAN')
  })

  // The button stands on the inner side of the row: after a parent's bubble, which is on the left,
  // and before the teacher's.
  it.each([
    ['a parent’s', false, 'last'],
    ['the teacher’s', true, 'first'],
  ] as const)(
    'offers the long press’s actions on a button beside %s bubble, and none on a ghost',
    (_, own, place) => {
      let pressed = 0
      const message = msg({ text: 'Salom', sender: own ? 'teacher' : 'parent' })
      const { unmount } = bubble(message, { onLongPress: () => (pressed += 1) })
      const button = screen.getByRole('button', { name: 'Message actions' })
      const row = screen.getByTestId('chat-message-9')
      expect(place === 'first' ? row.firstElementChild : row.lastElementChild).toBe(button)
      // The context menu event is what a long press arrives as. It and the button lead to the same
      // callback, hence a count of 2.
      fireEvent.contextMenu(screen.getByTestId('chat-bubble'))
      fireEvent.click(button)
      expect(pressed).toBe(2)
      unmount()
      // No `onLongPress` this time, as on a ghost, so the row must have no button at all.
      bubble(message)
      expect(screen.queryByTestId('chat-message-actions')).toBeNull()
    },
  )
})

describe('a document', () => {
  // Of the three addresses only the server path may give a button. A path in the device's store
  // and a `javascript:` address must both stay a plain DIV.
  it.each([
    ['a local file', 'support/pending_chat/1.bin', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a server file', '/api/v1/media/chat/a.pdf', true],
  ])('%s is tappable: %s', (_, url, tappable) => {
    // Set after the reading: a server's answer never names a file of the device's store.
    const read = msg({ attachment: { kind: 'file', name: 'a.pdf', size: 2048 } })
    bubble({ ...read, attachment: read.attachment && { ...read.attachment, url } })
    expect(screen.getByTestId('chat-file').tagName).toBe(tappable ? 'BUTTON' : 'DIV')
    // The size is shown whether or not the file can be opened: 2048 bytes are 2 × 1024, so "2 KB".
    expect(screen.getByTestId('chat-file').textContent).toContain('2 KB')
  })

  it('opens through the launcher, and says so when the launcher refuses', async () => {
    // Has to be set before the click, since the launcher's answer decides whether the notice
    // appears.
    launcher.succeeds = false
    bubble(msg({ attachment: { kind: 'file', name: 'a.pdf', url: '/api/v1/media/chat/a.pdf' } }))
    // The async `act` with one awaited promise lets the launcher's answer settle and the resulting
    // state change be applied before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-file'))
      await Promise.resolve()
    })
    // The attachment holds a path relative to the server; the launcher must receive it as a full
    // address on the page's own origin. It is recorded even though the launcher refuses.
    expect(launcher.opened).toEqual([`${location.origin}/api/v1/media/chat/a.pdf`])
    expect(await screen.findByText('Could not open the file')).toBeTruthy()
  })
})

describe('a video', () => {
  // The message stays `sending` throughout and the file is still a local one, so the changes seen
  // come from the upload's snapshots alone.
  it('spins its upload ring at 0 and fills it above', () => {
    const snapshot = new ValueNotifier<UploadSnapshot>({
      phase: 'uploading',
      progress: 0,
      error: null,
    })
    bubble(
      msg(
        {
          is_from_teacher: true,
          attachment: { kind: 'video', name: 'v.mp4', url: 'support/pending_chat/v.bin' },
        },
        { sendState: 'sending' },
      ),
      {
        uploadProgress: snapshot,
      },
    )
    expect(screen.getByTestId('chat-video-ring').getAttribute('data-spinning')).toBe('true')
    // The notifier is changed outside any React event, so `act` is needed for the bubble to render
    // again before the next assertion.
    act(() => {
      snapshot.value = { phase: 'uploading', progress: 0.4, error: null }
    })
    expect(screen.getByTestId('chat-video-ring').getAttribute('data-spinning')).toBe('false')
    act(() => {
      snapshot.value = { phase: 'done', progress: 1, error: null }
    })
    // A finished upload gives way to the play button, even though the message itself is not yet
    // marked sent.
    expect(screen.getByTestId('chat-video-play')).toBeTruthy()
  })
})

describe('a bubble’s gestures', () => {
  // A primary mouse button held down. The release overrides `buttons` with 0, as a browser reports
  // it.
  const mouse = { pointerId: 1, button: 0, buttons: 1, pointerType: 'mouse', isPrimary: true }
  const video = { kind: 'video', name: 'v.mp4', url: '/api/v1/media/chat/v.mp4' }

  /** Press, move `dx` in ten steps, and gives what releases it with the browser's click. */
  function drag(target: Element, dx: number) {
    fireEvent.pointerDown(target, { ...mouse, clientX: 200, clientY: 50 })
    // Small steps, as a real pointer makes, so the gesture library sees a drag grow and not one
    // jump. With `dx` -110 each step is 11 px, and the third is at 200 - 33 = 167.
    for (let step = 1; step <= 10; step++) {
      fireEvent.pointerMove(target, { ...mouse, clientX: 200 + (dx * step) / 10, clientY: 50 })
    }
    // Returning the release lets a test look at the bubble while it is still held. The click
    // follows the release at once because browsers send one too, and `detail: 1` marks it as a
    // pointer's click.
    return () => {
      fireEvent.pointerUp(target, { ...mouse, buttons: 0, clientX: 200 + dx, clientY: 50 })
      fireEvent.click(target, { detail: 1 })
    }
  }

  // A press whose ten moves go nowhere, released immediately and followed by its click.
  const tap = (target: Element) => drag(target, 0)()

  // The bubble follows the pointer at 0.6 of its way: 110 × 0.6 = 66 and 100 × 0.6 = 60. The reply
  // threshold therefore lies above 60 and not beyond 66. A drag to the right gives no offset, and
  // with it no transform.
  it.each([
    ['110 px to the left moves it by 66 and replies', -110, 'translateX(-66px)', 1],
    ['100 px to the left moves it by 60 and does not', -100, 'translateX(-60px)', 0],
    ['to the right does not move it', 60, '', 0],
  ])('a drag %s', (_, dx, transform, replies) => {
    let replied = 0
    bubble(msg({ text: 'Salom' }), { onSwipeReply: () => (replied += 1) })
    const release = drag(screen.getByTestId('chat-bubble'), dx)
    // The element that moves is the one wrapped around the message row, so it is reached as the
    // row's parent.
    const moved = screen.getByTestId('chat-message-9').parentElement!
    expect(moved.style.transform).toBe(transform)
    release()
    expect(replied).toBe(replies)
  })

  // For each kind, `open` is the element in the bubble to tap and `page` the one that shows the
  // viewer is there.
  const viewers = {
    photo: { attachment: photo, open: 'chat-image-open', page: 'chat-image-viewer' },
    video: { attachment: video, open: 'chat-video-open', page: 'chat-video-player' },
  }

  /** A bubble of the teacher's `kind`, sent or failed, whose viewer is open; gives what it did. */
  async function viewerOpen(kind: keyof typeof viewers, failed: boolean): Promise<string[]> {
    // Each bubble callback adds its name here, so an empty list proves that none of them ran,
    // during opening or later.
    const did: string[] = []
    const v = viewers[kind]
    bubble(
      msg(
        { is_from_teacher: true, attachment: v.attachment },
        { sendState: failed ? 'failed' : 'sent' },
      ),
      {
        // The callbacks follow the rules of the props: a tap action only on a failed message, a
        // swipe only on a sent one, the long press on both.
        onLongPress: () => did.push('long press'),
        onTap: failed ? () => did.push('failed tap') : undefined,
        onSwipeReply: failed ? undefined : () => did.push('reply'),
      },
    )
    tap(screen.getByTestId(v.open))
    await screen.findByTestId(v.page)
    if (kind === 'video') {
      // The player's controls come once the video knows its length.
      fireEvent.loadedMetadata(screen.getByTestId('chat-video-element'))
      await screen.findByTestId('chat-video-toggle')
    }
    return did
  }

  it.each<[string, keyof typeof viewers, boolean]>([
    ['sent photo', 'photo', false],
    ['failed photo', 'photo', true],
    ['sent video', 'video', false],
    ['failed video', 'video', true],
  ])('a tap on a %s opens its viewer only', async (_, kind, failed) => {
    // For a failed message the bubble has a tap action of its own, so opening the viewer must not
    // also trigger it.
    expect(await viewerOpen(kind, failed)).toEqual([])
  })

  // The swipe handler appears while the viewer is open, which switches the drag on around it. The
  // viewer must survive that change, and its close button must still get its tap.
  it('closes a viewer opened while its photo was sending, once it is sent', async () => {
    const sending = msg({ is_from_teacher: true, attachment: photo }, { sendState: 'sending' })
    function Sending() {
      const [sent, setSent] = useState(false)
      return (
        <Scope>
          <button type="button" onClick={() => setSent(true)}>
            sent
          </button>
          <MessageBubble
            message={{ ...sending, sendState: sent ? 'sent' : 'sending' }}
            onSwipeReply={sent ? () => undefined : undefined}
            offline={false}
            createPlayback={noPlayback}
          />
        </Scope>
      )
    }
    render(<Sending />)
    tap(screen.getByTestId('chat-image-open'))
    await screen.findByTestId('chat-image-viewer')
    fireEvent.click(screen.getByText('sent'))
    tap(screen.getByTestId('chat-viewer-close'))
    expect(screen.queryByTestId('chat-image-viewer')).toBeNull()
  })

  // At -200 the drag goes well past the 110 px that already makes a bubble reply, so an event that
  // leaked through would be noticed.
  const drags = (t: Element) => drag(t, -200)()
  const presses = (t: Element) => void fireEvent.contextMenu(t)
  // Each gesture is paired with a state in which the bubble would answer it: drags with a sent
  // message, taps with a failed one. With the wrong state the list would be empty for no good
  // reason.
  it.each<[string, keyof typeof viewers, boolean, (target: Element) => void, string]>([
    ['a drag on the photo', 'photo', false, drags, 'chat-image-viewer-image'],
    ['a long press on the photo', 'photo', false, presses, 'chat-image-viewer-image'],
    ['a tap on the failed photo', 'photo', true, tap, 'chat-image-viewer-image'],
    ['a drag of the seek bar', 'video', false, drags, 'chat-video-progress-bar'],
    ['a long press on the video', 'video', false, presses, 'chat-video-element'],
    ['a tap on the failed video’s toggle', 'video', true, tap, 'chat-video-toggle'],
  ])('%s in its viewer does nothing to the bubble behind', async (_, kind, failed, gesture, id) => {
    const did = await viewerOpen(kind, failed)
    gesture(screen.getByTestId(id))
    // Gives work queued by the gesture a chance to run, so that a late callback would still be
    // counted.
    await act(() => Promise.resolve())
    expect(did).toEqual([])
  })

  // Guards the other side of the separation: the viewer's events must not reach the bubble's
  // callbacks, yet they must go on bubbling up to the window. Stopping their propagation would
  // break this test.
  it('leaves the photo viewer’s mouse and keys to reach the window, where its zoom pans', async () => {
    await viewerOpen('photo', false)
    const seen: string[] = []
    const names = ['mousedown', 'mousemove', 'mouseup', 'keydown'] as const
    const note = (event: Event) => seen.push(event.type)
    for (const name of names) window.addEventListener(name, note)
    // The listeners sit on the shared window, so they are removed even when a step throws.
    try {
      const image = screen.getByTestId('chat-image-viewer-image')
      fireEvent.mouseDown(image, { button: 0 })
      fireEvent.mouseMove(image)
      fireEvent.mouseUp(image, { button: 0 })
      fireEvent.keyDown(image, { key: 'ArrowLeft' })
    } finally {
      for (const name of names) window.removeEventListener(name, note)
    }
    // Equality with the list of names checks that each event arrived once and in the order it was
    // sent.
    expect(seen).toEqual([...names])
  })
})

/**
 * Presenters come from hooks, so a component has to own them and render their nodes, or nothing
 * would appear. The button hands both to the test's `open`.
 */
function Sheets(props: {
  readonly open: (
    sheets: ReturnType<typeof useSheetPresenter>[0],
    dialogs: ReturnType<typeof useDialogPresenter>[0],
  ) => void
}) {
  const [sheets, sheetNode] = useSheetPresenter()
  const [dialogs, dialogNode] = useDialogPresenter()
  return (
    <>
      <button type="button" onClick={() => props.open(sheets, dialogs)}>
        open
      </button>
      {sheetNode}
      {dialogNode}
    </>
  )
}

describe('the action sheets', () => {
  it('answers none for a reaction, after which it reacts', async () => {
    // Stays undefined until the sheet's promise settles, which tells "answered none" apart from
    // "never answered".
    let answer: MessageAction | null | undefined
    const reacted: string[] = []
    render(
      <Scope>
        <Sheets
          open={(sheets) =>
            void showMessageActionsSheet(sheets, {
              canReply: true,
              canCopy: true,
              canEdit: false,
              canPin: true,
              isPinned: true,
              canTranslate: false,
              canDelete: true,
              currentEmoji: '\u2764\uFE0F',
              onReact: (e) => reacted.push(e),
            }).then((a) => (answer = a))
          }
        />
      </Scope>,
    )
    fireEvent.click(screen.getByText('open'))
    // The sheet was told that the message is pinned, so the pin action carries the opposite label.
    // Editing was not allowed, so its row is missing.
    expect(screen.getByTestId('chat-action-pin').textContent).toContain('Unpin')
    expect(screen.queryByTestId('chat-action-edit')).toBeNull()
    expect(screen.getByTestId('chat-react-\u2764\uFE0F').getAttribute('aria-pressed')).toBe('true')
    // The answer comes through a promise, so the click and one awaited step share an async `act`.
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-react-👍'))
      await Promise.resolve()
    })
    expect(answer).toBeNull()
    expect(reacted).toEqual(['👍'])
  })

  // Whether the message can be deleted for everyone decides between three buttons and two; the
  // expected lists also fix their order.
  it.each([
    [true, ['chat-delete-cancel', 'chat-delete-for-me', 'chat-delete-for-everyone']],
    [false, ['chat-delete-cancel', 'chat-delete-for-me']],
  ])(
    'the delete dialog with everyone %s offers %j and answers the first press once',
    async (everyone, ids) => {
      const answers: (DeleteChoice | null)[] = []
      render(
        <Scope>
          <Sheets
            open={(_, dialogs) =>
              void showDeleteMessageDialog(dialogs, everyone).then((a) => answers.push(a))
            }
          />
        </Scope>,
      )
      fireEvent.click(screen.getByText('open'))
      const dialog = screen.getByTestId('chat-delete-dialog')
      // Buttons without a test id starting with "chat-" are left out of the comparison.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.dataset.testid)
          .filter((id) => id?.startsWith('chat-')),
      ).toEqual(ids)
      const forMe = screen.getByTestId('chat-delete-for-me')
      // Two quick presses on the same button, before the first answer has been awaited, must still
      // leave a single entry in the list.
      await act(async () => {
        fireEvent.click(forMe)
        fireEvent.click(forMe)
        await Promise.resolve()
      })
      expect(answers).toEqual(['forMe'])
    },
  )
})
