/*
 * Mounts a minimal component whose only job is to obtain a sheet presenter and draw its sheets,
 * then hands that presenter to the caller's `show` function.
 */
import { act, render } from '@testing-library/react'
import { StateScope } from '@/shared/state/state_scope'
import { ProviderContainer } from '@/core/state/provider_container'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { ThemeScope } from '@/theme/theme_scope'

/**
 * Renders a host with a sheet presenter and opens one books sheet through `show`; answers what
 * the sheet's caller would get.
 */
export function openBooksSheet<T>(
  show: (presenter: SheetPresenter) => Promise<T>,
  options: {
    readonly container?: ProviderContainer
    readonly locale?: LocaleName
    readonly reducedMotion?: boolean
  } = {},
): Promise<T> {
  // Filled in while `Host` renders, which carries the hook's value out of React; `render` must
  // therefore come before `show`.
  let presenter: SheetPresenter | null = null
  function Host() {
    const [p, sheets] = useSheetPresenter()
    presenter = p
    return <>{sheets}</>
  }
  render(
    <StateScope container={options.container ?? new ProviderContainer()}>
      <ThemeScope brightness="light" reducedMotion={options.reducedMotion}>
        <LocaleScope locale={options.locale ?? 'en'}>
          <Host />
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  let result!: Promise<T>
  act(() => {
    result = show(presenter!)
  })
  // Returned without being awaited, so the test can work the open sheet before the result settles.
  return result
}
