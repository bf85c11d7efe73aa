/*
 * Checks the queue actions behind the failed banner, the "Sync error" dialog and the two notices
 * with stub dependencies instead of a real queue or UI. `queueDeps` supplies stubs that write each
 * call as one line into a shared log, so one comparison covers the calls, their arguments and
 * their order. The dialog cases pass the same stubs on and script the answer that a user would
 * give. Texts come from the English localizations, so rewording a message there breaks the
 * expectations here.
 */
import { describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '@/core/state/value_notifier'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { Palette } from '@/theme/tokens'
import {
  announceCleanedOps,
  discardDialogContent,
  discardFailedOps,
  failedBannerLines,
  onConflictsSkipped,
  sendStaleOps,
  showDiscardFailedDialog,
  type DiscardDialogAnswer,
  type ShellFailedOpsDeps,
} from './shell_sync_actions'

const en = lookupAppLocalizations('en')
const NO_LESSON =
  'This group has no lesson scheduled that day, so attendance was not saved. Check the timetable'
const FUTURE =
  'Attendance cannot be marked for a future day, so it was not saved. Mark today or a past day only'

describe('the failed banner and the dialog text', () => {
  // Each row holds a name, the codes, the banner lines, the dialog body and `allKnown`. Repeated
  // causes merge in the text but not in the count: three codes with two distinct causes give "3
  // changes" and two sentences. `stale_confirmed` counts as a hard failure without a known text,
  // while `stale_grade` still waits for confirmation, so that pair gives one of each.
  it.each<[string, (string | null)[], ReturnType<typeof failedBannerLines>, string, boolean]>([
    [
      'two known codes',
      ['no_lesson_scheduled', 'future_date', 'no_lesson_scheduled'],
      {
        failed: '3 changes could not be saved',
        detail: `${NO_LESSON} · ${FUTURE}`,
        stale: null,
        staleCount: 0,
      },
      `${NO_LESSON}\n\n${FUTURE}`,
      true,
    ],
    [
      'a known and an absent code',
      ['no_lesson_scheduled', null],
      { failed: '2 changes could not be saved', detail: null, stale: null, staleCount: 0 },
      '2 operations failed to sync. What would you like to do?',
      false,
    ],
    [
      'an unknown code',
      ['mystery'],
      { failed: '1 change could not be saved', detail: null, stale: null, staleCount: 0 },
      '2 operations failed to sync. What would you like to do?',
      false,
    ],
    [
      'only old writes',
      ['stale_homework', 'stale_grade'],
      {
        failed: null,
        detail: null,
        stale: '2 old changes are waiting for confirmation',
        staleCount: 2,
      },
      '2 operations failed to sync. What would you like to do?',
      false,
    ],
    [
      'an old write sent as confirmed and refused again',
      ['stale_confirmed', 'stale_grade'],
      {
        failed: '1 change could not be saved',
        detail: null,
        stale: '1 old change is waiting for confirmation',
        staleCount: 1,
      },
      '2 operations failed to sync. What would you like to do?',
      false,
    ],
    [
      'old writes beside a known code',
      ['stale_grade', 'future_date'],
      {
        failed: '1 change could not be saved',
        detail: FUTURE,
        stale: '1 old change is waiting for confirmation',
        staleCount: 1,
      },
      FUTURE,
      true,
    ],
  ])('%s', (_name, codes, lines, body, allKnown) => {
    expect(failedBannerLines(en, codes)).toEqual(lines)
    // The count is 2 in every row, whatever the number of codes. The single `mystery` code
    // therefore still yields "2 operations": the fallback message takes its number from the
    // argument, not from the list.
    expect(discardDialogContent(en, codes, 2)).toEqual({ body, allKnown })
  })
})

/**
 * An override replaces the logging stub as a whole, so an overridden call leaves no line of its
 * own in the log.
 */
function queueDeps(over: Partial<ShellFailedOpsDeps> = {}) {
  const log: string[] = []
  const deps: ShellFailedOpsDeps = {
    confirmStaleOps: (id) => {
      log.push(`confirm ${id}`)
      return Promise.resolve(1)
    },
    clearFailedOps: (id, options) => {
      // The options are logged as JSON, so the expected strings depend on the key order in the
      // caller's object literal as well as on the values.
      log.push(`clear ${id} ${JSON.stringify(options)}`)
      return Promise.resolve()
    },
    reportError: (error) => log.push(`report ${String(error)}`),
    refreshPendingSyncCount: (id) => {
      log.push(`refresh ${id}`)
      return Promise.resolve()
    },
    flushPendingNow: (id, options) => {
      log.push(`flush ${id} ${JSON.stringify(options)}`)
      return Promise.resolve()
    },
    ...over,
  }
  return { deps, log }
}

describe('the failed banner actions', () => {
  // The order matters: the writes are confirmed before the recount and the flush see them.
  // `retryPermanent` is false because "Send" speaks for the old writes, not for the other
  // failures.
  it('"Send" confirms the old writes, recounts, then flushes at once', async () => {
    const { deps, log } = queueDeps()
    await sendStaleOps(deps, 't1')
    expect(log).toEqual([
      'confirm t1',
      'refresh t1',
      'flush t1 {"bypassDebounce":true,"retryPermanent":false}',
    ])
  })

  // The rejecting stub logs nothing itself, so the first log shows just the report and the recount
  // that still follows. A second, fresh set of stubs then shows the options of a successful
  // discard.
  it('"Discard" deletes every shown failure but no parked write, and recounts after a failure', async () => {
    const { deps, log } = queueDeps({ clearFailedOps: () => Promise.reject(new Error('locked')) })
    await discardFailedOps(deps, 't1')
    expect(log).toEqual(['report Error: locked', 'refresh t1'])
    const ok = queueDeps()
    await discardFailedOps(ok.deps, 't1')
    expect(ok.log).toEqual(['clear t1 {"permanentOnly":true}', 'refresh t1'])
  })

  it('a failing confirmation is reported and the flush still runs', async () => {
    const { deps, log } = queueDeps({ confirmStaleOps: () => Promise.reject(new Error('x')) })
    await sendStaleOps(deps, 't1')
    expect(log).toEqual([
      'report Error: x',
      'refresh t1',
      'flush t1 {"bypassDebounce":true,"retryPermanent":false}',
    ])
  })
})

describe('the "Sync error" dialog', () => {
  // `codes` is a promise so that a case can pass one that rejects. `run` has to be called in the
  // same turn, because awaiting it there is what gives the rejection a handler.
  function dialog(answer: DiscardDialogAnswer, codes: Promise<(string | null)[]>) {
    const { deps, log } = queueDeps()
    const open = vi.fn(() => Promise.resolve(answer))
    // An object rather than a plain boolean, so a test can change it after the closure was built.
    const mounted = { value: true }
    const run = () =>
      showDiscardFailedDialog(
        {
          mounted: () => mounted.value,
          l10n: () => en,
          permanentFailedErrorCodes: () => codes,
          open,
          clearFailedOps: deps.clearFailedOps,
          refreshPendingSyncCount: deps.refreshPendingSyncCount,
          debugPrint: (line) => log.push(line),
        },
        't1',
        3,
      )
    return { run, open, log, mounted }
  }

  // Each row is the answer, whether the caller should retry, and the queue calls. `keepStale` is
  // what separates this discard from the banner's own, which deletes the old writes too.
  it.each<[DiscardDialogAnswer, boolean, string[]]>([
    ['retry', true, []],
    [null, false, []],
    // Old writes and parked ones were not shown, so they stay.
    ['discard', false, ['clear t1 {"keepStale":true,"permanentOnly":true}', 'refresh t1']],
  ])('answered %j: retries %s', async (answer, retry, log) => {
    const d = dialog(answer, Promise.resolve(['future_date']))
    await expect(d.run()).resolves.toBe(retry)
    expect(d.open).toHaveBeenCalledWith({ body: FUTURE, allKnown: true })
    expect(d.log).toEqual(log)
  })

  // A failed read leaves an empty code list. That counts as "no known cause", so the body falls
  // back to the count of 3 passed in `dialog`, and the error goes to the debug log instead of to
  // the caller.
  it('falls back to the counted message with Retry when the codes cannot be read', async () => {
    const d = dialog(null, Promise.reject(new Error('box')))
    await d.run()
    expect(d.open).toHaveBeenCalledWith({
      body: '3 operations failed to sync. What would you like to do?',
      allKnown: false,
    })
    expect(d.log).toEqual(['permanentFailedErrorCodes failed: Error: box'])
  })

  // The answer is set to "discard" on purpose: the result must be false with no dialog opened,
  // because the mounted check comes first.
  it('opens nothing once the shell is gone', async () => {
    const d = dialog('discard', Promise.resolve([]))
    d.mounted.value = false
    await expect(d.run()).resolves.toBe(false)
    expect(d.open).not.toHaveBeenCalled()
  })
})

describe('the notices', () => {
  it('the conflicts notice resets the counter before it shows, in amber', () => {
    const skipped = new ValueNotifier(3)
    const shown: [string, unknown, number][] = []
    onConflictsSkipped({
      skipped,
      mounted: () => true,
      l10n: () => en,
      // The counter is read inside the notice callback. The 0 expected beside a message about 3
      // entries proves that the reset came first; with the reverse order it would be 3.
      notice: () => (message, options) => shown.push([message, options, skipped.value]),
    })
    expect(shown).toEqual([
      [
        '3 entries were not applied: the server has a newer value',
        { backgroundColor: Palette.warningAmber },
        0,
      ],
    ])
  })

  // The reset does not depend on a notice being shown, so the same 2 entries are not announced
  // later when a messenger exists.
  it('without a messenger the conflicts count is dropped', () => {
    const skipped = new ValueNotifier(2)
    onConflictsSkipped({ skipped, mounted: () => true, l10n: () => en, notice: () => null })
    expect(skipped.value).toBe(0)
  })

  it.each([
    [1, ['1 old unsynced change was removed']],
    [0, []],
  ])('the cleaned notice for %s shows for 6 s', async (count, messages) => {
    const shown: unknown[] = []
    await announceCleanedOps({
      takeCleanedCount: () => Promise.resolve(count),
      mounted: () => true,
      l10n: () => en,
      notice: () => (message, options) => shown.push(message, options),
    })
    // Message and options are pushed as two items, so one message expands to a pair and no message
    // to an empty list. The 6000 is written out so that a changed constant is noticed.
    expect(shown).toEqual(messages.flatMap((m) => [m, { durationMs: 6_000 }]))
  })
})
