/*
 * Drives `openGrades` through a real provider container in which only the groups repository and
 * the sign-in state are replaced, then looks at what comes out: the addresses pushed, the top
 * notice and the choice sheet request. `setUp` builds a new container, context and push record for
 * each test, while the notice and the sheet request live in modules and outlast a test. The
 * address builders are checked apart, as plain functions from texts to a string.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { IGroupsRepository } from '@/core/api/teacher/teacher_repositories'
import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { GroupModel } from '@/core/models/group_model'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import type { UiContext } from '@/shared/ui_context'
import { choiceSheetRequest } from '@/shared/widgets/choice_sheet'
import { appTopNotificationOverlay, showTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { gradesEntryLocation, gradesLocation, openGrades } from './open_grades'

const group = (id: number, subject = 'Matematika') =>
  GroupModel.fromJson({ id, name: `${id}-A`, subject })

type Pushed = readonly [path: string, extra: unknown]

/** A container whose groups read answers `read`, and a screen context that records pushes. */
function setUp(read: () => Promise<readonly GroupModel[]>, locale = 'en') {
  let reads = 0
  const repository = {
    getGroups: () => {
      reads += 1
      return read()
    },
  } as unknown as IGroupsRepository
  // The repository is replaced, not the groups list provider, so the loading and error states that
  // `openGrades` reads come from the real one.
  const container = new ProviderContainer({
    overrides: [
      groupsRepositoryProvider.overrideWithValue(repository),
      signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier('42')),
      signedOutProvider.overrideWithValue(new SignedOutNotifier(false)),
    ],
  })
  const pushed: Pushed[] = []
  const context: UiContext = {
    navigation: { ...NO_NAVIGATION, push: (path, extra) => pushed.push([path, extra]) },
    l10n: { localeName: locale },
    mounted: () => true,
  }
  // `reads` is handed out as a function: the bare number would be copied here while still 0.
  return { container, context, pushed, reads: () => reads }
}

const notice = () => appTopNotificationOverlay.current?.options

// A sheet request left by one test would fail the next that expects null. The notice is not reset,
// so the tests compare its text.
afterEach(() => {
  choiceSheetRequest.value = null
})

describe('openGrades', () => {
  it.each([
    ['en', 'No groups'],
    ['ru', 'Нет групп'],
    ['uz', "Guruhlar yo'q"],
  ])('without groups only tells so in amber (%s)', async (locale, text) => {
    const { container, context, pushed } = setUp(() => Promise.resolve([]), locale)
    await openGrades(context, container)
    expect(notice()).toMatchObject({ message: text, backgroundColor: Palette.warningAmber })
    expect(pushed).toEqual([])
    expect(choiceSheetRequest.value).toBeNull()
  })

  it('opens the one group with its name and subject, an absent subject as empty', async () => {
    const { container, context, pushed } = setUp(() =>
      Promise.resolve([GroupModel.fromJson({ id: 7, name: '7-B' })]),
    )
    await openGrades(context, container)
    // An empty subject is left out of the address but still travels in the extra.
    expect(pushed).toEqual([
      ['/teacher/groups/7/grades?groupName=7-B', { groupName: '7-B', subject: '' }],
    ])
    expect(choiceSheetRequest.value).toBeNull()
  })

  it('offers several groups in their order; a pick opens it, closing opens nothing', async () => {
    const { container, context, pushed } = setUp(
      () => Promise.resolve([group(5), group(6, 'Fizika')]),
      'ru',
    )
    await openGrades(context, container)
    const sheet = choiceSheetRequest.value
    expect(sheet?.title).toBe('Выберите группу')
    // The subtitle is translated for display; the address and the extra below keep the subject as
    // the group holds it, Fizika.
    expect(sheet?.items).toEqual([
      { title: '5-A', subtitle: 'Математика' },
      { title: '6-A', subtitle: 'Физика' },
    ])
    // Clearing the request stands for closing the sheet. `sheet` still holds the old one, so its
    // `onChoose` can be called afterwards, where index 1 means group 6.
    choiceSheetRequest.value = null
    expect(pushed).toEqual([])
    sheet?.onChoose(1)
    expect(pushed).toEqual([
      [
        '/teacher/groups/6/grades?subject=Fizika&groupName=6-A',
        { groupName: '6-A', subject: 'Fizika' },
      ],
    ])
  })

  it('does nothing for a tap while the groups load, and ends in red when they fail', async () => {
    let fail: (error: Error) => void = () => undefined
    // The executor runs at once, so `fail` is set before the next line. `setUp` gets a function
    // that reads `answer` at each call, so assigning it later changes what the second load
    // returns.
    let answer: Promise<readonly GroupModel[]> = new Promise((_, reject) => (fail = reject))
    const { container, context, pushed, reads } = setUp(() => answer)
    // Not awaited, since it can't end before `fail` is called. The running flag is already set
    // when the promise comes back, so the second call returns without a read.
    const first = openGrades(context, container)
    await openGrades(context, container)
    expect(reads()).toBe(1)
    fail(new Error('offline'))
    await first
    expect(notice()).toMatchObject({ message: 'Failed to load', backgroundColor: Palette.errorRed })
    // The next tap reads again.
    answer = Promise.resolve([group(5)])
    // A second read needs two things: the running flag cleared when the first call ended, and the
    // failed list state invalidated before reading.
    await openGrades(context, container)
    expect(reads()).toBe(2)
    expect(pushed.map(([path]) => path)).toEqual([
      '/teacher/groups/5/grades?subject=Matematika&groupName=5-A',
    ])
  })

  it('says nothing once the screen is gone', async () => {
    const { container, context, pushed } = setUp(() => Promise.reject(new Error('offline')))
    const gone = { ...context, mounted: () => false }
    // A notice set beforehand is the marker: one shown by the failed load would replace this text.
    showTopNotification('before')
    await openGrades(gone, container)
    await flushMicrotasks()
    expect(notice()?.message).toBe('before')
    expect(pushed).toEqual([])
  })
})

describe('gradesLocation', () => {
  it.each([
    ['', '', '/teacher/groups/11/grades'],
    ['301', '', '/teacher/groups/11/grades?slotId=301'],
    ['', '2026-01-02', '/teacher/groups/11/grades?date=2026-01-02'],
    ['301', '2026-01-02', '/teacher/groups/11/grades?slotId=301&date=2026-01-02'],
    ['a b&c', '', '/teacher/groups/11/grades?slotId=a+b%26c'],
  ])('slot "%s" and date "%s" give %s', (slotId, date, location) => {
    // Empty texts add no parameter, and with none left there is no question mark. In `a b&c` the
    // space turns into + and the ampersand into %26, so the value can't start another parameter.
    expect(gradesLocation('11', { slotId, date })).toBe(location)
  })

  // A reload brings only the address: the lesson's subject and the group's name go in it too.
  it.each([
    [
      { slotId: '302', subject: 'Geometriya', groupName: '5-A' },
      '/teacher/groups/11/grades?slotId=302&subject=Geometriya&groupName=5-A',
    ],
    [
      { groupName: '5-A', subject: 'Ona tili', date: '2026-01-02', slotId: '' },
      '/teacher/groups/11/grades?date=2026-01-02&subject=Ona+tili&groupName=5-A',
    ],
    [{ subject: '', groupName: 'A&B' }, '/teacher/groups/11/grades?groupName=A%26B'],
  ])('%j gives %s', (texts, location) => {
    // `gradesLocation` fixes the order of the query, not the object passed: the second row gives
    // groupName first, yet the address runs date, subject, groupName.
    expect(gradesLocation('11', texts)).toBe(location)
  })
})

describe('gradesEntryLocation', () => {
  it.each([
    [{}, '/teacher/groups/11/grades-entry'],
    [
      { subject: 'Geometriya', groupName: '5-A' },
      '/teacher/groups/11/grades-entry?subject=Geometriya&groupName=5-A',
    ],
    [{ subject: '', groupName: '5 A' }, '/teacher/groups/11/grades-entry?groupName=5+A'],
  ])('%j gives %s', (texts, location) => {
    expect(gradesEntryLocation('11', texts)).toBe(location)
  })
})
