/*
 * Covers the banner's default sentence and retry caption in three languages, and a caller's
 * message taking the sentence's place. The language comes from a `LocaleScope` around the banner;
 * the last case renders without one.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { LocaleScope, type LocaleName } from './locale_scope'
import { TuvelaInlineErrorBanner } from './tuvela_inline_error_banner'

describe('TuvelaInlineErrorBanner', () => {
  it.each<[LocaleName, string, string]>([
    ['uz', "Xatolik yuz berdi. Qayta urinib ko'ring.", 'Qayta urinish'],
    ['ru', 'Произошла ошибка. Попробуйте ещё раз.', 'Повторить'],
    ['en', 'An error occurred. Please try again.', 'Retry'],
  ])('without a message shows the default text in %s', (locale, message, retry) => {
    const onRetry = vi.fn()
    render(
      <LocaleScope locale={locale}>
        <TuvelaInlineErrorBanner onRetry={onRetry} />
      </LocaleScope>,
    )
    // The alert's text is the sentence and the button's caption run together without a space, as
    // the icon adds no text.
    expect(screen.getByRole('alert').textContent).toBe(message + retry)
    fireEvent.click(screen.getByTestId('inline_error_banner_retry'))
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('shows the given message', () => {
    render(<TuvelaInlineErrorBanner onRetry={() => undefined} message="No connection" />)
    expect(screen.getByText('No connection')).toBeTruthy()
  })
})
