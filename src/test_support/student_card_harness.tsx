/*
 * Renders a widget inside the scopes it reads from: state, locale, theme, navigation and notices.
 * The returned handle looks at the same objects the widget uses, so a test acts on the screen and
 * then reads the pushed paths, the current notice or the sheet presenter from the handle.
 */
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock } from '@/core/state/clock'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import type { NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
  type TopNotificationBanner,
} from '@/shared/widgets/top_notification'
import type { Brightness } from '@/theme/tokens'
import { ThemeScope } from '@/theme/theme_scope'
import { localeHolderAt } from './locale_holder'

export interface StudentWidgetHarness {
  readonly container: ProviderContainer
  /** Locations pushed, in order. */
  readonly pushes: string[]
  /** The notice on screen now, if any. */
  notice(): TopNotificationBanner | null
  readonly sheets: () => SheetPresenter
}

/** Renders a piece of the student card with its scopes, a sheet presenter and a notice overlay. */
export function renderStudentWidget(
  build: (sheets: SheetPresenter) => ReactNode,
  options: {
    readonly overrides?: readonly Override[]
    readonly locale?: 'uz' | 'ru' | 'en'
    readonly brightness?: Brightness
  } = {},
): StudentWidgetHarness {
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 400)
  const locale = options.locale ?? 'en'
  const container = new ProviderContainer({
    overrides: [localeHolderAt(locale), ...(options.overrides ?? [])],
  })
  const pushes: string[] = []
  // Only `push` leaves a trace; `go` and `pop` do nothing, and `canPop` is true whatever was
  // pushed.
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path) => pushes.push(path),
    pop: () => undefined,
    canPop: () => true,
  }
  // Filled by `Host` while it renders, since the presenter comes from a hook and cannot be made
  // out here.
  let presenter: SheetPresenter | null = null
  function Host() {
    const [sheets, node] = useSheetPresenter()
    presenter = sheets
    // `build` runs as a plain call on each render of `Host`, so hooks used directly in it belong
    // to `Host`. The presenter's `node` has to be in the tree beside it.
    return (
      <>
        {build(sheets)}
        {node}
      </>
    )
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <ThemeScope brightness={options.brightness ?? 'light'}>
          <NavigationScope navigation={navigation}>
            <TopNotificationHost overlay={overlay}>
              <Host />
            </TopNotificationHost>
          </NavigationScope>
        </ThemeScope>
      </LocaleScope>
    </StateScope>,
  )
  return {
    container,
    pushes,
    // Read from the overlay at the time of the call, so call it again after each step instead of
    // keeping the result.
    notice: () => overlay.getSnapshot()?.options ?? null,
    // The assertion holds because `render` has already run `Host` by the time the handle is
    // returned.
    sheets: () => presenter!,
  }
}
