/*
 * Drives the transfer inbox and its decision sheet in a simulated DOM, with English texts and a
 * fixed time. The mount helper overrides the repository provider with the functions a test
 * supplies, so loads, accepts and declines reach those functions instead of a server. A test acts,
 * awaits settle so that answered promises reach React, and then looks elements up by test id,
 * where a card's id ends in the acceptance's id. The last group starts from a sheet already open
 * and checks both what is sent and that the inbox is loaded again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IStudentProfileRepository } from '@/core/api/teacher/teacher_student_profile_api'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import { TransferAcceptance } from '@/core/models/student_profile_models'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { SnackBarHost, createSnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'
import { fakeTransportError } from '@/test_support/fake_transport'
import { acceptanceMetaLine, TransferAcceptancesScreen } from './transfer_acceptances_screen'

// Both undo state that outlives a test: the app clock is set globally, and the long inbox spies on
// getters of HTMLElement.prototype, which would give later tests false sizes.
afterEach(() => {
  setAppClock(null)
  vi.restoreAllMocks()
})

/**
 * Two hours after the created_at of BOBUR, hence "2 hours ago" in the expected texts.
 */
const NOW = Date.parse('2026-03-12T07:00:00Z')

const BOBUR = {
  id: 71,
  student: { name: 'Bobur Xolmatov' },
  target_group: { name: '6-B' },
  subject: { name: 'Matematika' },
  requested_by_name: 'Bekzod Rahimov',
  reason: 'Parents asked',
  created_at: '2026-03-12T05:00:00Z',
}
/**
 * Has no subject, requester or time, to show what a card does with a sparse answer.
 */
const ZARINA = { id: 72, student: { name: 'Zarina' }, target_group: { name: '7-B' } }

/** The inbox; in a box that scrolls, as the page's frame does, when `framed`. */
function mount(repo: Partial<IStudentProfileRepository>, framed = false) {
  // Set before the render, because a card words its age while it is drawn.
  setAppClock(new FakeClock(NOW))
  // The cast lets a test give only the methods it needs; calling one it left out would throw.
  const container = new ProviderContainer({
    overrides: [
      studentProfileRepositoryProvider.overrideWithValue(repo as IStudentProfileRepository),
    ],
  })
  // The snack bar has a clock of its own, apart from the app clock, and nothing here advances it.
  const snacks = createSnackBarOverlay(new FakeClock(), () => 0)
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <SnackBarHost host={snacks}>
          {framed ? (
            <div data-testid="page" style={{ overflowY: 'auto' }}>
              <TransferAcceptancesScreen />
            </div>
          ) : (
            <TransferAcceptancesScreen />
          )}
        </SnackBarHost>
      </LocaleScope>
    </StateScope>,
  )
  return {
    snack: () => snacks.current?.options.message ?? null,
    // The flush runs inside act so that the state changes caused by answered promises are drawn
    // before the next check.
    settle: () => act(() => flushMicrotasks()),
  }
}

const byId = (id: string) => screen.getByTestId(id)
/**
 * Parses the items anew on each call, as each answer of a server would be.
 */
const list = (...items: object[]) =>
  Promise.resolve(items.map((j) => TransferAcceptance.fromJson(j as Record<string, unknown>)))

describe('the acceptances inbox', () => {
  it('shows the skeletons, then one card per acceptance', async () => {
    // The promise's resolve is kept here, so the load stays pending until the test has seen the
    // skeletons.
    let answer: (value: TransferAcceptance[]) => void = () => undefined
    const h = mount({
      getTransferAcceptances: () => new Promise((resolve) => (answer = resolve)),
    })
    expect(byId('transfer_acceptances_loading').children).toHaveLength(4)
    answer([BOBUR, ZARINA].map((j) => TransferAcceptance.fromJson(j)))
    await h.settle()
    // textContent joins the card's spans with nothing between them: the name, then "group •
    // subject", then the grey line.
    expect(byId('transfer_acceptance_71').textContent).toBe(
      'Bobur Xolmatov6-B • MatematikaFrom: Bekzod Rahimov • 2 hours ago',
    )
    // The bullet stays although the subject is empty, while the grey line is left out altogether.
    expect(byId('transfer_acceptance_72').textContent).toBe('Zarina7-B • ')
  })

  // The second row's requester is a single blank. The meta line tests only for null, so parsing
  // has to turn such a name into null.
  it.each<[string, object, string]>([
    ['a teacher and a time', BOBUR, 'From: Bekzod Rahimov • 2 hours ago'],
    ['a time only', { ...BOBUR, requested_by_name: ' ' }, '2 hours ago'],
    ['a time that does not parse and no teacher', { created_at: 'soon' }, ''],
  ])('words its grey line from %s', (_name, json, line) => {
    // This test mounts nothing, so it sets the clock itself.
    setAppClock(new FakeClock(NOW))
    const acceptance = TransferAcceptance.fromJson(json as Record<string, unknown>)
    expect(acceptanceMetaLine(lookupAppLocalizations('en'), acceptance)).toBe(line)
  })

  it('retries a failed load and shows the empty state', async () => {
    // The first load fails and later ones give an empty list, so the empty state can appear only
    // through a second load.
    const load = vi
      .fn<IStudentProfileRepository['getTransferAcceptances']>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue([])
    const h = mount({ getTransferAcceptances: load })
    await h.settle()
    expect(byId('transfer_acceptances_error').textContent).toContain(
      "Couldn't load transfer requests",
    )
    fireEvent.click(byId('transfer_acceptances_error_action'))
    await h.settle()
    expect(byId('transfer_acceptances_empty').textContent).toContain(
      'No transfer requests are waiting for your acceptance right now',
    )
  })
})

describe('a long inbox', () => {
  const CARD_PX = 78
  // The ids run from 1 to 300 in list order, so the ids drawn also tell the positions.
  const many = Array.from({ length: 300 }, (_, i) => ({
    ...BOBUR,
    id: i + 1,
    student: { name: `Pupil No${i + 1}` },
  }))
  // The pattern takes digits only, which keeps out ids with the same prefix, such as
  // transfer_acceptance_meta.
  const drawn = () =>
    screen
      .getAllByTestId(/^transfer_acceptance_\d+$/)
      .map((card) => card.dataset.testid?.slice('transfer_acceptance_'.length))

  it('builds only the cards near the view, the first ones in order; a scroll brings the last, which opens its own sheet', async () => {
    // happy-dom lays nothing out: the page gets a phone's size and each card a card's height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(CARD_PX)
    // Framed, because the rows look for a scrolling ancestor and this test scrolls it.
    const h = mount({ getTransferAcceptances: () => list(...many) }, true)
    await h.settle()
    const first = drawn()
    expect(first.slice(0, 3)).toEqual(['1', '2', '3'])
    // A view of 800 px holds about 10 cards at 78 + 8 px each, and 4 more are built beyond its
    // edge; 30 leaves room and is still far from 300.
    expect(first.length).toBeLessThan(30)
    expect(byId('transfer_acceptance_2').textContent).toBe(
      'Pupil No26-B • MatematikaFrom: Bekzod Rahimov • 2 hours ago',
    )
    const page = byId('page')
    // This is 25800 px, just past the end of the last card: card 300 starts at 299 × 86 = 25714
    // and ends at 25792.
    page.scrollTop = 300 * (CARD_PX + 8)
    fireEvent.scroll(page)
    await h.settle()
    const last = drawn()
    expect(last.at(-1)).toBe('300')
    // Cards that left the view must be removed, not merely joined by new ones.
    expect(last).not.toContain('1')
    fireEvent.click(byId('transfer_acceptance_300'))
    expect(byId('transfer_acceptance_sheet').textContent).toContain('Pupil No300')
  })
})

describe('the acceptance sheet', () => {
  // The first load gives both requests and later ones only ZARINA, so a missing card 71 proves
  // that the inbox was read again. Members of repo are spread last and could replace the load.
  async function openSheet(repo: Partial<IStudentProfileRepository>) {
    const load = vi
      .fn<IStudentProfileRepository['getTransferAcceptances']>()
      .mockImplementationOnce(() => list(BOBUR, ZARINA))
      .mockImplementation(() => list(ZARINA))
    const h = mount({ getTransferAcceptances: load, ...repo })
    await h.settle()
    fireEvent.click(byId('transfer_acceptance_71'))
    return { ...h, load }
  }

  it('accepts, reloads the inbox and says what comes next', async () => {
    // The answer is an empty acceptance, so nothing on the screen can come from it.
    const accept = vi.fn(() => Promise.resolve(TransferAcceptance.fromJson({})))
    const h = await openSheet({ acceptTransferAcceptance: accept })
    expect(byId('transfer_acceptance_sheet').textContent).toContain('Parents asked')
    fireEvent.click(byId('transfer_acceptance_accept'))
    await h.settle()
    expect(accept).toHaveBeenCalledWith(71)
    expect(h.snack()).toBe('Accepted. Now waiting for admin approval')
    expect(screen.queryByTestId('transfer_acceptance_sheet')).toBeNull()
    // One load for the first drawing and one after the decision.
    expect(h.load).toHaveBeenCalledTimes(2)
    expect(screen.queryByTestId('transfer_acceptance_71')).toBeNull()
  })

  it('sends nothing when the decline is cancelled, the trimmed note when confirmed', async () => {
    const reject = vi.fn(() => Promise.resolve(TransferAcceptance.fromJson({})))
    const h = await openSheet({ rejectTransferAcceptance: reject })
    fireEvent.click(byId('transfer_acceptance_reject'))
    await h.settle()
    fireEvent.click(screen.getByText('Cancel'))
    await h.settle()
    expect(reject).not.toHaveBeenCalled()
    // Cancelling leads back to the open sheet, from where the decline is started a second time.
    expect(byId('transfer_acceptance_sheet')).toBeTruthy()
    fireEvent.click(byId('transfer_acceptance_reject'))
    await h.settle()
    // An emoji is one character of the 500: a longer paste keeps 500 of them, none split.
    fireEvent.change(byId('transfer_acceptance_note'), { target: { value: '🙂'.repeat(600) } })
    // Each of these emoji takes two UTF-16 units, so the kept text has a length of 1000; a cut by
    // length would have left 250.
    expect((byId('transfer_acceptance_note') as HTMLTextAreaElement).value).toBe('🙂'.repeat(500))
    expect(screen.getByText('500/500')).toBeTruthy()
    fireEvent.change(byId('transfer_acceptance_note'), { target: { value: '  Full class ' } })
    fireEvent.click(byId('transfer_acceptance_reject_confirm'))
    await h.settle()
    expect(reject).toHaveBeenCalledWith(71, 'Full class')
    expect(h.snack()).toBe('Request declined')
  })

  // Decided already, perhaps by this teacher's own tap whose answer was lost: the request has
  // left the server's inbox, so the list reloads as after a decision.
  it.each(['already_decided', 'not_found'])(
    'keeps the sheet open after "%s" with both buttons usable, and reloads the inbox',
    async (detail) => {
      // Both details come with status 409 here, so the cases differ in the code alone.
      const refused = fakeTransportError({ status: 409, body: { detail } })
      const h = await openSheet({ acceptTransferAcceptance: () => Promise.reject(refused) })
      fireEvent.click(byId('transfer_acceptance_accept'))
      await h.settle()
      expect(byId('transfer_acceptance_error').textContent).toBe(
        'A decision has already been made on this request',
      )
      // Checked after the failure, so the sheet must have left its busy state.
      for (const id of ['transfer_acceptance_accept', 'transfer_acceptance_reject']) {
        expect(byId(id).getAttribute('aria-disabled')).toBeNull()
      }
      expect(h.load).toHaveBeenCalledTimes(2)
      expect(screen.queryByTestId('transfer_acceptance_71')).toBeNull()
    },
  )
})
