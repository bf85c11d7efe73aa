/*
 * Runs runUpdateCheckFlow against a fake checker, fake dialogs and a screen that can go away,
 * without rendering anything. `flow` lets the session call, the update start and the notices write
 * into one `events` list, so a single comparison checks both what happened and in which order.
 * RecordingDialogs tells apart what was ever opened from what is still open, which shows that the
 * checking dialog closes on each tested path.
 */
import { describe, expect, it } from 'vitest'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { updateFlowProvider } from '@/core/services/update_flow'
import { ProviderContainer } from '@/core/state/provider_container'
import { UpdateCheckResult } from '@/core/update/update_check_result'
import type { DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { manualUpdateCheckerProvider, runUpdateCheckFlow } from './update_check_flow'

/**
 * No versions are compared here, since the fake checker hands out its result directly; '9.0.0'
 * only has to come back in the 'update 9.0.0' event.
 */
const NEWER = AppVersionConfig.copyWith(AppVersionConfig.safe, {
  android: { ...AppVersionConfig.safe.android, latestVersion: '9.0.0' },
})

/** Dialogs as the flow opens them: which are open, and the answer the next offer gets. */
class RecordingDialogs implements DialogPresenter {
  /**
   * Test ids in the order of opening; closing removes nothing here, while `open` holds the indexes
   * of those not yet closed.
   */
  readonly opened: string[] = []
  readonly open = new Set<number>()
  /**
   * True stands for "Update", false for "Later" and null for a dismissal.
   */
  offerAnswer: boolean | null = false
  show<T>(build: (close: (answer: T | null) => void) => unknown): Promise<T | null> {
    const index = this.opened.length
    return new Promise((resolve) => {
      const close = (answer: T | null) => {
        this.open.delete(index)
        resolve(answer)
      }
      // The built element is never rendered; only its `testId` prop is read, so the dialog must be
      // the outermost element that `build` returns.
      const node = build(close) as { props: { testId: string } }
      this.opened.push(node.props.testId)
      this.open.add(index)
      // The offer answers itself, and only after its index was added, because `close` deletes that
      // index. The checking dialog stays open until the flow closes it.
      if (node.props.testId === 'update_check_offer') close(this.offerAnswer as T | null)
    })
  }
}

/**
 * A function passed as `result` becomes the check itself, which lets a test hold the answer back
 * or make it fail.
 */
function flow(result: UpdateCheckResult | (() => Promise<UpdateCheckResult>), store = false) {
  const events: string[] = []
  const container = new ProviderContainer({
    overrides: [
      manualUpdateCheckerProvider.overrideWithValue(() => ({
        currentVersion: '1.0.0',
        isStoreBuild: store,
        checkForUpdatesNow: typeof result === 'function' ? result : () => Promise.resolve(result),
      })),
      authProvider.overrideWith(
        () =>
          ({ markCodePushReady: () => events.push('codePushReady') }) as unknown as AuthNotifier,
      ),
      updateFlowProvider.overrideWithValue((config) =>
        events.push(`update ${config.android.latestVersion}`),
      ),
    ],
  })
  const dialogs = new RecordingDialogs()
  // An object rather than a plain flag, so a test can change it while the flow is already running.
  const screen = { shown: true }
  const run = () =>
    runUpdateCheckFlow({
      dialogs,
      container,
      locale: () => 'en',
      mounted: () => screen.shown,
      notify: (message) => events.push(`notice ${message}`),
    })
  return { run, dialogs, events, screen }
}

describe('runUpdateCheckFlow', () => {
  it.each([
    [
      'a patch: the session learns it, then the notice',
      UpdateCheckResult.codePushReady,
      ['codePushReady', 'notice Update the app'],
    ],
    [
      'nothing newer',
      UpdateCheckResult.upToDate,
      ['notice You have the latest version of the app installed'],
    ],
    ['a failure', UpdateCheckResult.failed(new Error('x')), [expect.stringMatching(/^notice /)]],
  ])('%s', async (_, result, events) => {
    const f = flow(result)
    await f.run()
    expect(f.events).toEqual(events)
    // Also shows that none of these outcomes opens the offer.
    expect(f.dialogs.opened).toEqual(['update_check_blocking'])
    expect(f.dialogs.open.size).toBe(0)
  })

  it.each([
    ['"Update" starts the update', true, ['update 9.0.0']],
    ['"Later" starts nothing', false, []],
    ['a tap outside starts nothing', null, []],
  ])('offers a newer version: %s', async (_, answer, events) => {
    const f = flow(UpdateCheckResult.nativeUpdate(NEWER))
    f.dialogs.offerAnswer = answer
    await f.run()
    expect(f.dialogs.opened).toEqual(['update_check_blocking', 'update_check_offer'])
    expect(f.events).toEqual(events)
  })

  it('closes the checking dialog after the screen went meanwhile, and shows no outcome', async () => {
    // Replaced by the promise's real `resolve` once the flow calls the checker. That happens
    // inside `f.run()` before its first wait, so the dialog count can be checked right after it.
    let answer: (r: UpdateCheckResult) => void = () => undefined
    const f = flow(() => new Promise((resolve) => (answer = resolve)))
    const running = f.run()
    expect(f.dialogs.open.size).toBe(1)
    // Has to come before the answer, because the flow asks whether the screen is mounted once the
    // check has ended.
    f.screen.shown = false
    answer(UpdateCheckResult.nativeUpdate(NEWER))
    await running
    expect(f.dialogs.open.size).toBe(0)
    expect(f.dialogs.opened).toEqual(['update_check_blocking'])
    expect(f.events).toEqual([])
  })

  it('closes the checking dialog when the check throws after all, and passes the error on', async () => {
    const f = flow(() => Promise.reject(new Error('broken')))
    await expect(f.run()).rejects.toThrow('broken')
    expect(f.dialogs.open.size).toBe(0)
  })
})
