/*
 * Drives the password recovery notifier through its steps (phone, code, new password, success)
 * without a screen. A fake API records requests and answers from a script, and a fake clock moves
 * the resend countdown without waiting. Most tests build a fresh setup, walk to the step they
 * need, act, and then compare the state with the list of requests. The order matters, since a code
 * can be typed and checked only after the phone step has succeeded.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, type Clock, type TimerHandle } from '@/core/state/clock'
import type { PasswordRecoveryApi } from './password_recovery_api'
import { PasswordRecoveryNotifier } from './password_recovery_notifier'

/** A recovery API that records its calls and answers from the test's scripts. */
class FakeRecoveryApi implements PasswordRecoveryApi {
  readonly calls: string[] = []
  sendFails = false
  /** Answers of the code check in turn; an Error is thrown, a string is the token. */
  verifyAnswers: (string | Error)[] = []
  resetFails = false

  forgotPassword(phone: string): Promise<void> {
    this.calls.push(`send ${phone}`)
    return this.sendFails ? Promise.reject(new Error('network')) : Promise.resolve()
  }

  verifyOtp(phone: string, code: string): Promise<string> {
    this.calls.push(`verify ${phone} ${code}`)
    // An empty script means a refused code, so a test that sets no answers gets a failure each
    // time. The fallback replaces only a missing entry: an empty string stays a valid answer,
    // which the test of the empty token relies on.
    const answer = this.verifyAnswers.shift() ?? new Error('refused')
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }

  resetPasswordWithToken(resetToken: string, newPassword: string): Promise<void> {
    // Quoting the token makes an empty one visible as "" in the recorded call. The password is
    // written raw, so its blanks show as they are.
    this.calls.push(`reset ${JSON.stringify(resetToken)} ${newPassword}`)
    return this.resetFails ? Promise.reject(new Error('server')) : Promise.resolve()
  }
}

function setup() {
  const api = new FakeRecoveryApi()
  const clock = new FakeClock()
  const notifier = new PasswordRecoveryNotifier(api, clock)
  // Puts each character into the box with its index, starting at 0, and leaves later boxes alone;
  // typing "12345" therefore leaves the sixth box empty.
  const typeCode = (code: string) => [...code].forEach((d, i) => notifier.setDigit(i, d))
  /** Signs up to the code step with the phone as typed. */
  const toCodeStep = async (phone = ' +998901112233 ') => {
    notifier.setPhone(phone)
    await notifier.sendCode()
  }
  return { api, clock, notifier, typeCode, toCodeStep }
}

describe('PasswordRecoveryNotifier, phone step', () => {
  it.each(['', '   '])(
    'an empty phone %j shows the empty-phone error and sends nothing',
    async (p) => {
      const { api, notifier } = setup()
      notifier.setPhone(p)
      await notifier.sendCode()
      expect(notifier.state).toMatchObject({ step: 'phone', phoneError: 'emptyPhone', busy: false })
      expect(api.calls).toEqual([])
    },
  )

  it('sends the trimmed phone, is busy meanwhile and moves to the code step', async () => {
    const { api, notifier } = setup()
    notifier.setPhone('  +998 90 111 22 33 ')
    // Not awaited yet, so the next line sees the state while the request is still running.
    const sending = notifier.sendCode()
    expect(notifier.state.busy).toBe(true)
    await sending
    expect(api.calls).toEqual(['send +998 90 111 22 33'])
    expect(notifier.state).toMatchObject({ step: 'otp', busy: false, secondsLeft: 60 })
  })

  it('a failed request stays on the phone step with the request-failed error', async () => {
    const { api, notifier, toCodeStep } = setup()
    api.sendFails = true
    await toCodeStep()
    expect(notifier.state).toMatchObject({
      step: 'phone',
      phoneError: 'requestFailed',
      busy: false,
    })
  })
})

describe('PasswordRecoveryNotifier, countdown and resend', () => {
  // At 60 s the counter reads 0 but resending is still closed; it opens at 61 s. The last line
  // checks that the interval was stopped then and doesn't go on ticking.
  it('counts 60 down to 0 and offers the resend one tick after 00:00', async () => {
    const { clock, notifier, toCodeStep } = setup()
    await toCodeStep()
    await clock.advance(1000)
    expect(notifier.state.secondsLeft).toBe(59)
    await clock.advance(59_000)
    expect(notifier.state).toMatchObject({ secondsLeft: 0, canResend: false })
    await clock.advance(1000)
    expect(notifier.state).toMatchObject({ secondsLeft: 0, canResend: true })
    expect(clock.pendingCount).toBe(0)
  })

  // Time left has to follow elapsed time, not the number of ticks. During sleep the monotonic
  // clock stands still and the wall clock tells the truth; after a correction it's the other way
  // round. The expected values fit the larger of the two gaps: in the fifth row the wall moved by
  // -3,590,000 ms and the monotonic clock by 10,000 ms, so 10 s have passed and 60 - 10 = 50 are
  // left.
  it.each([
    ['30 s asleep', 30_000, 0, 30, false],
    ['60 s asleep', 60_000, 0, 0, false],
    ['61 s asleep', 61_000, 0, 0, true],
    ['10 min asleep', 600_000, 0, 0, true],
    // The wall clock set back an hour meanwhile (a network time correction).
    ['10 s, the clock set back an hour', 10_000 - 3_600_000, 10_000, 50, false],
    ['61 s, the clock set back an hour', 61_000 - 3_600_000, 61_000, 0, true],
  ])(
    'after %s (wall %i ms, monotonic %i ms) and one late tick, shows %i s left, resend %s',
    async (_name, wallGap, monotonicGap, left, canResend) => {
      // A hidden page's interval fires once, late, when the page shows again.
      const time = { wall: Date.UTC(2026, 0, 5), monotonic: 0, tick: null as (() => void) | null }
      // A hand-made clock is used because the two times must move separately and no tick may fire
      // in between. It keeps the interval's callback so that the test can fire it once.
      const clock: Clock = {
        now: () => time.wall,
        monotonicNow: () => time.monotonic,
        setTimeout: () => ({ id: 0 }),
        clearTimeout: () => undefined,
        setInterval: (callback): TimerHandle => {
          time.tick = callback
          return { id: 1 }
        },
        clearInterval: () => void (time.tick = null),
      }
      const notifier = new PasswordRecoveryNotifier(new FakeRecoveryApi(), clock)
      notifier.setPhone('+998901112233')
      await notifier.sendCode()
      time.wall += wallGap
      time.monotonic += monotonicGap
      time.tick?.()
      expect(notifier.state).toMatchObject({ secondsLeft: left, canResend })
    },
  )

  it('refuses to resend before the countdown has run out', async () => {
    const { api, clock, notifier, toCodeStep } = setup()
    await toCodeStep()
    // Exactly 60 s is the edge: the display shows 0 but the resend isn't open yet, so the single
    // recorded call is still the first send.
    await clock.advance(60_000)
    await notifier.resendCode()
    expect(api.calls).toHaveLength(1)
  })

  it('a failed resend shows nothing and keeps the resend button', async () => {
    const { api, clock, notifier, toCodeStep } = setup()
    await toCodeStep()
    await clock.advance(61_000)
    api.sendFails = true
    await notifier.resendCode()
    expect(notifier.state).toMatchObject({ canResend: true, busy: false, codeError: null })
  })

  it('going back keeps the countdown running', async () => {
    const { clock, notifier, toCodeStep } = setup()
    await toCodeStep()
    // The countdown runs on across the step back: 10 s before it and 5 s after it leave 60 - 15 =
    // 45. From the phone step, back answers "leave", which tells the caller that there is no
    // earlier step.
    await clock.advance(10_000)
    expect(notifier.back()).toBe('stay')
    expect(notifier.state.step).toBe('phone')
    await clock.advance(5_000)
    expect(notifier.state.secondsLeft).toBe(45)
    expect(notifier.back()).toBe('leave')
  })

  it('leaving the screen cancels the countdown', async () => {
    const { clock, notifier, toCodeStep } = setup()
    await toCodeStep()
    expect(clock.pendingCount).toBe(1)
    notifier.dispose()
    expect(clock.pendingCount).toBe(0)
  })

  it('an answer that arrives after the screen has gone starts no countdown', async () => {
    const { api, clock, notifier } = setup()
    let answer: () => void = () => undefined
    // Replaces the method with a promise that the test resolves by hand, so the notifier can be
    // disposed while the request is still open. A countdown started after that would have nobody
    // left to cancel it.
    api.forgotPassword = () => new Promise<void>((resolve) => (answer = resolve))
    notifier.setPhone('+998901112233')
    const sending = notifier.sendCode()
    notifier.dispose()
    answer()
    await sending
    expect(clock.pendingCount).toBe(0)
    expect(notifier.state.step).toBe('phone')
  })
})

describe('PasswordRecoveryNotifier, code step', () => {
  it('an incomplete code shows its error and sends nothing', async () => {
    const { api, notifier, typeCode, toCodeStep } = setup()
    await toCodeStep()
    typeCode('12345')
    await notifier.verifyCode()
    expect(notifier.state.codeError).toBe('incompleteCode')
    expect(api.calls).toHaveLength(1)
  })

  it('five failed checks block the sixth without a request, until a successful resend', async () => {
    // No answers are scripted, so each check is refused. The loop awaits one check before the
    // next, because they must count as five separate failures.
    const { api, clock, notifier, typeCode, toCodeStep } = setup()
    await toCodeStep()
    typeCode('000000')
    for (let i = 0; i < 5; i++) await notifier.verifyCode()
    expect(notifier.state).toMatchObject({ failedVerifications: 5, codeError: 'wrongCode' })
    await notifier.verifyCode()
    expect(notifier.state.codeError).toBe('tooManyAttempts')
    expect(api.calls.filter((c) => c.startsWith('verify'))).toHaveLength(5)

    // A new code from the phone step keeps the count.
    notifier.back()
    // Asking for a code again from the phone step must not reset the count, or going back and
    // forth would give unlimited guesses.
    await notifier.sendCode()
    await notifier.verifyCode()
    expect(notifier.state.codeError).toBe('tooManyAttempts')

    await clock.advance(61_000)
    // Only a successful resend sets the count to 0. The digits typed earlier are still in their
    // boxes, so the next check goes out without typing again and makes the sixth request: five
    // refused and one accepted.
    await notifier.resendCode()
    expect(notifier.state).toMatchObject({ failedVerifications: 0, secondsLeft: 60 })
    api.verifyAnswers = ['token-1']
    await notifier.verifyCode()
    expect(api.calls.filter((c) => c.startsWith('verify'))).toHaveLength(6)
    expect(notifier.state.step).toBe('newPassword')
  })

  it('an answer without a reset token still leads on, and saving sends the empty token', async () => {
    const { api, notifier, typeCode, toCodeStep } = setup()
    await toCodeStep()
    typeCode('123456')
    // The empty string stands for an accepted code whose answer had no token; it isn't a failure,
    // and the flow goes on with it.
    api.verifyAnswers = ['']
    await notifier.verifyCode()
    expect(api.calls[1]).toBe('verify +998901112233 123456')
    expect(notifier.state).toMatchObject({ step: 'newPassword', resetToken: '' })
    notifier.setNewPassword('abcdefgh')
    notifier.setConfirmation('abcdefgh')
    await notifier.savePassword()
    expect(api.calls[2]).toBe('reset "" abcdefgh')
    expect(notifier.state.step).toBe('success')
  })
})

describe('PasswordRecoveryNotifier, new password step', () => {
  // Walks the real path to the password step rather than setting the state, so the token and the
  // digits are those a user would have left there.
  async function atPasswordStep() {
    const s = setup()
    await s.toCodeStep()
    s.typeCode('123456')
    s.api.verifyAnswers = ['token-1']
    await s.notifier.verifyCode()
    return s
  }

  // Seven characters are too short and eight are enough. Eight blanks pass the length rule and are
  // refused as blank instead. The last two rows show that the comparison is exact: neither a
  // trailing blank nor the case of a letter is forgiven.
  it.each([
    ['abcdefg', 'abcdefg', 'tooShort'],
    ['        ', '        ', 'blank'],
    ['abcdefgh', 'abcdefgh ', 'mismatch'],
    ['abcdefgh', 'Abcdefgh', 'mismatch'],
  ] as const)('%j confirmed by %j shows %s and sends nothing', async (pw, confirmation, error) => {
    const { api, notifier } = await atPasswordStep()
    notifier.setNewPassword(pw)
    notifier.setConfirmation(confirmation)
    await notifier.savePassword()
    expect(notifier.state).toMatchObject({ step: 'newPassword', passwordError: error })
    expect(api.calls.some((c) => c.startsWith('reset'))).toBe(false)
  })

  it('a failed save stays with the request-failed error; a retry succeeds', async () => {
    const { api, notifier } = await atPasswordStep()
    notifier.setNewPassword(' new pass 1 ')
    notifier.setConfirmation(' new pass 1 ')
    api.resetFails = true
    await notifier.savePassword()
    expect(notifier.state).toMatchObject({ passwordError: 'requestFailed', busy: false })
    api.resetFails = false
    await notifier.savePassword()
    // Of the two blanks after the token, one is the separator and the other belongs to the
    // password, which is sent untrimmed. The failed attempt kept the token and both fields, so the
    // retry needs no new code.
    expect(api.calls.at(-1)).toBe('reset "token-1"  new pass 1 ')
    expect(notifier.state).toMatchObject({ step: 'success', passwordError: null })
  })

  it('back goes to the code step with the digits kept', async () => {
    const { notifier } = await atPasswordStep()
    expect(notifier.back()).toBe('stay')
    // The token survives the step back as well, not only the digits.
    expect(notifier.state).toMatchObject({ step: 'otp', resetToken: 'token-1' })
    expect(notifier.state.digits.join('')).toBe('123456')
  })
})
