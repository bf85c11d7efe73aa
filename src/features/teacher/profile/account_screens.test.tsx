/*
 * Drives the password, About, devices and profile edit screens through their rendered DOM, with
 * fakes in place of the server and the launchers. The first three groups each wrap `mount` in an
 * `open` of their own, and `mount` collects notices and back navigations in arrays that are read
 * afterwards. The profile edit group builds its own container, because its state has to outlive
 * one rendering of the screen. Screens answer events through promises, so a test fires an event,
 * awaits `settle` and only then checks the outcome. The locale is fixed to "en", which is why the
 * expected texts are English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IProfileRepository } from '@/core/api/teacher/teacher_repositories'
import { ServerException, ValidationException } from '@/core/exceptions/app_exception'
import {
  NOOP_SESSION_SERVICES,
  sessionServicesProvider,
  type SessionVersionService,
} from '@/core/services/session_services'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  FakeMailLauncher,
  FakeUrlLauncher,
  mailLauncherProvider,
  urlLauncherProvider,
} from '@/platform/url_launcher'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { AboutScreen } from './about_screen'
import type { AboutSettings } from './about_settings'
import { DevicesNotifier, devicesProvider, type DevicesApi } from './devices_notifier'
import { DevicesScreen } from './devices_screen'
import { PasswordChangeScreen } from './password_change_screen'
import { ProfileEditScreen } from './profile_edit_screen'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { deferred } from '@/test_support/deferred'
import { localeHolderAt } from '@/test_support/locale_holder'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { UserDeviceModel, type TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { SnackBarHost, createSnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'

afterEach(() => vi.restoreAllMocks())

/**
 * Renders one screen inside the scopes it reads from and returns the handles for watching it. The
 * arrays are filled in place, so a test may keep `notices` and `pops` from the start and read them
 * at the end.
 */
function mount(node: React.ReactNode, overrides: readonly Override[]) {
  const container = new ProviderContainer({ overrides: [localeHolderAt('en'), ...overrides] })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: string[] = []
  // The spy takes the place of `show`, so a banner is recorded by its message and not drawn.
  // Notices are therefore checked through the array, not by searching the page.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push(banner.message)
    return 0
  })
  // Each back navigation adds one entry: `[1]` means the screen went back exactly once, `[]` that
  // it stayed.
  const pops: number[] = []
  const navigation = { ...NO_NAVIGATION, pop: () => pops.push(1), canPop: () => true }
  const view = render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>{node}</TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // `act` makes React apply the updates caused by the flushed promises before the next line reads
  // the DOM.
  return { notices, pops, unmount: view.unmount, settle: () => act(() => flushMicrotasks()) }
}

/**
 * Throws when no element or more than one has the id, so a call also proves presence. Checks for
 * absence use `queryByTestId`, which gives null.
 */
const byId = (id: string) => screen.getByTestId(id)
const type = (id: string, text: string) => fireEvent.change(byId(id), { target: { value: text } })
/**
 * Gives an empty array when there is no alert, and otherwise the texts in document order, so
 * expected lists must follow the order of the fields on the page.
 */
const alerts = () => screen.queryAllByRole('alert').map((el) => el.textContent)

describe('the password change screen', () => {
  // The change counts as available unless a test says otherwise, since its own methods are spread
  // last. The cast hides the methods left out: a screen that starts calling another one needs it
  // added here.
  function open(repository: Partial<IProfileRepository>) {
    return mount(<PasswordChangeScreen />, [
      profileRepositoryProvider.overrideWithValue({
        isChangePasswordAvailable: () => Promise.resolve(true),
        ...repository,
      } as IProfileRepository),
    ])
  }
  const fill = (current: string, next: string, repeat: string) => {
    type('password_current', current)
    type('password_new', next)
    type('password_repeat', repeat)
  }
  // Enter in a field submits the form, as the Save button does.
  const enter = () => fireEvent.submit(byId('password_repeat').closest('form')!)

  it('says so and keeps Save disabled when the server does not offer the change', async () => {
    const changePassword = vi.fn(() => Promise.resolve())
    const h = open({ isChangePasswordAvailable: () => Promise.resolve(false), changePassword })
    await h.settle()
    expect(byId('password_unavailable').textContent).toBe('Password change is not available yet')
    expect(byId('password_save')).toHaveProperty('disabled', true)
    fill('old-pass', 'new-pass-1', 'new-pass-1')
    // The submit event goes straight to the form, past the disabled button, so this proves that
    // the submit handler itself refuses to send.
    enter()
    await h.settle()
    expect(changePassword).not.toHaveBeenCalled()
  })

  it('checks the fields on submit and sends nothing while one is wrong', async () => {
    const changePassword = vi.fn(() => Promise.resolve())
    const h = open({ changePassword })
    await h.settle()
    // Breaks two rules at once: the new password equals the current one, and "other" does not
    // repeat it.
    fill('old-pass', 'old-pass', 'other')
    // Typing alone must raise no alert; the checks wait for the submit.
    expect(alerts()).toEqual([])
    enter()
    await h.settle()
    expect(alerts()).toEqual([
      'New password must be different from the old one',
      'Passwords do not match',
    ])
    expect(changePassword).not.toHaveBeenCalled()
  })

  it('shows each failure once, keeps the fields, and turns unavailable on a 404', async () => {
    // The rejections are used up in order, one for each submit: 400, 400, then 404.
    const changePassword = vi
      .fn<IProfileRepository['changePassword']>()
      .mockRejectedValueOnce(new ValidationException({ message: 'Wrong', statusCode: 400 }))
      .mockRejectedValueOnce(new ValidationException({ message: 'Wrong', statusCode: 400 }))
      .mockRejectedValueOnce(new ServerException({ message: 'x', statusCode: 404 }))
    const h = open({ changePassword })
    await h.settle()
    fill('old-pass', 'new-pass-1', 'new-pass-1')
    // The same untouched fields are sent three times. Settling inside the loop lets each refusal
    // arrive before the next Enter.
    for (let i = 0; i < 3; i++) {
      enter()
      await h.settle()
    }
    // Three submits give exactly three notices, so none is doubled or swallowed. A 400 is told as
    // a wrong current password, while a 404 means the server does not offer the change at all.
    expect(h.notices).toEqual([
      'Current password is incorrect',
      'Current password is incorrect',
      'Password change is not available yet',
    ])
    // After a failure the typed text stays for another try, and the empty `pops` below shows that
    // the screen did not leave.
    expect(byId('password_current')).toHaveProperty('value', 'old-pass')
    expect(byId('password_unavailable')).toBeTruthy()
    expect(byId('password_save')).toHaveProperty('disabled', true)
    expect(h.pops).toEqual([])
  })

  it('sends the passwords as typed, says it is done and goes back', async () => {
    const changePassword = vi.fn(() => Promise.resolve())
    const h = open({ changePassword })
    await h.settle()
    // The outer spaces are deliberate: they may be part of a password, so trimming them would send
    // a different one.
    fill(' old pass ', 'new-pass-1', 'new-pass-1')
    enter()
    await h.settle()
    expect(changePassword).toHaveBeenCalledWith({
      oldPassword: ' old pass ',
      newPassword: 'new-pass-1',
    })
    expect(h.notices).toEqual(['Password changed'])
    expect(h.pops).toEqual([1])
  })
})

describe('the About page', () => {
  // Handed to the screen as a prop, so the expected texts do not depend on the environment of the
  // build.
  const SETTINGS: AboutSettings = {
    webDomain: 'tuvela.test',
    supportEmail: 'help@tuvela.test',
    attribution: ['Made by', 'the makers'],
    footer: 'Footer line',
  }

  // The test supplies the version read, and can pass in a mail launcher it has already set up.
  // Both launchers are returned because they record what was opened.
  function open(loadCurrentVersion: () => Promise<string>, mail = new FakeMailLauncher()) {
    const web = new FakeUrlLauncher()
    const versions = { loadCurrentVersion } as Partial<SessionVersionService>
    const h = mount(<AboutScreen settings={SETTINGS} />, [
      sessionServicesProvider.overrideWithValue({
        ...NOOP_SESSION_SERVICES,
        createVersionService: () => versions as SessionVersionService,
      }),
      urlLauncherProvider.overrideWithValue(web),
      mailLauncherProvider.overrideWithValue(mail),
    ])
    return { ...h, web, mail }
  }

  it('shows "v—" until the installed version is read', async () => {
    let answer: (version: string) => void = () => undefined
    // The promise hands its `resolve` to `answer` when the screen asks for the version, so the
    // test decides when the read ends. Until then the page shows "v—", and after '2.4.1' it shows
    // "v2.4.1".
    const h = open(() => new Promise((resolve) => (answer = resolve)))
    expect(byId('about_version').textContent).toBe('v—')
    answer('2.4.1')
    await h.settle()
    expect(byId('about_version').textContent).toBe('v2.4.1')
    expect(byId('about_website').textContent).toContain('tuvela.test')
  })

  it('keeps "—" when the version cannot be read, and nothing fails after leaving', async () => {
    const failing = open(() => Promise.reject(new Error('no package info')))
    await failing.settle()
    expect(byId('about_version').textContent).toBe('v—')
    failing.unmount()
    let answer: (version: string) => void = () => undefined
    const left = open(() => new Promise((resolve) => (answer = resolve)))
    // The screen leaves while its version is still being read, and the answer comes afterwards. An
    // error raised by that late answer would fail the run.
    left.unmount()
    answer('2.4.1')
    await left.settle()
  })

  it('opens the site over https and the support address as a mail link', async () => {
    const h = open(() => Promise.resolve('1.0.0'))
    fireEvent.click(byId('about_website'))
    fireEvent.click(byId('about_support'))
    await h.settle()
    // The setting holds the bare domain 'tuvela.test'; the scheme is added when the link is
    // opened.
    expect(h.web.opened).toEqual(['https://tuvela.test'])
    expect(h.mail.launched).toEqual(['mailto:help@tuvela.test'])
    expect(h.notices).toEqual([])
  })

  it('says something went wrong on a device without a mail application', async () => {
    const mail = new FakeMailLauncher()
    // Set before the screen opens, so the click on the support address already meets a device
    // without a mail application.
    mail.hasMailApp = false
    const h = open(() => Promise.resolve('1.0.0'), mail)
    fireEvent.click(byId('about_support'))
    await h.settle()
    expect(mail.launched).toEqual([])
    expect(h.notices).toEqual(['Something went wrong. Please try again.'])
  })
})

describe('the devices screen', () => {
  const device = (id: string, current = false) =>
    UserDeviceModel.fromJson({ id, device: `Phone ${id}`, is_current: current })

  // Runs the real DevicesNotifier over a fake API, so rows disappear by its own rules. The default
  // calls note themselves in `calls` and succeed; an entry in `api` replaces the default together
  // with its note.
  function open(devices: UserDeviceModel[], api: Partial<DevicesApi> = {}) {
    const calls: string[] = []
    const full: DevicesApi = {
      getDevices: () => Promise.resolve(devices),
      revokeDevice: (id) => (calls.push(`revoke ${id}`), Promise.resolve()),
      logoutOtherDevices: () => (calls.push('others'), Promise.resolve()),
      ...api,
    }
    // This overlay is separate from the one in `mount`, so its messages are read through `snack`
    // and do not appear in `notices`.
    const snacks = createSnackBarOverlay(new FakeClock(), () => 0)
    const h = mount(
      <SnackBarHost host={snacks}>
        <DevicesScreen />
      </SnackBarHost>,
      [devicesProvider.overrideWith(() => new DevicesNotifier(full))],
    )
    return { ...h, calls, snack: () => snacks.current?.options.message ?? null }
  }
  // ConfirmDialog gets the dialog's id as its `testId`, and its two buttons are found by that id
  // with a suffix.
  const answer = (dialog: string, button: 'cancel' | 'confirm') =>
    fireEvent.click(byId(`${dialog}_${button}`))

  it('asks first: "No" ends nothing, "Yes" ends that sign-in', async () => {
    const h = open([device('1', true), device('2'), device('3')])
    await h.settle()
    fireEvent.click(byId('device_revoke_2'))
    answer('device_revoke_dialog', 'cancel')
    await h.settle()
    expect(h.calls).toEqual([])
    fireEvent.click(byId('device_revoke_3'))
    answer('device_revoke_dialog', 'confirm')
    await h.settle()
    expect(h.calls).toEqual(['revoke 3'])
    expect(screen.queryByTestId('device_3')).toBeNull()
    // With 3 already gone, ending 2 leaves only the current device. The line saying there are no
    // others then replaces both the rows and the button for logging them all out.
    fireEvent.click(byId('device_revoke_2'))
    answer('device_revoke_dialog', 'confirm')
    await h.settle()
    expect(byId('devices_no_others').textContent).toBe('No other active devices')
    expect(screen.queryByTestId('devices_logout_others')).toBeNull()
  })

  it('without a current row offers every row, and ends empty after all others', async () => {
    const h = open([device('1'), device('2')])
    await h.settle()
    expect(screen.queryByTestId('device_current')).toBeNull()
    expect(byId('device_revoke_1')).toBeTruthy()
    // The log-out keeps only rows marked current. Here none is, so both rows go and the page shows
    // the text for an empty list, not the one for "no others".
    fireEvent.click(byId('devices_logout_others'))
    answer('devices_logout_others_dialog', 'confirm')
    await h.settle()
    expect(byId('devices_empty').textContent).toBe('No active devices found')
  })

  it('shows a refused sign-out in a snack bar and keeps the row', async () => {
    // The status matters: the notifier takes a 404 as already signed out and would drop the row,
    // whereas a 500 is thrown on to the screen.
    const refused = new ServerException({ message: 'serverError', statusCode: 500 })
    const h = open([device('1', true), device('2')], {
      revokeDevice: () => Promise.reject(refused),
    })
    await h.settle()
    fireEvent.click(byId('device_revoke_2'))
    answer('device_revoke_dialog', 'confirm')
    await h.settle()
    expect(h.snack()).toBe('ServerException: serverError (HTTP 500)')
    expect(byId('device_2')).toBeTruthy()
  })

  // "Yes" closes the question at once; the controls under the finger must not start another.
  it.each<[string, string, string, string]>([
    ['one device', 'device_revoke_2', 'device_revoke_dialog', 'revoke 2'],
    ['all others', 'devices_logout_others', 'devices_logout_others_dialog', 'others'],
  ])('runs one log-out at a time: %s', async (_n, control, dialog, call) => {
    const answered = deferred()
    const h = open([device('1', true), device('2'), device('3')], {
      // These replace the defaults, so they must note the call themselves. Using `h` inside its
      // own initialiser works because they run only after a click, when `h` is set.
      revokeDevice: (id) => (h.calls.push(`revoke ${id}`), answered.promise),
      logoutOtherDevices: () => (h.calls.push('others'), answered.promise),
    })
    await h.settle()
    fireEvent.click(byId(control))
    answer(dialog, 'confirm')
    // The dialog's answer reaches the screen through a promise, so the control turns busy only
    // after this.
    await h.settle()
    expect(byId(control).getAttribute('aria-busy')).toBe('true')
    // The busy control is clicked again too. The row buttons carry only `aria-disabled` and still
    // receive clicks, so it is the screen's own guard that keeps a second question from opening.
    for (const other of ['device_revoke_2', 'device_revoke_3', 'devices_logout_others']) {
      fireEvent.click(byId(other))
      await h.settle()
      expect(screen.queryByRole('dialog')).toBeNull()
    }
    answered.resolve()
    await h.settle()
    // One entry in all: the clicks made during the wait were dropped, not queued. Device 2 is gone
    // in both cases, either as the one ended or as one of the others.
    expect(h.calls).toEqual([call])
    expect(screen.queryByTestId('device_2')).toBeNull()
  })
})

describe('the profile edit screen', () => {
  const profile = (name: string) =>
    ({ id: '42', name, username: 'dilnoza', phone: '+998901234567' }) as TeacherProfileModel

  // The flag `held` tells whether the save is still unanswered when the screen opens again, or has
  // finished with only the read after it pending.
  it.each<[string, boolean]>([
    ['the saved profile is read back', false],
    ['the save still runs', true],
  ])(
    'opened again while %s fills from the read after the save, not from the old one',
    async (_, held) => {
      // The first is the read before the save, the second the read after it. Each is resolved by
      // hand, so the test controls which answer the screen can have.
      const reads = [deferred<TeacherProfileModel>(), deferred<TeacherProfileModel>()]
      const answer = deferred()
      const sent: string[] = []
      // Shared by both renderings, so whatever the first screen left in the state is there when
      // the second one opens.
      const container = new ProviderContainer({
        overrides: [
          localeHolderAt('en'),
          signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier('42')),
          signedOutProvider.overrideWith(() => new SignedOutNotifier(false)),
          secureStoreProvider.overrideWithValue(new MemorySecureStore()),
          profileRepositoryProvider.overrideWithValue({
            // The choice follows `sent`: any read made before the save gets the first promise, and
            // any read made after it was sent gets the second.
            getTeacherProfile: () => reads[sent.length === 0 ? 0 : 1]!.promise,
            patchTeacherProfile: (name: string) => {
              sent.push(name)
              return held ? answer.promise : Promise.resolve()
            },
          } as unknown as IProfileRepository),
        ],
      })
      const open = () =>
        render(
          <StateScope container={container}>
            <LocaleScope locale="en">
              <NavigationScope navigation={{ ...NO_NAVIGATION, canPop: () => true }}>
                <ProfileEditScreen />
              </NavigationScope>
            </LocaleScope>
          </StateScope>,
        )
      const name = () => (byId('profile_edit_name') as HTMLInputElement).value
      const settle = () => act(() => flushMicrotasks())

      const first = open()
      reads[0]!.resolve(profile('Old Name'))
      await settle()
      type('profile_edit_name', 'New Name')
      fireEvent.submit(byId('profile_edit_name').closest('form')!)
      // Its own form stays while it saves.
      expect(name()).toBe('New Name')
      await settle()
      expect(sent).toEqual(['New Name'])
      // Only the screen goes; the container lives on, with the save or the read after it still
      // open.
      first.unmount()

      open()
      await settle()
      // The form must stay away here: shown now, it could be filled with "Old Name" from the first
      // read.
      expect(screen.queryByTestId('profile_edit_name')).toBeNull()
      // In the held case this lets the save finish, and the form must still wait for the second
      // read. In the other case nothing waits on it.
      answer.resolve()
      await settle()
      expect(screen.queryByTestId('profile_edit_name')).toBeNull()
      reads[1]!.resolve(profile('New Name'))
      await settle()
      expect(name()).toBe('New Name')
      container.dispose()
    },
  )
})
