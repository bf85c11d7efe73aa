/*
 * Drives the rendered recovery screen through its test ids, with a fake recovery API and a fake
 * clock in place of the real ones. Each test mounts its own screen, moves to the code step by
 * sending a phone number, and then checks focus, countdown or navigation there. The clock moves
 * only inside `act`, so React has rendered the outcome before the next assertion reads the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateScope } from '@/shared/state/state_scope'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { ForgotPasswordScreen } from './forgot_password_screen'
import { passwordRecoveryApiProvider, type PasswordRecoveryApi } from './password_recovery_api'

function mount() {
  const clock = new FakeClock()
  // Only code requests are recorded, so a resend shows up as a second, equal entry.
  const requests: string[] = []
  const api: PasswordRecoveryApi = {
    forgotPassword: (phone) => {
      requests.push(`send ${phone}`)
      return Promise.resolve()
    },
    verifyOtp: () => Promise.resolve('token'),
    resetPasswordWithToken: () => Promise.resolve(),
  }
  const calls: string[] = []
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      passwordRecoveryApiProvider.overrideWithValue(api),
    ],
  })
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={{ ...NO_NAVIGATION, go: (path) => calls.push(`go ${path}`) }}>
          <ForgotPasswordScreen />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  const box = (i: number) => screen.getByTestId<HTMLInputElement>(`otp_box_${i}`)
  const toCodeStep = async () => {
    fireEvent.change(screen.getByTestId('reset_phone_input'), {
      target: { value: '+998 90 111 22 33' },
    })
    fireEvent.click(screen.getByTestId('reset_send_button'))
    // The fake request resolves without delay, but its continuation still needs a turn; without
    // this wait the code step would not be on the page yet.
    await act(() => clock.advance(0))
  }
  return { clock, requests, calls, box, toCodeStep }
}

describe('ForgotPasswordScreen', () => {
  it('moves the focus along the code boxes and keeps letters out', async () => {
    const { box, toCodeStep } = mount()
    await toCodeStep()
    // Without its spaces the number is +998901112233: the first eight characters and the last two
    // stay readable.
    expect(screen.getByTestId('reset_masked_phone').textContent).toBe('+9989011 •• ••• •• 33')

    box(2).focus()
    fireEvent.change(box(2), { target: { value: '7' } })
    expect(document.activeElement).toBe(box(3))
    // The letter leaves box 3 empty and focused, while clearing box 2 moves back to box 1. The
    // last box, 5, has no next one, so the focus stays.
    fireEvent.change(box(3), { target: { value: 'a' } })
    expect(box(3).value).toBe('')
    expect(document.activeElement).toBe(box(3))
    fireEvent.change(box(2), { target: { value: '' } })
    expect(document.activeElement).toBe(box(1))
    box(5).focus()
    fireEvent.change(box(5), { target: { value: '9' } })
    expect(document.activeElement).toBe(box(5))
  })

  it('shows the countdown, then the resend button one second after 00:00', async () => {
    const { clock, requests, toCodeStep } = mount()
    await toCodeStep()
    expect(screen.getByTestId('reset_countdown').textContent).toBe('Resend code   01:00')
    // After 60 s the countdown still stands at 00:00; the button takes its place at 61 s, and
    // pressing it starts again from 01:00.
    await act(() => clock.advance(60_000))
    expect(screen.getByTestId('reset_countdown_time').textContent).toBe('00:00')
    await act(() => clock.advance(1_000))
    fireEvent.click(screen.getByTestId('reset_resend_button'))
    await act(() => clock.advance(0))
    expect(requests).toEqual(['send +998 90 111 22 33', 'send +998 90 111 22 33'])
    expect(screen.getByTestId('reset_countdown_time').textContent).toBe('01:00')
  })

  it('leaves for the sign-in from the phone step, and steps back from the code step', async () => {
    const { calls, toCodeStep } = mount()
    await toCodeStep()
    fireEvent.click(screen.getByTestId('reset_back'))
    expect(screen.getByTestId('reset_step').dataset.step).toBe('phone')
    expect(screen.getByTestId<HTMLInputElement>('reset_phone_input').value).toBe(
      '+998 90 111 22 33',
    )
    fireEvent.click(screen.getByTestId('reset_back'))
    // A single entry proves that the first press, on the code step, changed the step without
    // navigating.
    expect(calls).toEqual(['go /teacher/auth/login'])
  })
})
