/*
 * Opens the teacher's student sheets (more actions, edit, transfer request and archive request) in
 * a rendered tree and checks what they show, send and report back. A shared mount builds a
 * provider container with an in-memory repository, file store and share sheet, then hands back the
 * context that a sheet's show needs. A test opens a sheet inside act, fills it through test ids,
 * and settles pending promises before it reads the screen, since answers arrive in microtasks. The
 * last group watches the application-wide notification overlay instead of the mounted one, for
 * failures that must reach the teacher outside the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IStudentProfileRepository } from '@/core/api/teacher/teacher_student_profile_api'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { AuthException } from '@/core/exceptions/app_exception'
import { SchoolGroupModel, StudentModel, type GroupModel } from '@/core/models/group_model'
import {
  DuplicateChangeRequestException,
  StudentChangeRequest,
} from '@/core/models/student_profile_models'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { FakeShareSheet, shareSheetProvider } from '@/platform/share_sheet'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { deferred } from '@/test_support/deferred'
import { fakeTransportError } from '@/test_support/fake_transport'
import { localeHolderAt } from '@/test_support/locale_holder'
import { Palette } from '@/theme/tokens'
import {
  groupsListProvider,
  schoolGroupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { studentChangeRequestsProvider, studentProfileProvider } from '../student_provider'
import {
  StudentArchiveRequestSheet,
  StudentTransferRequestSheet,
} from './student_change_request_sheet'
import { StudentEditSheet } from './student_edit_sheet'
import {
  academicReportFileName,
  StudentMoreActionsSheet,
  studentMoreActionText,
} from './student_more_actions_sheet'

// The app clock and the application-wide overlay outlive a single test. Left in place, a fixed
// date or a spy's recorded calls would leak into the next one.
afterEach(() => {
  setAppClock(null)
  vi.restoreAllMocks()
})

/**
 * The birth date is unpadded on purpose: the edit sheet must show it as it came, and the picker's
 * 2014-03-12 then differs from it as text. There is a mother but no father, so the father's fields
 * have nothing to start from. The id is a number in the JSON, while the repository calls below
 * expect the string '1001'.
 */
const AZIZ = StudentModel.fromPortfolio(
  {
    id: 1001,
    name: 'Aziz Sobirov',
    group_id: 11,
    class_name: '5-A',
    student_code: 'TV-1001',
    phone: '+998901112233',
    birth_date: '2014-3-12',
    parents: [{ id: 'p', name: 'Nodira', relation: 'mother', phone: '+998900000002' }],
  },
  '1001',
)

/**
 * Group 11 is the student's own and 12 the only possible target, so cutting the list to its first
 * entry leaves nowhere to move.
 */
const SCHOOL = SchoolGroupModel.listFrom([
  { id: 11, name: '5-A' },
  { id: 12, name: '6-B', subjects: [{ subject_name: 'Matematika' }] },
])

/**
 * A test supplies just the calls it expects. mount casts the rest away, so a sheet that reaches
 * for a method left out fails on undefined.
 */
type Repo = Partial<IStudentProfileRepository>

/** The client as a refused refresh left it: the session of epoch 3 has ended. */
const ENDED_CLIENT = { refreshFailedEpoch: 3, sessionEpoch: 3 } as unknown as ApiClient

/**
 * Renders an empty host under a fresh container and returns the fakes along with the context for
 * show. No sheet is open when it returns; the test opens one itself.
 */
function mount(
  repo: Repo,
  options: {
    /**
     * Sets both the locale provider and the LocaleScope, and the context's localeName too, so
     * texts built inside and outside the tree agree.
     */
    readonly locale?: LocaleName
    /**
     * A function and not a list, so that a test can also make the loading of the groups fail.
     */
    readonly school?: () => Promise<SchoolGroupModel[]>
    /**
     * Milliseconds since the epoch. The default falls on 12 March 2026, the date the report names
     * below are built with.
     */
    readonly now?: number
  } = {},
) {
  // Set before anything renders, so that no code under test can read the real date first.
  setAppClock(new FakeClock(options.now ?? Date.parse('2026-03-12T05:00:00Z')))
  const files = new MemoryFileStore()
  const share = new FakeShareSheet()
  // The spread comes last, so a test's own listChangeRequests replaces the empty list. The default
  // is there for tests that open a request sheet without caring about earlier requests.
  const full: Repo = { listChangeRequests: () => Promise.resolve([]), ...repo }
  const locale = options.locale ?? 'en'
  // The school groups and the teacher's own groups are separate providers. The second is always
  // empty here, so the transfer options in these tests come from the school list.
  const container = new ProviderContainer({
    overrides: [
      localeHolderAt(locale),
      apiClientProvider.overrideWithValue(ENDED_CLIENT),
      studentProfileRepositoryProvider.overrideWithValue(full as IStudentProfileRepository),
      fileStoreProvider.overrideWithValue(files),
      shareSheetProvider.overrideWithValue(share),
      schoolGroupsListProvider.overrideWith(
        () => new FutureNotifier(options.school ?? (() => Promise.resolve(SCHOOL))),
      ),
      groupsListProvider.overrideWith(
        () => new FutureNotifier<readonly GroupModel[]>(() => Promise.resolve([])),
      ),
    ],
  })
  // Records what the sheets ask to reload, as labels a test can look for. Reloading the change
  // requests adds two entries, 'other' and then 'requests', so the tests check that a label is
  // contained and not the exact list.
  const invalidated: string[] = []
  // Bound before the spy replaces the method. Calling container.invalidate from inside the mock
  // would call the mock again without end.
  const invalidate = container.invalidate.bind(container)
  vi.spyOn(container, 'invalidate').mockImplementation((p) => {
    // The comparison is by identity, so it relies on of('1001') giving the same provider object
    // for the same id.
    invalidated.push(p === studentProfileProvider.of('1001') ? 'card' : 'other')
    if (p === studentChangeRequestsProvider.of('1001')) invalidated.push('requests')
    invalidate(p)
  })
  // An overlay of this test alone, apart from the application-wide one that the last group spies
  // on. Nothing keeps hold of its clock, so no test here moves that clock forward.
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  let sheets: SheetPresenter | null = null
  // The presenter comes from a hook and so exists only inside a component. Host carries it out to
  // the test and renders the node in which the sheets appear.
  function Host() {
    const [presenter, node] = useSheetPresenter()
    sheets = presenter
    return node
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <TopNotificationHost overlay={overlay}>
          <Host />
        </TopNotificationHost>
      </LocaleScope>
    </StateScope>,
  )
  // The assertion holds because render runs Host before it returns. No mounted check is given
  // here; the test of a card that has gone adds one.
  const context = { sheets: sheets!, l10n: { localeName: locale } }
  return {
    files,
    share,
    invalidated,
    context,
    // Read at each call, so it gives the notice showing at that moment, or null when there is
    // none.
    notice: () => overlay.current?.options.message ?? null,
    // Lets settled promises run their handlers inside act, so the state they set is rendered
    // before the next expectation.
    settle: () => act(() => flushMicrotasks()),
  }
}

const byId = (id: string) => screen.getByTestId(id)
/**
 * Replaces the whole value in one change event; it does not imitate single keystrokes.
 */
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } })
/**
 * Reads aria-disabled, which is how the submit buttons mark themselves. The locked phone fields
 * are checked by their native disabled property instead.
 */
const disabled = (id: string) => byId(id).getAttribute('aria-disabled') === 'true'

describe('the more-actions sheet', () => {
  // Each character outside Latin letters, digits, hyphen and underscore becomes one underscore,
  // with no merging: 4 Cyrillic letters, the space and 7 more give 12. The two direction marks
  // vanish without leaving an underscore. In the long case the name part is cut to 57, so that 8
  // for the prefix, 57, 11 for the date and 4 for the extension make 80, and the date and
  // extension stay whole.
  it.each<[string, string, string]>([
    ['Aziz', 'Sobirov', 'hisobot_aziz_sobirov_2026-03-12.pdf'],
    ['Азиз', 'Собиров', `hisobot_${'_'.repeat(12)}_2026-03-12.pdf`],
    ['O‘g‘il', 'Ali-Bek_2', 'hisobot_o_g_il_ali-bek_2_2026-03-12.pdf'],
    ['\u202Eexe.fdp\u202C', 'Gulnoza', 'hisobot_exe_fdp_gulnoza_2026-03-12.pdf'],
    ['A'.repeat(100), 'B', `hisobot_${'a'.repeat(57)}_2026-03-12.pdf`],
  ])('names the report of %s %s', (first, last, name) => {
    // Months count from zero in Date.UTC, so 2 is March.
    expect(
      academicReportFileName({ firstName: first, lastName: last }, new Date(Date.UTC(2026, 2, 12))),
    ).toBe(name)
  })

  it('names its actions by their text form', () => {
    expect(studentMoreActionText('transfer')).toBe('StudentMoreAction.transfer')
  })

  // The quarter comes from the app clock and not from the student: a March date asks for 3, and a
  // July date passes null, still as an explicit second argument.
  it.each<[string, number, number | null]>([
    ['March asks for the third quarter', Date.parse('2026-03-12T05:00:00Z'), 3],
    ['July asks for none', Date.parse('2026-07-10T05:00:00Z'), null],
  ])('shares the report from memory and keeps no copy of it; %s', async (_name, now, quarter) => {
    const bytes = new Uint8Array([37, 80, 68, 70])
    const download = vi.fn(() => Promise.resolve(bytes))
    const h = mount({ downloadAcademicReport: download }, { now })
    // The promise is kept in a variable and not returned from the callback. Returned, it would
    // make this an asynchronous act, while the clicks that let show finish come only further down.
    let done: Promise<void> | null = null
    act(() => {
      done = StudentMoreActionsSheet.show(h.context, AZIZ)
    })
    expect(byId('student_more_sheet').textContent).toContain('Aziz Sobirov • 5-A')
    fireEvent.click(byId('student_more_pdf'))
    // A second tap while the download is still pending. It must not start another one, which the
    // single recorded call below confirms.
    fireEvent.click(byId('student_more_pdf'))
    // Waits for the whole flow of show: download, share and the closing of the sheet.
    await act(() => done!)
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith('1001', quarter)
    const date = quarter === null ? '2026-07-10' : '2026-03-12'
    const name = `hisobot_aziz_sobirov_${date}.pdf`
    // Accepts a missing folder as well as an empty one, since either means that no copy stayed
    // behind.
    expect((await h.files.list('tmp')) ?? []).toEqual([])
    // Compares the full list, so a second share request would fail here too. The file name doubles
    // as the subject.
    expect(h.share.requests).toEqual([
      { files: [{ name, mimeType: 'application/pdf', bytes }], subject: name },
    ])
    expect(screen.queryByTestId('student_more_sheet')).toBeNull()
  })

  // A 429 has a text of its own, while an error with no known meaning falls back to the general
  // download message.
  it.each<[string, Error, string]>([
    [
      '429',
      fakeTransportError({ status: 429, body: {} }),
      'Too many attempts. Please try again later.',
    ],
    ['an empty report', new Error('empty report'), 'Could not download the report'],
  ])('keeps the sheet open after %s, the row usable again', async (_name, error, text) => {
    // Makes a new rejection for each call, since the row is tapped twice.
    const download = vi.fn(() => Promise.reject(error))
    const h = mount({ downloadAcademicReport: download })
    act(() => {
      void StudentMoreActionsSheet.show(h.context, AZIZ)
    })
    fireEvent.click(byId('student_more_pdf'))
    await h.settle()
    expect(h.notice()).toBe(text)
    // The busy mark has to go after a failure. The second tap below then shows that the guard
    // against double taps was released as well.
    expect(byId('student_more_pdf').getAttribute('aria-busy')).toBeNull()
    fireEvent.click(byId('student_more_pdf'))
    await h.settle()
    expect(download).toHaveBeenCalledTimes(2)
    expect(h.share.requests).toEqual([])
  })

  // The action sheet must be gone before the chosen one is judged, so the two are never left
  // stacked.
  it.each<[string, string]>([
    ['student_more_edit', 'student_edit_sheet'],
    ['student_more_transfer', 'student_transfer_sheet'],
    ['student_more_archive', 'student_archive_sheet'],
  ])('%s opens %s for the same student', async (row, sheet) => {
    const h = mount({})
    act(() => {
      void StudentMoreActionsSheet.show(h.context, AZIZ)
    })
    fireEvent.click(byId(row))
    await h.settle()
    expect(screen.queryByTestId('student_more_sheet')).toBeNull()
    expect(byId(sheet)).toBeTruthy()
  })

  it('opens nothing more when the card has gone meanwhile', async () => {
    const h = mount({})
    act(() => {
      // The context reports its owner as unmounted from the start. The action sheet still opens,
      // since the check matters only for the sheet that would follow the tap.
      void StudentMoreActionsSheet.show({ ...h.context, mounted: () => false }, AZIZ)
    })
    fireEvent.click(byId('student_more_edit'))
    await h.settle()
    expect(screen.queryByTestId('student_edit_sheet')).toBeNull()
  })
})

describe('the edit sheet', () => {
  // Opens the edit sheet over a save that succeeds. A test that passes its own updateStudent
  // replaces this spy, and the returned update then records nothing.
  function openEdit(repo: Repo = {}) {
    const update = vi.fn<IStudentProfileRepository['updateStudent']>(() => Promise.resolve({}))
    const h = mount({ updateStudent: update, ...repo })
    act(() => {
      void StudentEditSheet.show(h.context, AZIZ)
    })
    return { ...h, update }
  }

  it('starts from the card, locks the parents’ phones and saves only what changed', async () => {
    const h = openEdit()
    // The field joins the student's two name parts into one input.
    expect((byId('student_edit_name') as HTMLInputElement).value).toBe('Aziz Sobirov')
    expect(byId('student_edit_birth_date').textContent).toBe('2014-3-12')
    expect((byId('student_edit_mother_name') as HTMLInputElement).value).toBe('Nodira')
    expect((byId('student_edit_mother_phone') as HTMLInputElement).disabled).toBe(true)
    expect(disabled('student_edit_save')).toBe(true)
    // Clearing the phone alone is no change: the server keeps it.
    type('student_edit_phone', '')
    expect(disabled('student_edit_save')).toBe(true)
    // The event is forced on a disabled field, which a user could not type into. Even so, it must
    // not count as a change and switch Save on.
    type('student_edit_mother_phone', '+998000000000')
    expect(disabled('student_edit_save')).toBe(true)
    type('student_edit_phone', ' +998 90 765 43 21 ')
    // The same day as before, but padded. The text differs from the card's 2014-3-12, so the date
    // is sent as a change.
    fireEvent.change(byId('student_edit_birth_date_picker'), { target: { value: '2014-03-12' } })
    expect(byId('student_edit_birth_date').textContent).toBe('2014-03-12')
    // Submits the form itself instead of clicking, so saving has to hang on the form's submit
    // event too.
    fireEvent.submit(byId('student_edit_save').closest('form')!)
    await h.settle()
    // The object holds only the two edited fields: the name, the mother and the forced phone are
    // absent. The phone loses its outer spaces and keeps the inner ones.
    expect(h.update).toHaveBeenCalledWith('1001', {
      phone: '+998 90 765 43 21',
      birth_date: '2014-03-12',
    })
    expect(h.invalidated).toContain('card')
    expect(h.notice()).toBe('Details saved')
    expect(screen.queryByTestId('student_edit_sheet')).toBeNull()
  })

  // Dates outside the range are ignored without a message, and the last good value stays. The rows
  // place the lower limit after 31 December 1989 and the upper one before 12 March 2999.
  it('takes from the birth date picker only a date in its range, typed part by part', () => {
    openEdit()
    const picker = byId('student_edit_birth_date_picker') as HTMLInputElement
    // Focus is taken first so the end of the test can tell whether the input was replaced: a
    // remounted element would be a different node and would have lost the focus.
    picker.focus()
    // A keyboard gives a whole date at each digit of the year: 0002, 0020, 0201, 2015.
    for (const typed of ['0002-03-12', '0020-03-12', '0201-03-12', '1989-12-31', '2999-03-12']) {
      fireEvent.change(picker, { target: { value: typed } })
      expect(byId('student_edit_birth_date').textContent).toBe('2014-3-12')
    }
    fireEvent.change(picker, { target: { value: '2015-03-12' } })
    expect(byId('student_edit_birth_date').textContent).toBe('2015-03-12')
    // The same field goes on taking the keys.
    expect(byId('student_edit_birth_date_picker')).toBe(picker)
    expect(document.activeElement).toBe(picker)
  })

  // A field's message waits for Save, so nobody is corrected halfway through typing. These values
  // are refused on the device, and no request leaves.
  it.each<[string, string, string, string]>([
    ['an emptied name', 'student_edit_name', '', 'Name is required'],
    ['a short phone', 'student_edit_phone', '+99 12', 'Invalid phone number'],
    ['a letter in the phone', 'student_edit_phone', '+998 90 1a2 33', 'Invalid phone number'],
  ])('with %s shows its message after Save and sends nothing', async (_n, field, value, text) => {
    const h = openEdit()
    // Gives the form a valid change of its own, so that Save can be pressed whether or not the bad
    // value alone counts as one.
    type('student_edit_father_name', 'Karim')
    type(field, value)
    expect(screen.queryByText(text)).toBeNull()
    fireEvent.click(byId('student_edit_save'))
    await h.settle()
    expect(byId(`${field}_message`).textContent).toBe(text)
    expect(h.update).not.toHaveBeenCalled()
  })

  // Saves for one student go out one after another, even when the sheet that started the first has
  // been closed. The order must therefore be kept outside the sheet's own state.
  it('sends a save from the sheet opened again after the one still on its way', async () => {
    const first = deferred<Record<string, never>>()
    // The first call hangs until the test resolves it; later calls succeed at once.
    const update = vi
      .fn<IStudentProfileRepository['updateStudent']>(() => Promise.resolve({}))
      .mockReturnValueOnce(first.promise)
    const h = openEdit({ updateStudent: update })
    type('student_edit_phone', '+998901111111')
    fireEvent.click(byId('student_edit_save'))
    await h.settle()
    // Closing does not cancel the request: the first save is still pending when the sheet opens
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByTestId('student_edit_sheet')).toBeNull()
    act(() => {
      void StudentEditSheet.show(h.context, AZIZ)
    })
    type('student_edit_phone', '+998902222222')
    fireEvent.click(byId('student_edit_save'))
    await h.settle()
    // Sent now, it would be answered first and then undone by the older one.
    expect(update.mock.calls).toEqual([['1001', { phone: '+998901111111' }]])
    // Only the answer to the first save releases the second, which then goes out with its own
    // phone number.
    first.resolve({})
    await h.settle()
    expect(update.mock.calls).toEqual([
      ['1001', { phone: '+998901111111' }],
      ['1001', { phone: '+998902222222' }],
    ])
    expect(h.notice()).toBe('Details saved')
    expect(screen.queryByTestId('student_edit_sheet')).toBeNull()
  })

  // Each field shows the first entry of its list, so 'Example' is dropped. A locked field gets its
  // message too, or the teacher would see a refusal with no visible cause.
  it('puts the server’s first message under its field, also a locked one, and keeps the input', async () => {
    const refusal = fakeTransportError({
      status: 400,
      body: {
        detail: 'validation_error',
        fields: { phone: ['Enter +998 and nine digits.', 'Example'], father_phone: ['Locked'] },
      },
    })
    const h = openEdit({ updateStudent: () => Promise.reject(refusal) })
    // This number passes the device's check, unlike '+99 12' above, so the request goes out and
    // the refusal is the server's.
    type('student_edit_phone', '+998 90 12')
    fireEvent.click(byId('student_edit_save'))
    await h.settle()
    expect(byId('student_edit_error').textContent).toBe('Please check the entered details')
    expect(byId('student_edit_phone_message').textContent).toBe('Enter +998 and nine digits.')
    expect(byId('student_edit_father_phone_message').textContent).toBe('Locked')
    expect((byId('student_edit_phone') as HTMLInputElement).value).toBe('+998 90 12')
    // Editing one field clears the server's whole answer, the phone's message included, because
    // that answer was about the values as they were sent.
    type('student_edit_name', 'Aziz Sobirovv')
    expect(screen.queryByTestId('student_edit_error')).toBeNull()
    expect(screen.queryByTestId('student_edit_phone_message')).toBeNull()
    // A refused save changed nothing on the server, so the card has no reason to reload.
    expect(h.invalidated).not.toContain('card')
  })
})

/**
 * Opens the sheet without waiting. The groups and earlier requests arrive in microtasks, so the
 * caller settles before it reads the options or picks a target.
 */
function openTransfer(repo: Repo, options: Parameters<typeof mount>[1] = {}) {
  const h = mount(repo, options)
  act(() => {
    void StudentTransferRequestSheet.show(h.context, AZIZ)
  })
  return h
}

describe('the transfer request sheet', () => {
  it('offers the other groups and sends the chosen one with the trimmed reason', async () => {
    const create = vi.fn<IStudentProfileRepository['createChangeRequest']>(() =>
      Promise.resolve(StudentChangeRequest.fromJson({})),
    )
    const h = openTransfer({ createChangeRequest: create })
    await h.settle()
    const options = [...byId('student_transfer_target').querySelectorAll('option')]
    // Group 11 is left out because the student is already in it. The first option is only the
    // prompt, and a group's subjects follow its name.
    expect(options.map((o) => o.textContent)).toEqual(['Pick a group', '6-B • Matematika'])
    type('student_transfer_target', '12')
    // Spaces alone do not count as a reason, even with a target chosen.
    type('student_request_reason', '   ')
    expect(disabled('student_request_submit')).toBe(true)
    type('student_request_reason', ' Higher level ')
    fireEvent.click(byId('student_request_submit'))
    await h.settle()
    // Ids go out as strings although the school list gave numbers, and the reason is trimmed.
    expect(create).toHaveBeenCalledWith('1001', 'transfer', {
      target_group_id: '12',
      subject_ids: [],
      source_group_id: '11',
      reason: 'Higher level',
    })
    expect(h.invalidated).toContain('requests')
    expect(h.notice()).toBe('Request sent to the admin')
    expect(screen.queryByTestId('student_transfer_sheet')).toBeNull()
  })

  // An empty choice and a failed load end in the same text with submit switched off, so the sheet
  // is never left waiting for groups.
  it.each<[string, () => Promise<SchoolGroupModel[]>]>([
    ['only its own group', () => Promise.resolve(SCHOOL.slice(0, 1))],
    ['the groups failing to load', () => Promise.reject(new Error('down'))],
  ])('with %s says there is nowhere to move', async (_name, school) => {
    const h = openTransfer({}, { school })
    await h.settle()
    expect(byId('student_transfer_no_groups').textContent).toBe(
      'There is no other group to move to',
    )
    expect(disabled('student_request_submit')).toBe(true)
  })

  // The last column says whether the list of requests reloads. A duplicate means that a pending
  // request exists which the list may not show yet; a subject mismatch tells nothing new about it.
  it.each<[string, Error, string, boolean]>([
    [
      'a duplicate',
      DuplicateChangeRequestException.instance,
      'A request like this is already pending for this student',
      true,
    ],
    [
      'no matching subjects',
      fakeTransportError({ status: 409, body: { detail: 'no_matching_subjects' } }),
      "The new group has no subject matching the student's subjects",
      false,
    ],
  ])('after %s shows the text and keeps the input', async (_n, error, text, reloads) => {
    const h = openTransfer({ createChangeRequest: () => Promise.reject(error) })
    await h.settle()
    type('student_transfer_target', '12')
    type('student_request_reason', 'Level')
    fireEvent.click(byId('student_request_submit'))
    await h.settle()
    expect(byId('student_request_error').textContent).toBe(text)
    expect(h.invalidated.includes('requests')).toBe(reloads)
    expect((byId('student_request_reason') as HTMLTextAreaElement).value).toBe('Level')
    // Submit is usable again after the failure, with the target and reason still filled in.
    expect(disabled('student_request_submit')).toBe(false)
  })

  // Request 5 is an archive request and must not appear among the transfers.
  it('lists the earlier transfers only, with their acceptances', async () => {
    const requests = [
      { id: 5, kind: 'archive', payload: { mode: 'archive' } },
      {
        id: 6,
        kind: 'transfer',
        status: 'pending',
        payload: { target_group_id: 12, target_group_name: '6-B', reason: 'Level' },
        teacher_acceptances: [{ id: 61, subject_name: 'Matematika', status: 'approved' }],
      },
    ].map((r) => StudentChangeRequest.fromJson(r))
    openTransfer({ listChangeRequests: () => Promise.resolve(requests) })
    await act(() => flushMicrotasks())
    const list = byId('student_request_status_list')
    expect(list.querySelector('[data-testid="student_request_5_title"]')).toBeNull()
    // The payload names only the target group, so the 5-A on the left has to come from the
    // student.
    expect(byId('student_request_6_title').textContent).toBe('Transfer · 5-A → 6-B')
    expect(byId('student_request_6_pending').textContent).toBe('Pending')
    expect(byId('student_request_6_reason').textContent).toBe('Level')
    // The acceptance carries just an id, a subject and a status; the line puts a dash between the
    // last two.
    expect(byId('student_request_6_acceptance_61').textContent).toBe(
      'Matematika: — · Teacher accepted',
    )
  })
})

describe('the archive request sheet', () => {
  // The reason text is sent in words and not as a number, so the language of the interface decides
  // what the admin reads.
  it.each<[LocaleName, string]>([
    ['en', 'Other reason (explain in the comment) — Moved abroad'],
    ['ru', 'Другая причина (укажите в комментарии) — Moved abroad'],
  ])(
    'needs a comment for reason 3 and sends it in the interface language (%s)',
    async (locale, reason) => {
      const create = vi.fn<IStudentProfileRepository['createChangeRequest']>(() =>
        Promise.resolve(StudentChangeRequest.fromJson({})),
      )
      const h = mount({ createChangeRequest: create }, { locale })
      act(() => {
        void StudentArchiveRequestSheet.show(h.context, AZIZ)
      })
      expect(byId('student_archive_sheet').textContent).toContain('5-A • ID: #TV-1001')
      // The sheet opens with a reason already picked that needs no comment, so it can be sent at
      // once.
      expect(disabled('student_request_submit')).toBe(false)
      // Choosing reason 3 makes the comment compulsory, and submit goes off until there is one.
      type('student_archive_reason', '3')
      expect(disabled('student_request_submit')).toBe(true)
      type('student_request_reason', ' Moved abroad ')
      fireEvent.click(byId('student_archive_mode_archive'))
      fireEvent.click(byId('student_request_submit'))
      await h.settle()
      // The trimmed comment is joined to the reason's text with a dash. In archive mode the
      // payload names no group.
      expect(create).toHaveBeenCalledWith('1001', 'archive', { reason, mode: 'archive' })
    },
  )

  it('names the group when removing from it; a 429 shows its text', async () => {
    // The body says duplicate_pending but the status is 429. The status wins, so the teacher is
    // told to wait and not that a request exists.
    const create = vi.fn<IStudentProfileRepository['createChangeRequest']>(() =>
      Promise.reject(fakeTransportError({ status: 429, body: { detail: 'duplicate_pending' } })),
    )
    const h = mount({ createChangeRequest: create })
    act(() => {
      void StudentArchiveRequestSheet.show(h.context, AZIZ)
    })
    fireEvent.click(byId('student_request_submit'))
    await h.settle()
    // Without any choice the mode is removal from the group, and then the payload must say which
    // group.
    expect(create).toHaveBeenCalledWith('1001', 'archive', {
      reason: 'Stopped studying / moved to another school',
      mode: 'remove_from_group',
      group_id: '11',
    })
    expect(byId('student_request_error').textContent).toBe(
      'Too many attempts. Please try again later.',
    )
  })
})

/** A 401 of the session whose refresh the server refused, as the client throws it. */
function sessionEnded(): AuthException {
  const cause = fakeTransportError({ status: 401, body: { detail: 'Token expired.' } })
  // Ties the refusal to epoch 3, the one ENDED_CLIENT gives as both current and failed. With
  // another epoch it would not belong to the session that ended.
  cause.config!.sessionEpoch = 3
  return new AuthException({ message: 'sessionExpired', statusCode: 401, cause })
}

describe('a failure the sheet will not show', () => {
  // Taken from mount's return type, so the helpers below follow any change to the context.
  type Context = ReturnType<typeof mount>['context']
  const editSheet = (context: Context) => StudentEditSheet.show(context, AZIZ)
  const fillEdit = () => type('student_edit_phone', '+998901234567')
  const transferSheet = (context: Context) => StudentTransferRequestSheet.show(context, AZIZ)
  const fillTransfer = () => {
    type('student_transfer_target', '12')
    type('student_request_reason', 'Level')
  }
  // A message and its title. The title names the sheet the failure came from, since the banner may
  // appear when that sheet is already gone.
  const EDIT_TOLD: [string, string] = ['Could not save the details', 'Edit information']
  const TRANSFER_TOLD: [string, string] = ['Could not send the request', 'Change group']
  // Columns: the case, the repository call to hold back, how to open and fill the sheet, the
  // failure (null for success), whether to close before the answer, the banners expected at the
  // root, and the error expected in the sheet. An ordinary failure in an open sheet stays there,
  // after closing it goes to the root, and an ended session's refusal goes to the root in both
  // cases.
  it.each<
    [
      string,
      'updateStudent' | 'createChangeRequest',
      (context: Context) => Promise<void>,
      () => void,
      Error | null,
      boolean,
      [string, string | undefined][],
      string | null,
    ]
  >([
    [
      'the edit sheet: the ended session’s refusal after closing',
      'updateStudent',
      editSheet,
      fillEdit,
      sessionEnded(),
      true,
      [EDIT_TOLD],
      null,
    ],
    // The sign-out that follows takes the sheet away.
    [
      'the edit sheet: the ended session’s refusal while open',
      'updateStudent',
      editSheet,
      fillEdit,
      sessionEnded(),
      false,
      [EDIT_TOLD],
      EDIT_TOLD[0],
    ],
    [
      'the transfer sheet: the ended session’s refusal after closing',
      'createChangeRequest',
      transferSheet,
      fillTransfer,
      sessionEnded(),
      true,
      [TRANSFER_TOLD],
      null,
    ],
    [
      'the transfer sheet: the ended session’s refusal while open',
      'createChangeRequest',
      transferSheet,
      fillTransfer,
      sessionEnded(),
      false,
      [TRANSFER_TOLD],
      TRANSFER_TOLD[0],
    ],
    [
      'the archive sheet: a duplicate after closing',
      'createChangeRequest',
      (context) => StudentArchiveRequestSheet.show(context, AZIZ),
      () => undefined,
      DuplicateChangeRequestException.instance,
      true,
      [['A request like this is already pending for this student', 'Remove from group']],
      null,
    ],
    [
      'the transfer sheet: nothing of a refusal while open',
      'createChangeRequest',
      transferSheet,
      fillTransfer,
      fakeTransportError({ status: 500, body: {} }),
      false,
      [],
      TRANSFER_TOLD[0],
    ],
    [
      'the edit sheet: nothing of a save that went through after closing',
      'updateStudent',
      editSheet,
      fillEdit,
      null,
      true,
      [],
      null,
    ],
  ])(
    'goes to the root overlay: %s',
    async (_n, call, show, fill, failure, closes, told, inSheet) => {
      // Replaced as well as watched, so no banner really opens in an overlay that all tests share.
      const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
      // Holds the answer back, so the test decides whether the sheet closes before or after it
      // arrives.
      const answer = deferred<never>()
      const request = vi.fn(() => answer.promise)
      const h = mount({ [call]: request })
      act(() => {
        void show(h.context)
      })
      // Lets the groups load first; otherwise the transfer sheet would have no option 12 to
      // choose.
      await h.settle()
      fill()
      // The edit sheet has its own save button, while both request sheets share one submit id.
      fireEvent.click(screen.queryByTestId('student_edit_save') ?? byId('student_request_submit'))
      await h.settle()
      // The request must be on its way before Cancel, or the case would only show that closing an
      // idle sheet sends nothing.
      expect(request).toHaveBeenCalledTimes(1)
      if (closes) {
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
        await h.settle()
        expect(screen.queryByTestId(/^student_(edit|transfer|archive)_sheet$/)).toBeNull()
      }
      if (failure === null) answer.resolve({} as never)
      else answer.reject(failure)
      await h.settle()
      const shown = root.mock.calls.map(([banner]) => [banner.message, banner.title])
      // Compares the complete list, so an empty expectation also proves that the root overlay was
      // not called.
      expect(shown).toEqual(told)
      for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
      const error = screen.queryByTestId(/^student_(edit|request)_error$/)
      expect(error?.textContent ?? null).toBe(inSheet)
      // The screen's own overlay stays silent in each case, so no failure is told twice, and a
      // save that succeeds after closing passes without a notice.
      expect(h.notice()).toBeNull()
    },
  )
})
