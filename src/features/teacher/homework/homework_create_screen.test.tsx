/*
 * Renders the whole homework form against a fake transport, fake pickers and a stepped device
 * clock, then checks the requests sent, the banners shown and where the navigation went. Each test
 * gets a fresh harness; `mount` renders the form and routes its banners into `notices` and its
 * navigation into `pops` and `gone`. Answers of the server have to be registered before the action
 * that asks for them. Delayed work moves on through `flush` and `until`, so an assertion about an
 * answer comes after one of them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { BotChatTarget, HomeworkModel } from '@/core/models/homework_model'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { AnalyticsService } from '@/core/services/analytics_service'
import { FakeClock } from '@/core/state/clock'
import { groupsListProvider } from '@/features/teacher/groups/group_providers'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeFilePicker, PickedFile, filePickerProvider } from '@/platform/file_picker'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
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
import { queuedOps } from '@/test_support/offline_queue_fixture'
import { HomeworkCreateScreen, type HomeworkCreateScreenProps } from './homework_create_screen'
import { HomeworkPollGroupSelector } from './homework_poll_group_selector'

const GROUPS = '/teacher/panel/groups/'
const CREATE = '/teacher/homework/'
const MIB = 1_048_576
/**
 * The first group has a Telegram chat and the second has none, which lets a test set the poll's
 * chat by choosing 11 and clear it by choosing 13.
 */
const groupsBody = {
  results: [
    { id: 11, name: '5-A', subject: 'Matematika', student_count: 24, telegram_chat_id: '-1011' },
    { id: 13, name: '7-B', subject: 'Fizika', student_count: 19, telegram_chat_id: null },
  ],
}
/**
 * The id decides the path of the request that follows: `created(90)` leads to a poll sent to
 * `/teacher/homework/90/send-poll/`.
 */
const created = (id: number) => ({
  id,
  title: 'Kasrlar',
  due_date: '2026-01-06',
  group_name: '5-A',
})

let h: TeacherHolderHarness
let files: FakeFilePicker
let images: FakeImagePicker
let resizer: FakeImageResizer
/**
 * Filled by the overlay that `mount` puts around the form. Banners sent to the app's root overlay
 * do not land here, which is how the last group of tests tells the two apart.
 */
let notices: { readonly message: string; readonly color: number }[]
/**
 * Counts calls of `pop`. The form is not taken away by them, so its fields can still be queried
 * after a save.
 */
let pops: number
/** The page has none below it (opened alone, by a reload or a push); where it went instead. */
let alone: boolean
/**
 * Holds the paths given to `go`, in order.
 */
let gone: string[]

beforeEach(async () => {
  files = new FakeFilePicker()
  images = new FakeImagePicker()
  resizer = new FakeImageResizer()
  // The fakes replace their providers when the container is made, before a screen can read the
  // real ones.
  h = await startTeacherHolderHarness('101', [
    filePickerProvider.overrideWithValue(files),
    imagePickerProvider.overrideWithValue(images),
    imageResizerProvider.overrideWithValue(resizer),
    signedOutProvider.overrideWith(() => new SignedOutNotifier(false)),
    connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
  ])
  // The analytics service is a shared instance, so its method is silenced here and given back in
  // `afterEach`.
  vi.spyOn(AnalyticsService.instance, 'trackEvent').mockImplementation(() => undefined)
  notices = []
  pops = 0
  alone = false
  gone = []
})

afterEach(async () => {
  // Some spies sit on objects shared by the tests, such as the root overlay and `PickedFile`; left
  // in place, they would carry calls and failures into the next test.
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Moves the device clock by `ms`, then lets frames and pending work run. It all happens within
 * `act`, so React has applied the updates when the next assertion looks. With 0 the clock stays
 * and just the work already due runs.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await advanceSettled(h.device.clock, ms)
    // Two frames: the screen's post-frame steps and the state they set.
    for (let i = 0; i < 3; i += 1) {
      // The rounds run one after the other because state set in one frame can ask for work in the
      // next.
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
      await settle()
    }
  })
}

/**
 * Pass `waitForGroups` as false when a test wants to see the loading state or a failed read;
 * otherwise the form is returned with its groups ready to choose.
 */
async function mount(
  props: HomeworkCreateScreenProps = {},
  groups: FakeAnswer = ok(groupsBody),
  waitForGroups = true,
) {
  // Registered ahead of the render, since opening the form is what asks for the groups.
  h.transport.on('GET', GROUPS, groups)
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // Replacing `show` keeps banners off the page, so their text cannot be mistaken for the form's
  // own.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor })
    return 0
  })
  const navigation = {
    ...NO_NAVIGATION,
    canPop: () => true,
    // Reads `alone` at the time of the call, though the tests set it before mounting.
    hasPageBelow: () => !alone,
    pop: () => void (pops += 1),
    go: (path: string) => void gone.push(path),
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>
            <HomeworkCreateScreen {...props} />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  await flush()
  if (waitForGroups) await groupsShown()
}

/** Lets the groups' read (through the read cache) end. */
async function groupsShown(): Promise<void> {
  await until(() => screen.queryByTestId('homework_field_skeleton') === null)
}

/** Lets timers, requests and the stores' work run until `done` holds: up to 3 s of the device clock. */
async function until(done: () => boolean): Promise<void> {
  // Steps of 10 ms, at most 300 of them, make up the 3 seconds.
  await untilStepped(done, flush, 10, 300)
}

function ok(body: unknown, delayMs = 0): FakeAnswer {
  return { status: 200, body, delayMs }
}

/**
 * Throws when the element is missing or found twice, so a test for absence has to use
 * `queryByTestId`.
 */
const byId = (id: string) => screen.getByTestId(id)
/**
 * The order is fixed because tests read the result by index: 0 is the group, 1 the students, 2 the
 * deadline.
 */
const summary = () =>
  ['group', 'students', 'deadline'].map((k) => byId(`homework_summary_${k}`).textContent)
/**
 * Gives an empty list both when no pill is pressed and when there are no pills at all.
 */
const pressedPolls = () =>
  screen
    .queryAllByTestId(/^homework_poll_group_/)
    .filter((e) => e.getAttribute('aria-pressed') === 'true')
    .map((e) => e.textContent)

/**
 * The options appear once the field is opened, hence the flush between the two clicks. The groups
 * must have loaded.
 */
async function chooseGroup(id: string): Promise<void> {
  fireEvent.click(byId('homework_group_field'))
  await flush()
  fireEvent.click(byId(`homework_group_option_${id}`))
  await flush()
}

/**
 * Leaves a form that passes the checks with the default title. Group 11 also brings its chat
 * along, so a successful create from this state goes on to send a poll.
 */
async function fillForm(title = 'Kasrlar'): Promise<void> {
  fireEvent.change(byId('homework_title_input'), { target: { value: title } })
  await chooseGroup('11')
  fireEvent.click(byId('homework_deadline_tomorrow'))
}

/**
 * Fires the submit on the form itself, so it goes out even while the button is busy, then waits
 * for one of three ends: the button is free again, the form popped, or it went to another path.
 */
async function submit(): Promise<void> {
  fireEvent.submit(byId('homework_submit').closest('form')!)
  await flush()
  // A saved assignment leaves the page, which stays busy until it goes.
  await until(
    () =>
      byId('homework_submit').getAttribute('aria-busy') !== 'true' || pops > 0 || gone.length > 0,
  )
  await flush()
}

/**
 * Requests that have gone out so far, answered or not, which lets a test wait for one still in
 * flight.
 */
const sent = (method: string, path: string) => h.transport.requestsTo(method, path)

describe('the group and its bot chat', () => {
  it('matches a preselected group when the groups arrive after opening', async () => {
    // The groups answer after 100 ms and the mount does not wait for them, so the form is first
    // seen with an id it cannot match yet.
    await mount({ groupId: '11' }, ok(groupsBody, 100), false)
    expect(byId('homework_field_skeleton')).toBeTruthy()
    expect(summary()[0]).toBe('Group: --')
    // 150 ms is past the 100 ms delay of the answer.
    await flush(150)
    await groupsShown()
    await flush()
    expect(summary().slice(0, 2)).toEqual(['Group: 5-A', 'Students: 24'])
    expect(pressedPolls()).toEqual(['5-A'])
  })

  it('matches nothing from a list already loaded; a chosen group sets or clears the chat', async () => {
    h.transport.on('GET', GROUPS, ok(groupsBody))
    // Subscribing and awaiting the future puts the loaded list in place before the form opens, the
    // opposite order of the test above.
    h.container.listen(groupsListProvider, () => undefined)
    await h.container.read(groupsListProvider).future
    await mount({ groupId: '11' })
    // The field already names the preselected group, while the summary and the poll still have
    // none. The server's "Matematika" reads "Mathematics" in the English locale.
    expect(byId('homework_group_field').textContent).toBe('5-A · Mathematics')
    expect(summary()[0]).toBe('Group: --')
    expect(pressedPolls()).toEqual([])

    await chooseGroup('11')
    expect([summary()[0], pressedPolls()]).toEqual(['Group: 5-A', ['5-A']])
    // Group 13 has no chat, so the pressed pill of 5-A has to go; keeping it would send the poll
    // to another class.
    await chooseGroup('13')
    expect([summary()[0], summary()[1], pressedPolls()]).toEqual(['Group: 7-B', 'Students: 19', []])
  })

  it('offers a retry of the groups when they fail', async () => {
    await mount({}, { status: 500 }, false)
    await until(() => screen.queryByTestId('homework_groups_retry') !== null)
    // The good answer replaces the failing one before the click, as the retry asks at once.
    h.transport.on('GET', GROUPS, ok(groupsBody))
    fireEvent.click(byId('homework_groups_retry'))
    await until(() => screen.queryByTestId('homework_group_field') !== null)
    expect(byId('homework_group_field').textContent).toBe('Select group')
  })
})

describe('what the browser keeps', () => {
  it('lets no field of the form into the autofill or session-restore files', async () => {
    await mount()
    // Radios, checkboxes and file inputs hold no typed text and are left out. A field without a
    // type attribute counts as text and stays in.
    const fields = [...document.querySelectorAll('input, textarea')].filter(
      (f) => !['radio', 'checkbox', 'file'].includes(f.getAttribute('type') ?? ''),
    )
    // Without a minimum, a selector that found nothing would compare two empty lists and pass.
    expect(fields.length).toBeGreaterThanOrEqual(3)
    expect(fields.map((f) => f.getAttribute('autocomplete'))).toEqual(fields.map(() => 'off'))
  })
})

describe('HomeworkPollGroupSelector', () => {
  const linked: BotChatTarget[] = [
    { chatId: '-1', name: '5-A' },
    { chatId: '-2', name: '6-B' },
  ]
  // The rows go by precedence: offline wins over loading, and loading wins over a list of groups
  // that is already there. `given` is spread last, so it overrides the defaults.
  it.each([
    ['offline, whatever else', { offline: true, loading: true, groups: linked }, 'offline'],
    ['loading', { loading: true, groups: linked }, 'progressbar'],
    ['no linked group but a matched one', { selected: linked[1]! }, 'Group: 6-B'],
    ['no linked group', {}, 'No group is connected to Telegram.'],
    ['linked groups', { groups: linked, selected: linked[1]! }, '5-A6-B'],
  ] as const)('%s', (_, given, shows) => {
    const chosen: BotChatTarget[] = []
    const { container } = render(
      <LocaleScope locale="en">
        <HomeworkPollGroupSelector
          loading={false}
          groups={[]}
          selected={null}
          offline={false}
          onSelect={(g) => chosen.push(g)}
          {...given}
        />
      </LocaleScope>,
    )
    if (shows === 'offline') {
      expect(container.textContent).toBe(
        'You are offline: the poll and reminder need the saved homework, so they are disabled for now',
      )
      expect(container.querySelectorAll('button')).toHaveLength(0)
    } else if (shows === 'progressbar') {
      expect(screen.getByRole('progressbar')).toBeTruthy()
    } else {
      expect(container.textContent).toContain(shows)
    }
    const pills = screen.queryAllByTestId(/^homework_poll_group_/)
    // The cases without pills end here; the rest concerns the linked groups, where the second one
    // is selected.
    if (pills.length === 0) return
    expect(pills.map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    fireEvent.click(pills[1]!)
    // The callback gets the whole target, chat id and name, not just an id.
    expect(chosen).toEqual([linked[1]])
  })
})

describe('submitting a new assignment', () => {
  // Length is judged after trimming: "  Ab  " has six characters but counts as two, and three
  // spaces count as no title at all. 101 is the first length over the maximum.
  it.each([
    ['Ab', 'Subject must be at least 3 characters'],
    ['  Ab  ', 'Subject must be at least 3 characters'],
    ['   ', 'Subject is required'],
    ['x'.repeat(101), 'Subject must be at most 100 characters'],
  ])('refuses the title "%s" under the field and sends nothing', async (title, message) => {
    await mount()
    await fillForm(title)
    await submit()
    const field = within(byId('homework_section_title'))
    expect(field.getByRole('alert').textContent).toBe(message)
    // Typing checks nothing until the next submit.
    fireEvent.change(byId('homework_title_input'), { target: { value: 'Kasrlar' } })
    expect(field.getByRole('alert').textContent).toBe(message)
    expect(sent('POST', CREATE)).toEqual([])
    // A title error is told under its field alone, with no banner besides.
    expect(notices).toEqual([])
  })

  it('asks for a group, then a deadline, before anything is sent', async () => {
    await mount()
    // Exactly 100 characters pass, so the title does not stop the submit and the missing group is
    // what gets reported.
    fireEvent.change(byId('homework_title_input'), { target: { value: 'x'.repeat(100) } })
    await submit()
    // With the group chosen, the second submit gets one check further and stops at the deadline.
    // Each submit reports one missing thing.
    await chooseGroup('13')
    await submit()
    expect(notices).toEqual([
      { message: 'Select group', color: Palette.errorRed },
      { message: 'Select a deadline', color: Palette.errorRed },
    ])
    expect(sent('POST', CREATE)).toEqual([])
  })

  it('queues a create that falls back to the queue online with the poll for later', async () => {
    await mount()
    await fillForm()
    // The device counts as online, yet a 503 sends the create to the queue instead of failing the
    // form.
    h.transport.on('POST', CREATE, { status: 503 })
    await submit()
    const [op] = await queuedOps()
    // The poll has to travel with the queued create, because its own request needs an id that the
    // server has not given yet.
    expect(op?.payload).toMatchObject({
      group_id: '11',
      title: 'Kasrlar',
      due_date: '2026-01-06',
      poll_options: { chat_id: '-1011', duration_hours: 24 },
    })
    expect(h.transport.requests.filter((r) => r.path.endsWith('/send-poll/'))).toEqual([])
    expect(notices).toEqual([
      { message: 'Assignment will be sent when internet is restored', color: Palette.successGreen },
    ])
    expect(pops).toBe(1)
  })

  it('queues without the poll when the device is offline at submit', async () => {
    await mount()
    await fillForm()
    // Switched off after the mount, so the groups could still load. The form is then filled as
    // usual but submitted offline, and the poll is dropped from the payload.
    h.gate.online = false
    await submit()
    const [op] = await queuedOps()
    expect(op?.payload).not.toHaveProperty('poll_options')
    expect(sent('POST', CREATE)).toEqual([])
  })

  // The homework is saved in all three cases, so a failed poll is told in amber rather than red.
  // The 90 seconds to wait are 1.5 minutes, shown as 2.
  it.each([
    ['sent', { status: 201, body: { status: 'sent' } }, 'Assignment created', Palette.successGreen],
    [
      'refused for too many tries',
      { status: 429, body: {}, headers: { 'retry-after': '90' } },
      'Homework saved. Too many attempts. Please try again in 2 minutes.',
      Palette.warningAmber,
    ],
    [
      'failing without a reason',
      { status: 500 },
      'Assignment saved. Poll not sent — try again from the detail screen.',
      Palette.warningAmber,
    ],
  ] as const)('creates online and tells of a poll %s', async (_, poll, message, color) => {
    await mount()
    await fillForm()
    h.transport.on('POST', CREATE, { status: 201, body: created(90) })
    h.transport.on('POST', '/teacher/homework/90/send-poll/', poll)
    await submit()
    expect(sent('POST', '/teacher/homework/90/send-poll/').map((r) => r.body)).toEqual([
      { group_chat_id: '-1011', duration_hours: 24 },
    ])
    expect(notices).toEqual([{ message, color }])
    // The form closes even when the poll failed: staying open would invite a second create of the
    // same homework.
    expect(pops).toBe(1)
  })

  // 01:30 on 6 January in Tashkent is still the 5th in UTC, the zone these tests run in.
  it.each([
    ['today', '2026-01-06'],
    ['tomorrow', '2026-01-07'],
  ])('dates the %s chip by the Tashkent day', async (chip, due) => {
    // 20:30 UTC plus five hours is 01:30 on the 6th. A chip dated by UTC would give the 5th for
    // today, one day short of the expected value.
    h.device.clock.setNow(Date.parse('2026-01-05T20:30:00Z'))
    await mount()
    fireEvent.change(byId('homework_title_input'), { target: { value: 'Kasrlar' } })
    await chooseGroup('11')
    fireEvent.click(byId(`homework_deadline_${chip}`))
    h.transport.on('POST', CREATE, { status: 201, body: created(90) })
    await submit()
    expect(sent('POST', CREATE).map((r) => (r.body as { due_date: string }).due_date)).toEqual([
      due,
    ])
  })

  it('creates once when Create is pressed again while the poll is being sent', async () => {
    const poll = '/teacher/homework/90/send-poll/'
    await mount()
    await fillForm()
    h.transport.on('POST', CREATE, { status: 201, body: created(90) })
    // The two-second delay holds the poll open long enough for a second press.
    h.transport.on('POST', poll, { status: 201, body: { status: 'sent' }, delayMs: 2000 })
    fireEvent.submit(byId('homework_submit').closest('form')!)
    await until(() => sent('POST', poll).length === 1)
    expect(byId('homework_submit').getAttribute('aria-busy')).toBe('true')
    // The create is already answered at this point, so what stops this submit is the busy state,
    // which has to last until the poll ends.
    fireEvent.submit(byId('homework_submit').closest('form')!)
    await flush(2100)
    await until(() => pops > 0)
    await flush()
    expect([sent('POST', CREATE).length, sent('POST', poll).length, pops]).toEqual([1, 1, 1])
    expect(notices.map((n) => n.message)).toEqual(['Assignment created'])
  })

  it('keeps the form open with the reason when the create is refused', async () => {
    await mount()
    await fillForm()
    // Unlike the 503 above, a 403 is a refusal by the server: it is reported in red and the typed
    // values stay.
    h.transport.on('POST', CREATE, { status: 403, body: { detail: 'no' } })
    await submit()
    expect(notices.map((n) => n.color)).toEqual([Palette.errorRed])
    expect(pops).toBe(0)
    expect((byId('homework_title_input') as HTMLInputElement).value).toBe('Kasrlar')
    // A refused create leaves Create free for another try.
    expect(byId('homework_submit').getAttribute('aria-busy')).toBeNull()
    await submit()
    expect(sent('POST', CREATE)).toHaveLength(2)
  })
})

describe('picking files', () => {
  // The sizes come from real bytes, so a 10 MiB file really takes that much memory during the
  // test.
  const blob = (bytes: number) => new Blob([new Uint8Array(bytes)])
  const rows = () => screen.queryAllByTestId('homework_file_meta').map((e) => e.textContent)

  // Goes through the sheet and checks that it closed after the choice. The fake picker is then
  // waiting, and the test answers it with `pick`, `pickMany`, `cancel` or `fail`.
  async function pickFrom(source: 'file' | 'gallery' | 'camera'): Promise<void> {
    fireEvent.click(byId('homework_add_file'))
    await flush()
    fireEvent.click(byId(`homework_source_${source}`))
    await flush()
    expect(screen.queryByTestId('homework_source_sheet')).toBeNull()
  }

  it('adds documents within the limits and refuses each oversized one', async () => {
    await mount()
    await pickFrom('file')
    expect(files.extensions).toEqual(['pdf', 'doc', 'docx'])
    files.pick([
      { name: 'a.pdf', blob: blob(9 * MIB) },
      { name: 'b.docx', blob: blob(1536) },
    ])
    await flush()
    expect(rows()).toEqual(['PDF · 9.0 MB', 'DOCX · 1.5 KB'])

    await pickFrom('file')
    // Every one of the three is over the single limit, so each gets its own notice and none of
    // them uses up the total.
    files.pick([12, 12, 12].map((m, i) => ({ name: `${i}.pdf`, blob: blob(m * MIB) })))
    await flush()
    expect(notices.map((n) => n.message)).toEqual(Array(3).fill('File is too large (max 10MB)'))
    expect(rows()).toHaveLength(2)

    await pickFrom('file')
    // The form holds 9 MiB and 1536 bytes. The first file brings it to about 19 MiB and the second
    // to about 29; the third would make 34 and is refused.
    files.pick(
      ['c', 'd', 'e'].map((n, i) => ({ name: `${n}.pdf`, blob: blob([10, 10, 5][i]! * MIB) })),
    )
    await flush()
    expect(notices.at(-1)?.message).toBe('Total file size must not exceed 30MB')
    expect(rows()).toEqual(['PDF · 9.0 MB', 'DOCX · 1.5 KB', 'PDF · 10.0 MB', 'PDF · 10.0 MB'])

    // Removing a file frees its share of the total.
    fireEvent.click(byId('homework_file_remove_0'))
    await pickFrom('file')
    // Without the 9 MiB file about 20 MiB are left, so the 5 MiB refused before now fit.
    files.pick([{ name: 'e.pdf', blob: blob(5 * MIB) }])
    await flush()
    expect(rows()).toEqual(['DOCX · 1.5 KB', 'PDF · 10.0 MB', 'PDF · 10.0 MB', 'PDF · 5.0 MB'])
  })

  it('refuses, with a red notice each, a document of a kind the form does not take', async () => {
    await mount()
    await pickFrom('file')
    // The second name carries a right-to-left override but truly ends in ".pdf", so it is
    // accepted; the character is dropped for display. "vazifa" has no extension and is refused
    // like the text file.
    files.pick([
      { name: 'mashq.txt', blob: blob(7) },
      { name: 'baho\u202Eexe.pdf', blob: blob(8) },
      { name: 'vazifa', blob: blob(8) },
    ])
    await flush()
    expect(rows()).toEqual(['PDF · 8 B'])
    expect(notices).toEqual(
      Array(2).fill({
        message: 'This file type is not supported. Send a PDF or Word (DOC, DOCX).',
        color: Palette.errorRed,
      }),
    )
    // Without the override that would make it read "bahofdp.exe".
    expect(byId('homework_file_0').textContent).toMatch(/^bahoexe\.pdf/)
  })

  it('takes gallery images at their encoded size, and a failed read adds none', async () => {
    await mount()
    await pickFrom('gallery')
    // The resizer returns these 700 bytes for both images, so the rows prove that the size counted
    // is the encoded one and not the picked 5 MiB.
    resizer.result = blob(700)
    images.pickMany([
      { name: 'doska.png', blob: blob(5 * MIB) },
      { name: '', blob: blob(5 * MIB) },
    ])
    await flush()
    expect(resizer.calls.map((c) => c.quality)).toEqual([0.85, 0.85])
    expect(rows()).toEqual(['JPG · 700 B', 'JPG · 700 B'])
    // An image picked without a name gets a generated one, as the upload and the row both need
    // something to show.
    expect(screen.getByTestId('homework_file_1').textContent).toMatch(/^image_\d+\.jpg/)

    await pickFrom('gallery')
    // The image is picked but cannot be encoded. It is told with the gallery's permission message,
    // and the two images added earlier stay.
    resizer.failure = new Error('unreadable')
    images.pickMany([{ name: 'x.jpg', blob: blob(1) }])
    await flush()
    expect(notices.map((n) => n.message)).toEqual([
      'Gallery permission denied. Enable it in Settings.',
    ])
    expect(rows()).toHaveLength(2)
  })

  it('offers the reload, keeping the form, when the upload code is out of reach', async () => {
    await mount()
    await fillForm()
    // The assignment needs a file here, because the failure comes from reading picked files for
    // the upload.
    await pickFrom('camera')
    images.pick(blob(5), 'photo.png')
    await flush()
    // As a page of an older build meets it once a newer one replaced the chunk.
    const gone = new TypeError('Failed to fetch dynamically imported module: /assets/src-x.js')
    vi.spyOn(PickedFile, 'readable').mockRejectedValue(gone)
    await submit()
    // The banner names the cause once the code was asked for again.
    await until(() => notices.length > 0)
    expect(notices).toEqual([{ message: 'Tap to reload', color: Palette.warningAmber }])
    // The files are read before the create goes out, so a failure there leaves nothing on the
    // server and the form can be kept as it is.
    expect(sent('POST', CREATE)).toEqual([])
    expect(pops).toBe(0)
    expect((byId('homework_title_input') as HTMLInputElement).value).toBe('Kasrlar')
  })

  it.each([
    ['gallery', () => images.pickMany([{ name: 'doska.png', blob: blob(5) }]), 'doska.jpg'],
    ['camera', () => images.pick(blob(5), 'photo.png'), 'photo.jpg'],
  ] as const)(
    'uploads a %s image under its picked name as the JPEG it was encoded to',
    async (source, answer, name) => {
      await mount()
      await fillForm()
      await pickFrom(source)
      // The type given here is what the check on the sent form looks for.
      resizer.result = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
      answer()
      await flush()
      // The extension follows the encoding: "doska.png" becomes "doska.jpg", since its content is
      // no longer a PNG.
      expect(byId('homework_file_0').textContent).toContain(name)
      h.transport.on('POST', CREATE, { status: 201, body: created(90) })
      h.transport.on('POST', '/teacher/homework/90/send-poll/', { status: 201, body: {} })
      await submit()
      // The files are read before the request goes: its moment depends on the machine.
      await until(() => sent('POST', CREATE).length > 0)
      // happy-dom's FormData drops a part's file name, so only the type is checked here.
      const form = sent('POST', CREATE)[0]?.body as FormData
      expect(form.getAll('files').map((f) => (f as Blob).type)).toEqual(['image/jpeg'])
    },
  )

  // Cancelling and failing both add nothing, but a cancel is the teacher's own choice and stays
  // silent.
  it.each([
    ['a cancelled camera adds nothing', () => images.cancel(), [], []],
    [
      'a failing camera tells of its permission',
      () => images.fail(new Error('denied')),
      [],
      ['Camera permission denied. Enable it in Settings.'],
    ],
    ['a photo is added', () => images.pick(blob(2048), 'photo.jpg'), ['JPG · 2.0 KB'], []],
  ] as const)('%s', async (_, answer, shown, said) => {
    await mount()
    await pickFrom('camera')
    expect(images.request).toBe('photo')
    answer()
    await flush()
    expect(rows()).toEqual(shown)
    expect(notices.map((n) => n.message)).toEqual(said)
  })
})

describe('editing an assignment', () => {
  const homework: HomeworkModel = {
    id: '7',
    title: 'Kasrlar',
    description: '12-bet',
    subject: 'Matematika',
    groupName: '5-A',
    dueDate: '2026-03-07',
    responseCount: 0,
    isActive: true,
    submissions: [],
    totalCount: 0,
    submittedCount: 0,
    pollSent: false,
    pollSentAt: null,
  }

  it.each([
    ['saved online', { status: 200, body: created(7) }, 'Assignment saved'],
    [
      'queued after a server error while online',
      { status: 502 },
      'Assignment changes will be saved when internet is restored',
    ],
  ] as const)('shows the assignment and tells when it is %s', async (_, answer, message) => {
    await mount({ homework })
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit assignment')
    expect(byId('homework_group_readonly').textContent).toBe('5-A')
    expect((byId('homework_title_input') as HTMLInputElement).value).toBe('Kasrlar')
    // The day is written without a leading zero and the month with one.
    expect(byId('homework_deadline_date').textContent).toBe('7.03.2026')
    expect(screen.queryAllByTestId(/^homework_file_\d+$/)).toEqual([])
    // An edit offers neither the poll nor rows of earlier files, and its group is shown as plain
    // text.
    expect(screen.queryByTestId('homework_poll')).toBeNull()
    expect(byId('homework_submit').textContent).toBe('Save')

    h.transport.on('PATCH', '/teacher/homework/7/', answer)
    await submit()
    expect(sent('PATCH', '/teacher/homework/7/')).toHaveLength(1)
    expect(notices).toEqual([{ message, color: Palette.successGreen }])
    expect(pops).toBe(1)
  })

  // A reload or a push opens the form as its tab's only page: there is nothing to pop onto.
  it.each([
    ['a new assignment, created', {}, 'POST', CREATE],
    ['an edit, saved', { homework }, 'PATCH', '/teacher/homework/7/'],
  ] as const)(
    'goes to the list after %s on a page opened alone',
    async (_, props, method, path) => {
      alone = true
      await mount(props)
      // An edit opens with its fields filled; a new assignment has to be filled before it can be
      // submitted.
      if (!('homework' in props)) await fillForm()
      h.transport.on(method, path, { status: method === 'POST' ? 201 : 200, body: created(7) })
      // The create goes on to its poll under id 7, the id its answer carries.
      h.transport.on('POST', '/teacher/homework/7/send-poll/', ok({}))
      await submit()
      expect(sent(method, path)).toHaveLength(1)
      // With nothing below, the form names the list's path instead of popping, so exactly one of
      // the two records is filled.
      expect([pops, gone]).toEqual([0, ['/teacher/homework']])
    },
  )

  it('closes to the list on a page opened alone', async () => {
    alone = true
    await mount()
    fireEvent.click(byId('homework_create_close'))
    expect([pops, gone]).toEqual([0, ['/teacher/homework']])
  })

  // The school midnight of 8 March kept in UTC: the list and the detail show the 8th, and an edit
  // of the title alone must not move the deadline to the 7th.
  it('saves a due date with a time and a zone on the school day the detail shows', async () => {
    // 19:00 UTC on the 7th is midnight of the 8th in Tashkent. Cutting the date off the text would
    // give the 7th and send it back with the save.
    await mount({ homework: { ...homework, dueDate: '2026-03-07T19:00:00Z' } })
    expect(byId('homework_deadline_date').textContent).toBe('8.03.2026')
    h.transport.on('PATCH', '/teacher/homework/7/', { status: 200, body: created(7) })
    await submit()
    expect(sent('PATCH', '/teacher/homework/7/').map((r) => r.body)).toMatchObject([
      { due_date: '2026-03-08' },
    ])
  })
})

// A write the form will not live to tell of: the teacher left it (the back gesture, a tapped
// notification), or the session ended and its sign-out takes the form away.
describe('a failure the form will not show', () => {
  const EDIT = '/teacher/homework/7/'
  const POLL = '/teacher/homework/90/send-poll/'
  const homework = {
    id: '7',
    title: 'Kasrlar',
    description: '',
    subject: 'Matematika',
    groupName: '5-A',
    dueDate: '2026-03-07',
  } as HomeworkModel
  // The server's own sentence does not reach the banner; the expected text in the rows below is a
  // general one.
  const refused: FakeAnswer = { status: 400, body: { detail: 'Title is taken.' } }
  const POLL_NOT_SENT = 'Assignment saved. Poll not sent — try again from the detail screen.'
  // A row gives the props, the one answer under test, whether the form is left while that answer
  // is pending, and the banners expected as message and title.
  it.each<
    [string, HomeworkCreateScreenProps, [string, string, FakeAnswer], boolean, [string, string][]]
  >([
    [
      'a create refused after leaving',
      {},
      ['POST', CREATE, refused],
      true,
      [['Check your data and try again.', 'New assignment']],
    ],
    [
      'an edit refused after leaving',
      { homework },
      ['PATCH', EDIT, refused],
      true,
      [['Check your data and try again.', 'Edit assignment']],
    ],
    [
      'the poll refused after leaving',
      {},
      ['POST', POLL, { status: 500 }],
      true,
      [[POLL_NOT_SENT, 'New assignment']],
    ],
    [
      'the poll refused by the ended session',
      {},
      ['POST', POLL, { status: 401, body: { detail: 'Token expired.' } }],
      false,
      [[POLL_NOT_SENT, 'New assignment']],
    ],
    ['nothing of a create taken after leaving', {}, ['POST', CREATE, ok(created(90))], true, []],
  ])('goes to the root overlay: %s', async (_, props, [method, path, answer], leaves, told) => {
    // The root overlay lives outside the form's tree, so it can still tell of a failure after the
    // form is gone.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    // Refusing the refresh makes the 401 of the poll final: with no new token to be had, the
    // session ends.
    h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    h.transport.on('POST', CREATE, { status: 201, body: created(90) })
    h.transport.on('POST', POLL, { status: 200, body: {} })
    // Registered after the defaults so that the row's answer takes the place of the one for the
    // same path. The delay keeps the request open while the form is left.
    h.transport.on(method, path, { ...answer, delayMs: 2000 })
    await mount(props)
    if (!props.homework) await fillForm()
    fireEvent.submit(byId('homework_submit').closest('form')!)
    // Leaving has to wait until the request under test is out. For a poll this means the create
    // was answered first, with the form still there.
    await until(() => sent(method, path).length === 1)
    // Unmounts the tree, as leaving the page does; the write itself goes on.
    if (leaves) cleanup()
    await flush(2100)
    // When no banner is expected this holds at once, so the 2100 ms before it are what give an
    // unwanted banner its time to appear.
    await until(() => root.mock.calls.length >= told.length)
    await flush()
    const shown = root.mock.calls.map(([banner]) => [banner.message, banner.title])
    expect(shown).toEqual(told)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(notices).toEqual([])
    // An ended session closes the form as a shown poll failure does; a left one was closed.
    expect(pops).toBe(leaves ? 0 : 1)
  })

  it('sends the poll of a create taken after leaving, and tells nothing', async () => {
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    // Here the create is the slow request, so the form is gone before the poll could even be asked
    // for.
    h.transport.on('POST', CREATE, { status: 201, body: created(90), delayMs: 2000 })
    h.transport.on('POST', POLL, { status: 200, body: {} })
    await mount({})
    await fillForm()
    fireEvent.submit(byId('homework_submit').closest('form')!)
    await until(() => sent('POST', CREATE).length === 1)
    cleanup()
    await flush(2100)
    // The poll still goes out after the form is gone. Tying it to the mounted form would leave a
    // saved homework without the poll the teacher had chosen.
    await until(() => sent('POST', POLL).length === 1)
    await flush()
    // Success has nothing to tell once the form is left: neither the root overlay nor the form's
    // own shows a banner.
    expect(root.mock.calls).toEqual([])
    expect(notices).toEqual([])
  })
})
