import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { LocaleName } from '@/l10n/locale_name'
import { FakeUrlLauncher, urlLauncherProvider, type UrlLauncher } from '@/platform/url_launcher'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import type { FakeTransport } from './fake_transport'
import { sessionTab, sharedDevice } from './session_harness'

/** A top notification as it was shown. */
export interface ShownNotice {
  readonly message: string
  /** The card colour as ARGB. */
  readonly color: number
}

export interface KtpScreenHarness {
  readonly container: ProviderContainer
  readonly transport: FakeTransport
  /** The clock of the tab, which also delays the transport's answers. */
  readonly clock: FakeClock
  /** The launcher the screen uses unless the options gave another. */
  readonly launcher: FakeUrlLauncher
  readonly notices: ShownNotice[]
  /** Every location pushed. */
  readonly pushed: string[]
  /** For each page pushed to be waited on, in order: lets that page leave. */
  readonly leaves: (() => void)[]
  /** Draws `ui` anew inside the same scopes (a changed language, another screen). */
  readonly rerender: (ui: ReactNode) => void
  readonly unmount: () => void
}

const containers: ProviderContainer[] = []

/** Drops the containers of the harnesses made so far; call after each test. */
export function disposeKtpHarnesses(): void {
  for (const c of containers.splice(0)) c.dispose()
}

/**
 * Renders a lesson-plan screen signed in over a fake transport, with a recording navigation,
 * top notification overlay and URL launcher.
 */
export function renderKtpScreen(
  ui: ReactNode,
  options: { readonly locale?: LocaleName; readonly launcher?: UrlLauncher } = {},
): KtpScreenHarness {
  const locale = options.locale ?? 'en'
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const launcher = new FakeUrlLauncher()
  const tab = sessionTab(device, [
    urlLauncherProvider.overrideWithValue(options.launcher ?? launcher),
  ])
  containers.push(tab.container)
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: ShownNotice[] = []
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor >>> 0 })
    return 0
  })
  const pushed: string[] = []
  const leaves: (() => void)[] = []
  const navigation: NavigationPort = {
    ...NO_NAVIGATION,
    push: (path) => pushed.push(path),
    canPop: () => true,
    pushAndWait: (path) => {
      pushed.push(path)
      return new Promise((resolve) => leaves.push(resolve))
    },
  }
  const wrap = (node: ReactNode) => (
    <StateScope container={tab.container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>{node}</TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>
  )
  const view = render(wrap(ui))
  return {
    container: tab.container,
    transport: tab.transport,
    clock: device.clock,
    launcher,
    notices,
    pushed,
    leaves,
    rerender: (node) => view.rerender(wrap(node)),
    unmount: () => view.unmount(),
  }
}

/** Lets the fake transport's answers and React's updates run. */
export async function settleKtp(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}
