/*
 * Checks the update dialog at two levels. The pure helpers are called directly: which text an
 * error gets, and when a version line is drawn. The dialog itself is opened through startUpdate
 * with a real coordinator, whose strategy, unsent-work count and telemetry are faked, and is drawn
 * by a small host that follows the shared slot. The slot and the "one dialog at a time" flag
 * outlive a test, so the cleanup closes an open dialog before the next test starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { isValidElement, useSyncExternalStore } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { StateError } from '@/core/mdm/mdm_errors'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { ApkChecksumMismatchException, UpdateInstallException } from '@/core/update/install_failure'
import { updateCoordinatorProvider, UpdateCoordinator } from '@/core/update/update_coordinator'
import type { UpdateSession } from '@/core/update/update_session'
import { FormatException } from '@/core/update/version_service'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { OpfsPackageFiles } from '@/platform/opfs_package_files'
import { PackageFileSystemError } from '@/platform/package_files'
import type { PackageFilesCall, PackageFilesReply } from '@/platform/package_files_worker'
import { PackageHttpError } from '@/platform/package_http'
import { StateScope } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { fakeTransportError, settle } from '@/test_support/fake_transport'
import { updateDialogSlot } from './update_dialog_slot'
import { startUpdate, updateErrorMessage, versionLine } from './update_progress_dialog'

const en = lookupAppLocalizations('en')

/**
 * Without an osError the field is left off altogether, which is how the case of an error with no
 * system details is made.
 */
function fsError(message: string, osError?: { errorCode?: number; message?: string }) {
  return Object.assign(new PackageFileSystemError(message), osError ? { osError } : {})
}

describe('updateErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'a checksum mismatch',
      new ApkChecksumMismatchException(),
      'The downloaded file failed verification and was not installed. Please try again',
    ],
    ['a cancel', new UpdateInstallException('cancelled'), 'Update cancelled'],
    [
      'a missing checksum',
      new UpdateInstallException('missingChecksum'),
      'The update could not be verified as safe, so it was not installed. Download the app from tuvela.uz.',
    ],
    [
      'a refused permission',
      new UpdateInstallException('permissionDenied'),
      'Installing is not allowed. In Settings, allow "Install unknown apps" for Tuvela.',
    ],
    [
      'code 28, whatever the message',
      fsError('write failed', { errorCode: 28, message: 'odd' }),
      'Not enough storage space. Free some space and try again.',
    ],
    [
      '"no space left" in the system message',
      fsError('write failed', { errorCode: 5, message: 'No space left on device' }),
      'Not enough storage space. Free some space and try again.',
    ],
    [
      'a full origin store',
      new DOMException('quota', 'QuotaExceededError'),
      'Not enough storage space. Free some space and try again.',
    ],
    [
      'another file-system error',
      fsError('No such file: x'),
      'The update could not be installed. Please try again.',
    ],
    [
      'a format error',
      new FormatException('bad'),
      'The update could not be installed. Please try again.',
    ],
    [
      'a state error (an untrusted package address)',
      new StateError('Untrusted update download URL: https://elsewhere.example/x.apk'),
      'The update could not be installed. Please try again.',
    ],
    ['anything else', new Error('???'), friendlyErrorMessage(new Error('???'), en)],
  ])('%s', (_name, error, text) => {
    expect(updateErrorMessage(en, error)).toBe(text)
  })
})

/** A package-files worker whose writes all fail with the error the browser gave. */
function workerFailingWrites(name: string, message: string) {
  const worker = {
    onmessage: null as ((event: MessageEvent<PackageFilesReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    // Answers each call by its id. Opening has to succeed, so that the error the test receives
    // comes from the write and not from an earlier step.
    postMessage({ id, call }: { id: number; call: PackageFilesCall }) {
      const reply: PackageFilesReply =
        call.op === 'write'
          ? { id, ok: false, name, message }
          : { id, ok: true, value: call.op === 'open' ? 1 : null }
      // The reply is sent after postMessage has returned, as a real worker would do, and the
      // handler is looked up only then, so it may be attached after the worker is created.
      queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent<PackageFilesReply>))
    },
  }
  return worker
}

describe('a write of the package files worker that fails', () => {
  beforeEach(() => {
    // The adapter gets its worker from the factory passed to it in the test, so this class only
    // has to exist and does nothing.
    vi.stubGlobal('Worker', class {})
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) } })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shows the storage text through the file adapter for a full origin store only', async () => {
    const cases: [string, string, string][] = [
      [
        'QuotaExceededError',
        'The operation failed because it would cause the application to exceed its storage quota.',
        'Not enough storage space. Free some space and try again.',
      ],
      [
        'InvalidStateError',
        'The file is locked.',
        'The update could not be installed. Please try again.',
      ],
    ]
    for (const [name, message, text] of cases) {
      const files = new OpfsPackageFiles(() => workerFailingWrites(name, message))
      const writer = await files.open('tmp/apk_updates/tuvela.apk.part.0', 'append')
      // Both outcomes become a value: a write that wrongly succeeds gives null and fails the
      // instance check below, instead of passing unnoticed.
      const error = await writer.write(new Uint8Array(16)).then(
        () => null,
        (e: unknown) => e,
      )
      expect(error).toBeInstanceOf(PackageFileSystemError)
      // The name is compared along with the text so that a failure in the loop tells which case
      // broke.
      expect([name, updateErrorMessage(en, error)]).toEqual([name, text])
    }
  })
})

describe('a package download that fails on the network or at the server', () => {
  it('reads as the same failure of an API request', () => {
    const cases: [PackageHttpError, Parameters<typeof fakeTransportError>[0], string][] = [
      [
        new PackageHttpError('connectionError', null, 'body broke off'),
        { fail: 'connectionError' },
        'Check your internet connection and try again.',
      ],
      [
        new PackageHttpError('connectionTimeout', null, 'no answer in time'),
        { fail: 'connectionTimeout' },
        'Check your internet connection and try again.',
      ],
      [
        new PackageHttpError('badResponse', 500, 'status 500'),
        { status: 500 },
        'Temporary server issue. Try again later.',
      ],
      // As for the API, a 5xx other than 500 without a telling message has the general text.
      [
        new PackageHttpError('badResponse', 503, 'status 503'),
        { status: 503 },
        'An error occurred. Please try again.',
      ],
    ]
    // Each failure goes through both routes, the API's exception mapper and the dialog's own
    // function, and must end in the same text; the error's message is there only to name the case.
    for (const [error, api, text] of cases) {
      const fromApi = ExceptionMapper.fromTransportError(fakeTransportError(api))
      expect([error.message, friendlyErrorMessage(fromApi, en)]).toEqual([error.message, text])
      expect([error.message, updateErrorMessage(en, error)]).toEqual([error.message, text])
    }
  })
})

describe('versionLine', () => {
  // Build numbers are cut off before comparing, so 1.5.0+3 and 1.5.0+4 both become 1.5.0 and no
  // line is drawn, while an empty version or 0.0.0 counts as unknown.
  it.each<[string, string, string | null]>([
    ['1.4.0+12', '1.5.0+20', '1.4.0 → 1.5.0'],
    [' 1.4.0 ', '1.5.0', '1.4.0 → 1.5.0'],
    ['0.0.0', '1.5.0', null],
    ['', '1.5.0', null],
    ['1.4.0', '', null],
    ['1.5.0+3', '1.5.0+4', null],
  ])('%j and %j give %j', (installed, latest, line) => {
    expect(versionLine(installed, latest)).toBe(line)
  })
})

const config: AppVersionConfig = {
  ...AppVersionConfig.safe,
  android: { ...AppVersionConfig.safe.android, latestVersion: '2.0.0' },
}

/**
 * Plays the host above the routes: it draws whatever element the slot holds and renders again when
 * the slot's value changes.
 */
function Slot() {
  return useSyncExternalStore(
    (l) => updateDialogSlot.subscribe(l),
    () => updateDialogSlot.value,
  )
}

type Perform = (session: UpdateSession) => Promise<void>

/**
 * Builds a real coordinator around the given perform function and renders the slot's host in
 * English. By default the run installs in the app and finds no unsent entries; an unsent count
 * above zero makes the coordinator ask its question first.
 */
function mount(perform: Perform, options: { installsInApp?: boolean; unsent?: number } = {}) {
  const clock = new FakeClock()
  let runs = 0
  const coordinator = new UpdateCoordinator(
    {
      installsInApp: options.installsInApp ?? true,
      // The count goes up before the work begins, so an attempt that rejects is counted too.
      perform: (_c, s) => {
        runs += 1
        return perform(s)
      },
    },
    { unsentCount: () => Promise.resolve(options.unsent ?? 0), tryFlush: () => Promise.resolve() },
    {
      telemetry: {
        begin: () => undefined,
        progressed: () => undefined,
        resumed: () => undefined,
        installHandoff: () => undefined,
        cancelled: () => undefined,
        failed: () => undefined,
        clearMarker: () => undefined,
      },
      print: () => undefined,
    },
  )
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      updateCoordinatorProvider.overrideWithValue(coordinator),
    ],
  })
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <Slot />
      </LocaleScope>
    </StateScope>,
  )
  // The count is returned as a function because a plain number would be copied now and stay 0.
  return { clock, container, runs: () => runs }
}

afterEach(async () => {
  // A run that never ends keeps its dialog open, and startUpdate refuses while one is open: close it
  // as the dialog does, so the next test starts with none.
  const open = updateDialogSlot.value
  // The slot holds the dialog's element, so its props give access to the callback that settles the
  // pending startUpdate. Emptying the slot alone would leave that promise waiting and its flag
  // raised.
  if (isValidElement<{ onClosed: () => void }>(open)) open.props.onClosed()
  // Gives the waiting startUpdate time to reach its finally block, where the flag is lowered.
  await settle()
  updateDialogSlot.value = null
})

describe('startUpdate', () => {
  it('opens one dialog at a time; after it closed, the next call opens again', async () => {
    // Doubles as the mark of the first run: it is null until that run stores its resolver here, so
    // the second run sees a value and completes at once.
    let release: (() => void) | null = null
    const { container, runs } = mount((s) => {
      s.setPhase('downloading')
      // The first run waits to be let go; the second completes at once.
      if (release !== null) return Promise.resolve()
      return new Promise<void>((resolve) => (release = resolve))
    })
    // The promise is kept outside act and not awaited yet, because it settles only when the dialog
    // closes and the test has to act before that.
    let first!: Promise<void>
    act(() => {
      first = startUpdate(container, config)
    })
    await screen.findByTestId('update_progress_dialog')
    // This call can be awaited although the first dialog is still open: a refused call returns at
    // once and does not wait for that dialog.
    await act(() => startUpdate(container, config))
    expect(screen.getAllByTestId('update_progress_dialog')).toHaveLength(1)
    // The run begins in an animation frame after the dialog is drawn, so the downloading status
    // arrives later than the dialog itself.
    await waitFor(() =>
      expect(screen.getByTestId('update_status').textContent).toBe('Downloading update...'),
    )
    await act(async () => {
      release?.()
      await first
    })
    expect(screen.queryByTestId('update_progress_dialog')).toBeNull()
    let second!: Promise<void>
    act(() => {
      second = startUpdate(container, config)
    })
    await act(() => second)
    // Two runs for three calls: the call made while the dialog was open performed nothing.
    expect(runs()).toBe(2)
  })

  it('a failed run stays open with its text; "Retry" runs the whole update again', async () => {
    let attempt = 0
    const { container, runs } = mount((s) => {
      attempt += 1
      // The first attempt rejects, which leaves the session in its failed phase with this error;
      // the second attempt completes and lets the dialog close.
      if (attempt === 1) return Promise.reject(new ApkChecksumMismatchException())
      s.setPhase('downloading')
      return Promise.resolve()
    })
    act(() => void startUpdate(container, config))
    expect((await screen.findByTestId('update_error')).textContent).toBe(
      'The downloaded file failed verification and was not installed. Please try again',
    )
    expect(screen.getByTestId('update_later').textContent).toBe('Later')
    fireEvent.click(screen.getByTestId('update_retry'))
    await waitFor(() => expect(screen.queryByTestId('update_progress_dialog')).toBeNull())
    expect(runs()).toBe(2)
  })

  it('a cancel the strategy never acknowledges closes the dialog after 2 s', async () => {
    const { container, clock } = mount((s) => {
      s.setPhase('downloading')
      // 3145728 of 6291456 bytes is a fraction of 0.5, shown as "3.0 / 6.0 MB" and 50%.
      s.setDownloadProgress(3 * 1024 * 1024, 6 * 1024 * 1024)
      // The work never settles, so nothing but the cancel can close this dialog.
      return new Promise<void>(() => undefined)
    })
    act(() => void startUpdate(container, config))
    expect((await screen.findByTestId('update_bytes')).textContent).toBe('3.0 / 6.0 MB')
    expect(screen.getByTestId('update_percent').textContent).toBe('50%')
    fireEvent.click(screen.getByTestId('update_cancel'))
    expect(screen.getByTestId('update_cancel').textContent).toBe('Cancelling…')
    expect(screen.getByTestId<HTMLButtonElement>('update_cancel').disabled).toBe(true)
    // The session was given the same fake clock, so its waiting time for a cancel passes here
    // without real delay; the phase then becomes cancelled and the dialog's listener closes it.
    await act(() => clock.advance(2_000))
    expect(screen.queryByTestId('update_progress_dialog')).toBeNull()
  })

  it('a store update closes as soon as the store page opened', async () => {
    const { container } = mount(
      (s) => {
        s.setPhase('openedStore')
        return Promise.resolve()
      },
      { installsInApp: false },
    )
    let done!: Promise<void>
    act(() => {
      done = startUpdate(container, config)
    })
    await act(() => done)
    expect(screen.queryByTestId('update_progress_dialog')).toBeNull()
  })

  it('"Cancel" to the unsent-work question ends the run without performing it', async () => {
    const { container, runs } = mount(() => Promise.resolve(), { unsent: 2 })
    act(() => void startUpdate(container, config))
    // The question is drawn by the dialog's own presenter, next to the progress window, while the
    // coordinator waits for the answer.
    const question = await screen.findByTestId('update_unsent_dialog')
    expect(question.textContent).toContain('Unsent entries found')
    expect(question.textContent).toContain(en.updateUnsentMessage(2))
    fireEvent.click(screen.getByTestId('update_unsent_dialog_cancel'))
    await waitFor(() => expect(screen.queryByTestId('update_progress_dialog')).toBeNull())
    // Declining is answered before the strategy is reached, so the counter never moves.
    expect(runs()).toBe(0)
  })

  it('without bytes there is no byte row, and an unknown total gives an indeterminate bar', async () => {
    const { container } = mount((s) => {
      s.setPhase('downloading')
      // A total of 0 means the size is unknown. The 500 received bytes are still shown, but with
      // no percentage and no aria-valuenow, which is how a progress bar is marked as
      // indeterminate.
      s.setDownloadProgress(500, 0)
      return new Promise<void>(() => undefined)
    })
    act(() => void startUpdate(container, config))
    expect((await screen.findByTestId('update_bytes')).textContent).toBe('500 B')
    expect(screen.queryByTestId('update_percent')).toBeNull()
    expect(screen.getByTestId('update_progress_bar').getAttribute('aria-valuenow')).toBeNull()
  })
})
