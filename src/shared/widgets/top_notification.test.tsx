/*
 * Checks the top banner from the call that shows it to its removal from the page. Each test gets
 * its own overlay on a fake clock, drawn by a host, so banners do not carry over through the
 * process-wide overlay. Showing, advancing time and firing events drive the banner; the results
 * are read from the card, its `data-leaving` mark and the two live regions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { Palette } from '@/theme/tokens'
import { TextScaleScope } from './clamped_text_scale'
import { LocaleScope } from './locale_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
  showTopNotification,
  type TopNotificationOptions,
} from './top_notification'

function setup() {
  const clock = new FakeClock()
  // The exit is fixed at 400 ms, so the tests do not depend on the motion setting; a dismissed
  // card stays on the page that long, marked as leaving.
  const overlay = createTopNotificationOverlay(clock, () => 400)
  render(
    <TextScaleScope scale={2}>
      <LocaleScope locale="ru">
        <TopNotificationHost overlay={overlay} />
      </LocaleScope>
    </TextScaleScope>,
  )
  const show = (message: string, options: TopNotificationOptions = {}) =>
    act(() => showTopNotification(message, { overlay, ...options }))
  const advance = (ms: number) => act(() => clock.advance(ms))
  return { clock, overlay, show, advance }
}

const cards = () => screen.queryAllByTestId('top_notification')

describe('TopNotificationHost', () => {
  it('swaps a showing card for a newer one without its exit, and keeps the newer one', async () => {
    const { show, advance } = setup()
    show('Saved')
    const first = screen.getByTestId('top_notification')
    await advance(1000)
    show('Queued', { backgroundColor: Palette.warningAmber })
    expect(cards()).toHaveLength(1)
    // The card is keyed by its entry's id, so a newer banner gets a new element instead of new
    // words in the old one.
    expect(first.isConnected).toBe(false)
    expect(cards()[0]!.textContent).toContain('Queued')
    // This is 3500 ms after the first banner and 2500 after the second: the first one's 3000 ms
    // are over, and its timer must not dismiss the newer card.
    await advance(2500)
    expect(cards()[0]!.textContent).toContain('Queued')
    expect(cards()[0]!.dataset.leaving).toBeUndefined()
    // The remaining 500 ms complete the second banner's 3000, and 400 more cover its exit.
    await advance(500 + 400)
    expect(cards()).toHaveLength(0)
  })

  it('reads each banner through regions already on the page, a red one at once', async () => {
    const { show, advance } = setup()
    // Both regions are looked up before any banner is shown, which proves that they do not arrive
    // with the card.
    const polite = screen.getByTestId('top_notification_live_status')
    const urgent = screen.getByTestId('top_notification_live_urgent')
    expect(polite.getAttribute('role')).toBe('status')
    expect(urgent.getAttribute('aria-live')).toBe('assertive')
    for (let i = 0; i < 2; i++) {
      show('Saved', { title: 'Attendance' })
      // Emptied first, so that the same words shown again are read again.
      expect(polite.textContent).toBe('')
      await advance(100)
      expect(polite.textContent).toBe('AttendanceSaved')
    }
    // The card has no role of its own, since the regions already read its words.
    expect(screen.getByTestId('top_notification').getAttribute('role')).toBeNull()
    show('Not saved', { backgroundColor: Palette.errorRed })
    await advance(100)
    // The red colour makes the notice urgent, so the words go to the assertive region and the
    // polite one is emptied.
    expect([polite.textContent, urgent.textContent]).toEqual(['', 'Not saved'])
    await advance(3000 + 400)
    expect(urgent.textContent).toBe('')
  })

  it('closes by the close button without running the tap action', async () => {
    const { show, advance } = setup()
    const onTap = vi.fn()
    show('Message', { onTap })
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))
    // The close button stops its click from reaching the card, whose handler would run the tap
    // action.
    expect(onTap).not.toHaveBeenCalled()
    expect(screen.getByTestId('top_notification').dataset.leaving).toBe('true')
    await advance(400)
    expect(cards()).toHaveLength(0)
  })

  it('runs the tap action on a tap, and not after an upward drag', () => {
    const { show } = setup()
    const onTap = vi.fn()
    show('Tap', { onTap })
    fireEvent.click(screen.getByTestId('top_notification'))
    expect(onTap).toHaveBeenCalledTimes(1)
    show('Drag', { onTap })
    const card = screen.getByTestId('top_notification')
    fireEvent.pointerDown(card, { clientY: 100 })
    // Each move is compared with the one before, not with the start: 100 to 97 is 3 px, within the
    // limit of 4, while 97 to 90 is 7 and dismisses the card.
    fireEvent.pointerMove(card, { clientY: 97 })
    expect(card.dataset.leaving).toBeUndefined()
    fireEvent.pointerMove(card, { clientY: 90 })
    expect(card.dataset.leaving).toBe('true')
    // A browser may send a click at the end of a drag; the card ignores it, so the count stays at
    // the one tap on the first card.
    fireEvent.click(card)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('gives a card with an action its words as a button that runs it; one without, none', () => {
    const { show } = setup()
    const onTap = vi.fn()
    show('Tap to reload', { title: 'A new version is ready', onTap })
    fireEvent.click(screen.getByRole('button', { name: /A new version is ready.*Tap to reload/ }))
    // The button has no handler of its own; its click bubbles to the card, which runs the action
    // exactly once.
    expect(onTap).toHaveBeenCalledTimes(1)
    show('Saved')
    expect(screen.getAllByRole('button').map((b) => b.dataset.testid)).toEqual([
      'top_notification_close',
    ])
  })

  it.each([
    ['without an action, reaches the control under it', undefined, 1],
    ['with an action, runs only that', vi.fn(), 0],
  ])('a tap on the card dismisses it and, %s', (_name, onTap, backClicks) => {
    const { show } = setup()
    const back = vi.fn()
    render(
      <button type="button" onClick={back}>
        Back
      </button>,
    )
    // The option is left out when there is no action, because the host lets taps through only when
    // `onTap` is undefined.
    show('Saved', onTap ? { onTap } : {})
    const card = screen.getByTestId('top_notification')
    const under = screen.getByRole('button', { name: 'Back' })
    // An own property exists only if something set it on `document` itself; otherwise deleting the
    // stub uncovers the inherited method, if there is one.
    const before = Object.getOwnPropertyDescriptor(document, 'elementsFromPoint')
    // happy-dom has no layout: the card lies over the button at the tapped point.
    Object.defineProperty(document, 'elementsFromPoint', {
      configurable: true,
      // Topmost first, as the browser lists them. The card and its child are skipped as parts of
      // the card, which leaves the button as the first element under it.
      value: () => [card.firstElementChild!, card, under, document.body],
    })
    try {
      fireEvent.click(card, { clientX: 20, clientY: 30 })
    } finally {
      if (before) Object.defineProperty(document, 'elementsFromPoint', before)
      else delete (document as { elementsFromPoint?: unknown }).elementsFromPoint
    }
    expect(back).toHaveBeenCalledTimes(backClicks)
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1)
    expect(card.dataset.leaving).toBe('true')
  })

  it.each([
    ['Title', '', ['Title']],
    ['', 'Only the message', ['Only the message']],
    ['Title', 'Body', ['Title', 'Body']],
  ])('with title %j and message %j shows %j', (title, message, lines) => {
    const { show } = setup()
    show(message, { title })
    // Matches part of the class name, because CSS modules may add to it. An empty title or message
    // must leave no line behind, so the children are compared exactly.
    const texts = screen.getByTestId('top_notification').querySelector('[class*="texts"]')!
    expect([...texts.children].map((c) => c.textContent)).toEqual(lines)
  })

  // Only red and amber have icons of their own; any other colour falls back to the check.
  it.each([
    [Palette.errorRed, 'error'],
    [Palette.warningAmber, 'warning'],
    [Palette.successGreen, 'check'],
    [Palette.infoBlue, 'check'],
  ])('a card of colour %s gets the %s icon by default', (color, icon) => {
    const { show } = setup()
    show('Hello', { backgroundColor: color })
    const svg = screen.getByTestId('top_notification').querySelector('[data-icon]')
    expect(svg?.getAttribute('data-icon')).toBe(icon)
  })

  it('caps the text scale of the card at 1.3', () => {
    const { show } = setup()
    show('Scaled')
    const scoped = screen.getByTestId('top_notification').closest('[data-text-scale]')
    // The surrounding scale is 2, so 1.3 here can only come from the card's own cap.
    expect(scoped?.getAttribute('data-text-scale')).toBe('1.3')
  })
})
