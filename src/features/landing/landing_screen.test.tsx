/*
 * Mounts the landing screen under a chosen locale with a navigation port that records its calls,
 * then checks the texts and the single way on. Each test mounts anew and judges navigation by the
 * array that mount returns.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { LandingScreen } from './landing_screen'

function mount(locale: LocaleName) {
  const calls: string[] = []
  // Later keys override the spread ones, so only go and push are recorded. The prefix keeps them
  // apart: replacing the screen instead of stacking on it would fail the last test.
  const navigation = {
    ...NO_NAVIGATION,
    go: (path: string) => calls.push(`go ${path}`),
    push: (path: string) => calls.push(`push ${path}`),
  }
  render(
    <LocaleScope locale={locale}>
      <NavigationScope navigation={navigation}>
        <LandingScreen />
      </NavigationScope>
    </LocaleScope>,
  )
  return calls
}

describe('LandingScreen', () => {
  it.each([
    ['uz', 'Ustoz kabinetiga kirish', 'Kirish'],
    ['ru', 'Войти в кабинет учителя', 'Войти'],
    ['en', 'Teacher cabinet login', 'Sign in'],
  ] as const)('greets in %s', (locale, heading, card) => {
    mount(locale)
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading)
    expect(screen.getByTestId('landing_sign_in_card').textContent).toContain(card)
  })

  it('has one control, which pushes the sign-in on top of itself', () => {
    const calls = mount('uz')
    expect(screen.getAllByRole('button')).toHaveLength(1)
    // The click lands on the subtitle, and must still reach the card's onTap.
    fireEvent.click(screen.getByText('Guruhlarni boshqarish va baholash'))
    expect(calls).toEqual(['push /teacher/auth/login'])
  })
})
