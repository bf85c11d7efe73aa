/*
 * Drives the compose page with DOM events against a faked transport, then checks the requests
 * sent, the notices shown and where the page went. Before each test a fresh harness is started and
 * the recorders are reset; mount then renders the page inside scopes whose navigation and
 * notification overlay write into those recorders. Time moves only as flush and until advance the
 * harness clock, so a step has to be awaited before the DOM is read. The send and picker helpers
 * bundle the flows that several tests share.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecipientRef } from '@/core/models/recipient_ref'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { FakeClock } from '@/core/state/clock'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import {
  advanceSettled,
  settle,
  untilStepped,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import { MessageComposeScreen, type MessageComposeScreenProps } from './message_compose_screen'

const GROUPS = '/teacher/panel/groups/'
const SEND = '/teacher/messages/'
const students = (groupId: number) => `/teacher/panel/groups/${groupId}/attendance/`
/**
 * Group 12 counts no students and its attendance answer is empty too, so it serves both the "0
 * students" row and the empty tabs.
 */
const groupsBody = {
  results: [
    { id: 11, name: '5-A', subject: 'Matematika', student_count: 2 },
    { id: 12, name: '6-B', subject: 'Fizika', student_count: 0 },
  ],
}
/**
 * Student 1001 has a single name field and one linked parent; 1009 has two empty names and no
 * parents, which forces the fallback to the id.
 */
const classBody = {
  students: [
    {
      id: 1001,
      name: 'Aziz Sobirov',
      linked_parents: [{ id: 10012, name: 'Dilfuza Sobirova', relation: 'mother' }],
    },
    { id: 1009, first_name: '', last_name: '', linked_parents: [] },
  ],
}
/**
 * The same parent and child as in classBody, with the ids as strings; studentId comes back as
 * student_id in the request.
 */
const mother: RecipientRef = {
  id: '10012',
  displayName: 'Dilfuza Sobirova',
  type: 'parent',
  initialText: 'Happy birthday!',
  studentId: '1001',
}

let h: TeacherHolderHarness
let notices: { readonly message: string; readonly color: number }[]
let pops: number
/** The page has none below it (opened by its address); where it went instead. */
let alone: boolean
let gone: string[]

beforeEach(async () => {
  // The harness comes first because the answers below are registered on its transport, and mount
  // renders with its container.
  h = await startTeacherHolderHarness('101', [
    signedOutProvider.overrideWith(() => new SignedOutNotifier(false)),
    connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
  ])
  h.transport.on('GET', GROUPS, { status: 200, body: groupsBody })
  h.transport.on('GET', students(11), { status: 200, body: classBody })
  h.transport.on('GET', students(12), { status: 200, body: { students: [] } })
  h.transport.on('POST', SEND, { status: 201, body: { id: 1 } })
  notices = []
  pops = 0
  alone = false
  gone = []
})

afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Advances the harness clock by ms, then lets three animation frames pass and settles after each.
 * The page hands its initial recipient and body to the composer inside a frame, so without this
 * the chips would still be empty after mounting. Running it all within act lets React apply the
 * resulting updates before the test goes on.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await advanceSettled(h.device.clock, ms)
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
      await settle()
    }
  })
}

/**
 * Waits by repeated flushes, so frames and pending answers are worked through between two looks at
 * the condition.
 */
async function until(done: () => boolean): Promise<void> {
  await untilStepped(done, flush, 10, 300)
}

async function mount(props: MessageComposeScreenProps = {}): Promise<void> {
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // Replacing show keeps banners from being drawn and records them in order, so a test can tell
  // one notice from two equal ones.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor })
    return 0
  })
  const navigation = {
    ...NO_NAVIGATION,
    // This stays true even when the page stands alone; hasPageBelow is the value that differs
    // between the two cases.
    canPop: () => true,
    hasPageBelow: () => !alone,
    // Popping is only counted and the page stays mounted, which is why send can still read the
    // button after a successful message.
    pop: () => void (pops += 1),
    go: (path: string) => void gone.push(path),
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>
            <MessageComposeScreen {...props} />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // Lets the frame that hands over the initial recipient and body run before the test looks at the
  // page.
  await flush()
}

const byId = (id: string) => screen.getByTestId(id)
const sends = () => h.transport.requestsTo('POST', SEND)
const chips = () => screen.queryAllByTestId('message_compose_chip').map((c) => c.textContent)
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } })

/**
 * The button carries aria-busy only while the state is sending, so its absence marks the end of a
 * request. A send that is refused before any request passes this wait too, and the extra 50 ms
 * give a notice time to appear.
 */
async function send(): Promise<void> {
  fireEvent.click(byId('message_compose_send'))
  await until(() => !byId('message_compose_send').hasAttribute('aria-busy'))
  await flush(50)
}

/** Opens the picker on `tab` once the groups are there. */
async function openPicker(tab: 'groups' | 'students' | 'parents'): Promise<HTMLElement> {
  fireEvent.click(byId('message_compose_add_recipient'))
  await until(() => screen.queryByTestId('recipient_picker_group') !== null)
  const picker = byId('recipient_picker')
  fireEvent.click(within(picker).getByTestId(`recipient_picker_tab_${tab}`))
  await flush()
  return picker
}

describe('the new-message page', () => {
  it('opens with the handed-over parent and greeting, ready to send, and closes once sent', async () => {
    await mount({ initialRecipient: mother, initialBody: mother.initialText })
    expect(chips()).toEqual(['Dilfuza Sobirova'])
    expect(byId('message_compose_body')).toHaveProperty('value', 'Happy birthday!')
    expect(byId('compose_mode_single')).toBeTruthy()
    expect(byId('message_compose_send').dataset.ready).toBe('true')
    await send()
    // Comparing the whole list also proves that a single request went out, with the parent's id
    // and the child's id side by side.
    expect(sends().map((r) => r.body)).toEqual([
      { body: 'Happy birthday!', recipient_id: '10012', student_id: '1001' },
    ])
    expect(notices).toEqual([{ message: 'Message sent', color: Palette.successGreen }])
    expect(pops).toBe(1)
  })

  // A reload leaves the page alone: its pop would do nothing, and a second send would go.
  it.each([
    ['once sent', send],
    ['on cancel', () => Promise.resolve(fireEvent.click(byId('message_compose_cancel')))],
  ])('opened alone, goes to the messages %s', async (_, leave) => {
    // The navigation reads this variable when it is called, so the flag only has to be set before
    // the page tries to leave.
    alone = true
    await mount({ initialRecipient: mother, initialBody: mother.initialText })
    await leave()
    expect([pops, gone]).toEqual([0, ['/teacher/messages']])
  })

  it('looks ready with a body of spaces, but sends and shows nothing', async () => {
    await mount({ initialRecipient: mother })
    type('message_compose_body', '   ')
    await flush()
    // Readiness compares the body with the empty string without trimming, so three spaces light
    // the button up; the refusal comes later, inside the composer's send.
    expect(byId('message_compose_send').dataset.ready).toBe('true')
    await send()
    expect(sends()).toEqual([])
    expect(notices).toEqual([])
  })

  it('tells a too-long text once while it stands, and again after an edit', async () => {
    await mount({ initialRecipient: mother })
    type('message_compose_subject', 'Imtihon')
    // Exactly 4000 characters still pass the field's own limit. The subject is added on top of
    // that, and the send is refused without a request.
    type('message_compose_body', 'a'.repeat(4000))
    await flush()
    await send()
    // The second press meets the same failure. The page shows an error only when it differs from
    // the one in the previous state, so one notice is expected.
    await send()
    const tooLong = {
      message: 'Message is too long (max 4000 characters)',
      color: Palette.errorRed,
    }
    expect(notices).toEqual([tooLong])
    // The length is unchanged, but the new text counts as an edit, after which the same failure is
    // told again.
    type('message_compose_body', 'b'.repeat(4000))
    await send()
    expect(notices).toEqual([tooLong, tooLong])
    expect(sends()).toEqual([])
    expect(pops).toBe(0)
  })

  it('cuts typing at 4000 characters, counting a pair of code units as one', async () => {
    await mount()
    // Each emoji takes two UTF-16 code units, so this text has 8002 units but 4001 characters.
    // Only the last character is cut; a limit counted in units would stop at 2000 emoji.
    type('message_compose_body', '😀'.repeat(4001))
    expect(byId('message_compose_counter').textContent).toBe('4000/4000')
  })

  it('refuses a key typed at the start of a full body, keeping its end', async () => {
    await mount()
    // 3997 letters and the three of END make exactly 4000. With Z in front the value has 4001, and
    // cutting it from the end would leave EN; the field has to refuse the new key instead.
    const full = `${'a'.repeat(3997)}END`
    type('message_compose_body', full)
    // The caret stands after the key, as a browser puts it.
    fireEvent.change(byId('message_compose_body'), {
      target: { value: `Z${full}`, selectionStart: 1, selectionEnd: 1 },
    })
    expect(byId('message_compose_body')).toHaveProperty('value', full)
    expect(byId('message_compose_counter').textContent).toBe('4000/4000')
  })
})

describe('what the browser keeps', () => {
  it('lets neither the subject nor the body into the autofill or session-restore files', async () => {
    await mount()
    // The query covers the whole document, so a field added to this page fails the test until it
    // is listed here with its autocomplete value.
    const fields = [...document.querySelectorAll('input, textarea')]
    expect(fields.map((f) => f.getAttribute('data-testid'))).toEqual([
      'message_compose_subject',
      'message_compose_body',
    ])
    expect(fields.map((f) => f.getAttribute('autocomplete'))).toEqual(['off', 'off'])
  })
})

describe('the recipient picker', () => {
  it('adds a picked group once however often it is picked', async () => {
    await mount()
    // Both rounds pick group 11. The picker closes after each pick and has to be opened anew, and
    // the second pick must not add another chip.
    for (let i = 0; i < 2; i += 1) {
      const picker = await openPicker('groups')
      expect(within(picker).getByTestId('recipient_group_12').textContent).toContain('0 students')
      fireEvent.click(within(picker).getByTestId('recipient_group_11'))
      await flush()
    }
    expect(screen.queryByTestId('recipient_picker')).toBeNull()
    expect(chips()).toEqual(['5-A'])
  })

  it('lists students (an unnamed one by id) and their parents; an empty group has neither', async () => {
    await mount()
    let picker = await openPicker('students')
    await until(() => screen.queryByTestId('recipient_student_1009') !== null)
    expect(within(picker).getByTestId('recipient_student_1009').textContent).toContain('1009')
    fireEvent.click(within(picker).getByTestId('recipient_picker_tab_parents'))
    await flush()
    // The row's test id joins the parent's id and the student's id, which keeps the rows of a
    // parent with two children apart.
    expect(within(picker).getByTestId('recipient_parent_10012_1001').textContent).toContain(
      'Mother · Aziz Sobirov',
    )

    fireEvent.change(within(picker).getByTestId('recipient_picker_group'), {
      target: { value: '12' },
    })
    // The group is changed while the parents tab is open, and the tab stays selected, so the empty
    // notice for parents comes first.
    await until(() => screen.queryByTestId('recipient_picker_no_parents') !== null)
    expect(byId('recipient_picker_no_parents').textContent).toContain('Parent not found')
    fireEvent.click(within(picker).getByTestId('recipient_picker_tab_students'))
    await flush()
    expect(byId('recipient_picker_no_students').textContent).toContain('No students found')

    fireEvent.click(byId('recipient_picker_close'))
    await flush()
    picker = await openPicker('students')
    // A new opening starts again from the first group.
    expect(within(picker).getByTestId('recipient_picker_group')).toHaveProperty('value', '11')
  })

  it('shows a failed groups read with Retry, which reads again', async () => {
    const down: FakeAnswer = { status: 403, body: { detail: 'No', code: 'permission_denied' } }
    // Takes the place of the groups answer registered before each test: the first read is refused
    // with 403 and the read after Retry succeeds.
    h.transport.on('GET', GROUPS, down, { status: 200, body: groupsBody })
    await mount()
    fireEvent.click(byId('message_compose_add_recipient'))
    await until(() => screen.queryByTestId('recipient_picker_error') !== null)
    expect(byId('recipient_picker_error').textContent).toContain('Failed to load recipients')
    fireEvent.click(byId('recipient_picker_error_action'))
    await until(() => screen.queryByTestId('recipient_picker_group') !== null)
    expect(screen.queryByTestId('recipient_picker_error')).toBeNull()
  })
})
