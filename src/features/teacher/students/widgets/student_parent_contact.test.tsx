/*
 * Exercises the parent cards and the parent selector against fakes for dialling and copying. Cards
 * go through `mount`, which hands the fakes back so that a test can set how they answer and read
 * what reached them. Taps that start asynchronous work run inside `settled`, while navigation and
 * synchronous notices are read straight after the click. The selector tests render an empty host,
 * call `pickParent` on the harness's sheets and await the promise it returned.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import type { StudentParentContact } from '@/core/models/student_profile_models'
import { FakeClipboard, clipboardProvider } from '@/platform/clipboard'
import { FakeTelephoneLauncher, telephoneLauncherProvider } from '@/platform/telephone_launcher'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import { Palette } from '@/theme/tokens'
import { StudentParentContactSection, pickParent } from './student_parent_contact'

/** Runs a tap or an answer and lets what follows from it settle. */
const settled = (run: () => unknown) =>
  act(async () => {
    // What `run` returns is dropped, not awaited; flushing microtasks inside `act` lets the
    // promise chain behind the tap reach its notice before the test asserts.
    run()
    await flushMicrotasks()
  })

/**
 * The unlinked parent with a phone. Its spaces, brackets and dashes show whether the number is
 * passed on without being normalised.
 */
const mother: StudentParentContact = {
  id: '1',
  name: 'Dilnoza',
  relation: 'mother',
  phone: '+998 (90) 123-45-67',
  botLinked: false,
}
/**
 * The opposite in both respects: linked, but with an empty phone. Its relation is neither "mother"
 * nor "father", so it takes the fallback of both label functions.
 */
const guardian: StudentParentContact = {
  id: '2',
  name: 'Rustam',
  relation: 'guardian',
  phone: '',
  botLinked: true,
}
/**
 * Inherits the guardian's empty phone and linked bot; only id, name and relation differ.
 */
const father: StudentParentContact = { ...guardian, id: '3', name: 'Anvar', relation: 'father' }

/**
 * The default group id holds a slash so that the navigation test can tell an encoded path segment
 * from a raw one.
 */
function mount(parents: readonly StudentParentContact[], groupId = '5-A/1') {
  const launcher = new FakeTelephoneLauncher()
  const clipboard = new FakeClipboard()
  const h = renderStudentWidget(
    () => <StudentParentContactSection parents={parents} groupId={groupId} />,
    {
      overrides: [
        telephoneLauncherProvider.overrideWithValue(launcher),
        clipboardProvider.overrideWithValue(clipboard),
      ],
    },
  )
  // Searches the screen anew on each call, so it follows re-renders. The index is needed because
  // the cards share the same test ids.
  const card = (i: number) => within(screen.getAllByTestId('student_parent_card')[i]!)
  return { ...h, launcher, clipboard, card }
}

describe('the parent contact section', () => {
  it('shows the empty state and no bot chip without parents', () => {
    mount([])
    expect(screen.getByTestId('student_parent_empty').textContent).toContain(
      'No parent contact info',
    )
    expect(screen.queryByTestId('student_parent_bot_badge')).toBeNull()
  })

  it('shows the chip when one parent is linked; each card its relation, phone and bot state', () => {
    const h = mount([mother, guardian])
    expect(screen.getByTestId('student_parent_bot_badge').textContent).toBe('Bot connected')
    expect(h.card(0).getByTestId('student_parent_name').textContent).toBe('Dilnoza (Mother)')
    expect(h.card(0).getByTestId('student_parent_phone').textContent).toBe('+998 (90) 123-45-67')
    expect(h.card(0).getByTestId('student_parent_bot_status_text').textContent).toBe(
      'Not connected',
    )
    // Any relation other than "mother" reads as the father in the card.
    expect(h.card(1).getByTestId('student_parent_name').textContent).toBe('Rustam (Father)')
    // An empty phone leaves the element out altogether instead of rendering it blank.
    expect(h.card(1).queryByTestId('student_parent_phone')).toBeNull()
    expect(h.card(1).getByTestId('student_parent_bot_status_text').textContent).toBe(
      'Active / Delivering messages',
    )
  })

  it('opens the unlinked parents of the class for an unlinked parent; confirms a linked one', () => {
    const h = mount([mother, guardian])
    fireEvent.click(h.card(0).getByTestId('student_parent_bot_status'))
    expect(h.pushes).toEqual(['/teacher/telegram/groups/5-A%2F1/unlinked'])
    fireEvent.click(h.card(1).getByTestId('student_parent_bot_status'))
    // Still the single push from the first card: a linked parent gets a notice and no navigation.
    expect(h.pushes).toHaveLength(1)
    expect(h.notice()?.message).toBe('Parent successfully linked to Telegram bot')
  })

  it('dials the phone exactly as stored, or says a call is not possible, in red', async () => {
    const h = mount([mother])
    await settled(() => fireEvent.click(h.card(0).getByTestId('student_parent_call')))
    expect(h.launcher.launched).toEqual(['tel:+998 (90) 123-45-67'])
    expect(h.notice()).toBeNull()
    // The card asks the launcher on each tap, so changing the fake here affects the next tap
    // without a new mount.
    h.launcher.canCall = false
    await settled(() => fireEvent.click(h.card(0).getByTestId('student_parent_call')))
    // The count stays at one from the first tap, because `launch` is not reached once `canLaunch`
    // says no.
    expect(h.launcher.launched).toHaveLength(1)
    expect(h.notice()?.message).toBe('Call not possible')
    expect(h.notice()?.backgroundColor).toBe(Palette.errorRed)
  })

  it('copies the phone and says so', async () => {
    const h = mount([mother])
    await settled(() => fireEvent.click(h.card(0).getByTestId('student_parent_copy')))
    expect(h.clipboard.copied).toEqual(['+998 (90) 123-45-67'])
    expect(h.notice()?.message).toBe('Phone number copied')
  })

  it('tells a copy the browser refused in red instead of claiming it', async () => {
    const h = mount([mother])
    h.clipboard.refused = true
    await settled(() => fireEvent.click(h.card(0).getByTestId('student_parent_copy')))
    expect(h.notice()?.message).toBe('Could not copy')
    expect(h.notice()?.backgroundColor).toBe(Palette.errorRed)
  })

  it.each(['student_parent_call', 'student_parent_copy'])(
    'answers %s without a phone with the amber notice only',
    async (button) => {
      const h = mount([guardian])
      await settled(() => fireEvent.click(h.card(0).getByTestId(button)))
      expect(h.notice()?.message).toBe('Phone number not found')
      expect(h.notice()?.backgroundColor).toBe(Palette.warningAmber)
      // Both lists are checked for both buttons, since an empty phone must return before the
      // launcher or the clipboard is used.
      expect(h.launcher.launched).toEqual([])
      expect(h.clipboard.copied).toEqual([])
    },
  )
})

describe('the parent selector', () => {
  it('labels any relation but "father" as the mother, and returns the tapped parent', async () => {
    const h = renderStudentWidget(() => null)
    let chosen: Promise<StudentParentContact | null> | null = null
    // The promise is stored and not awaited here: it settles only after a choice, so awaiting it
    // at this point would hang the test.
    act(() => {
      chosen = pickParent(h.sheets(), [father, guardian], { localeName: 'en' })
    })
    const relations = screen.getAllByTestId('student_parent_option_relation')
    // The guardian, whom a card calls "Father", reads as "Mother" here because the two label
    // functions fall back in opposite directions.
    expect(relations.map((r) => r.textContent)).toEqual(['Father', 'Mother'])
    expect(screen.getAllByTestId('student_parent_option_linked')).toHaveLength(2)
    fireEvent.click(screen.getByTestId('student_parent_option_1'))
    // `toBe` compares identity, so the selector has to hand back the very object it was given, not
    // a copy.
    await expect(chosen).resolves.toBe(guardian)
  })

  // Each row carries a function rather than an element, because the sheet it searches exists only
  // once the test body has opened it.
  it.each([
    [
      'its close button',
      () => fireEvent.click(screen.getByTestId('student_parent_selector_close')),
    ],
    [
      'a dismissal',
      () =>
        fireEvent.keyDown(screen.getByTestId('student_parent_selector_sheet'), { key: 'Escape' }),
    ],
  ])('returns nothing when closed by %s', async (_, close) => {
    const h = renderStudentWidget(() => null)
    let chosen: Promise<StudentParentContact | null> | null = null
    act(() => {
      chosen = pickParent(h.sheets(), [mother, father], { localeName: 'en' })
    })
    close()
    await expect(chosen).resolves.toBeNull()
  })
})
