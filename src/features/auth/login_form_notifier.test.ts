/*
 * Checks the sign-in form's logic without rendering anything. The first group types into a
 * LoginFormNotifier, submits, and looks at the field messages and at the sign-ins that got through
 * to a recording callback. The second group calls loginReaction with pairs of session states and
 * compares the returned decision: go somewhere, show an error, or do nothing.
 */
import { describe, expect, it } from 'vitest'
import { AuthState } from '@/core/api/auth_state'
import { UserModel } from '@/core/models/user'
import { LoginFormNotifier, loginReaction } from './login_form_notifier'

/**
 * The session stays fixed for the whole test, because the notifier only reads it at submit.
 * Passing a loading state therefore puts the form behind a sign-in that never settles.
 */
function setup(session: AuthState = AuthState.signedOut) {
  const signIns: string[] = []
  const form = new LoginFormNotifier(
    () => session,
    (username, password) => {
      // The bar between the two values keeps blanks visible, so a trimmed password would show up
      // as a different string.
      signIns.push(`${username}|${password}`)
      return Promise.resolve()
    },
  )
  return { form, signIns }
}

const teacher = UserModel.fromJson({ id: 7, username: 'dilnoza.karimova', role: 'teacher' })

describe('LoginFormNotifier.submit', () => {
  // A null column means that field passed. The name is checked as typed, not trimmed: the trailing
  // blank in the third row is refused as a wrong character, while a name of blanks alone counts as
  // empty. The last row proves that both checks run, so one failing field doesn't hide the other's
  // message.
  it.each([
    ['', 'secret', 'Foydalanuvchi nomini kiriting', null],
    ['   ', 'secret', 'Foydalanuvchi nomini kiriting', null],
    ['dilnoza.karimova ', 'secret', 'Faqat lotin harflari, raqamlar, . va _ ishlatilsin', null],
    ['di', 'secret', 'Foydalanuvchi nomi kamida 3 belgi', null],
    ['dilnoza.karimova', '', null, 'Parolni kiriting'],
    ['dilnoza.karimova', '   ', null, 'Parolni kiriting'],
    ['x', '', 'Foydalanuvchi nomi kamida 3 belgi', 'Parolni kiriting'],
  ])('%j with %j shows %j and %j and signs nothing in', (username, password, uError, pError) => {
    const { form, signIns } = setup()
    form.setUsername(username)
    form.setPassword(password)
    form.submit()
    expect(form.state.usernameError?.uz ?? null).toBe(uError)
    expect(form.state.passwordError?.uz ?? null).toBe(pError)
    expect(signIns).toEqual([])
  })

  it('keeps the messages in every language', () => {
    const { form } = setup()
    form.submit()
    expect(form.state.usernameError).toEqual({
      uz: 'Foydalanuvchi nomini kiriting',
      ru: 'Введите имя пользователя',
      en: 'Enter your username',
    })
    expect(form.state.passwordError).toEqual({
      uz: 'Parolni kiriting',
      ru: 'Введите пароль',
      en: 'Enter your password',
    })
  })

  it('signs in with the password as typed, whatever its length, and clears the messages', () => {
    // Submitting the empty form first sets both messages; without that step the final check for
    // null would pass even if nothing were ever cleared.
    const { form, signIns } = setup()
    form.submit()
    form.setUsername('dilnoza.karimova')
    form.setPassword(' x ')
    form.submit()
    expect(signIns).toEqual(['dilnoza.karimova| x '])
    expect(form.state).toMatchObject({ usernameError: null, passwordError: null })
  })

  it('starts no second sign-in while one runs', () => {
    // Both fields are valid here, so the only thing that can stop the sign-in is the loading check
    // after validation.
    const { form, signIns } = setup(AuthState.copyWith(AuthState.signedOut, { isLoading: true }))
    form.setUsername('dilnoza.karimova')
    form.setPassword('tuvela-demo-1')
    form.submit()
    expect(signIns).toEqual([])
  })
})

describe('loginReaction', () => {
  const signedIn = AuthState.signedIn(teacher, false)
  const failed = AuthState.copyWith(AuthState.signedOut, { error: 'invalidCredentials' })
  const signingIn = AuthState.copyWith(AuthState.signedOut, { isLoading: true })

  it.each([
    ['a new user, no redirect', signingIn, signedIn, null, '/teacher/dashboard', false],
    [
      'a new user, an invitation',
      signingIn,
      signedIn,
      '/invite?group=42',
      '/invite?group=42',
      true,
    ],
    [
      'a new user, another redirect',
      signingIn,
      signedIn,
      '/teacher/groups',
      '/teacher/dashboard',
      false,
    ],
    ['a restored user', undefined, signedIn, null, '/teacher/dashboard', false],
  ])('%s leads on', (_, previous, next, redirect, location, forgetPushRoute) => {
    expect(loginReaction(previous, next, redirect)).toEqual({
      kind: 'go',
      location,
      forgetPushRoute,
    })
  })

  // Only the invitation link itself survives the sign-in, not a path that merely begins like it.
  it.each([
    '/invite/../teacher/profile/password',
    '/invite/%2e%2e/teacher',
    '/invitex',
    '/invite/',
  ])('a new user with the redirect %s goes to the dashboard', (redirect) => {
    expect(loginReaction(signingIn, signedIn, redirect)).toEqual({
      kind: 'go',
      location: '/teacher/dashboard',
      forgetPushRoute: false,
    })
  })

  it('a user who was already there leads nowhere', () => {
    // Both states carry a user, so a later change to the session, such as an available update,
    // must not navigate again.
    const updated = AuthState.copyWith(signedIn, { updateAvailable: true })
    expect(loginReaction(signedIn, updated, null)).toEqual({ kind: 'none' })
  })

  it('every published state with an error shows it', () => {
    expect(loginReaction(signingIn, failed, null)).toEqual({
      kind: 'showError',
      error: 'invalidCredentials',
    })
    // The step from one error to another still shows a banner: the previous error isn't compared,
    // so repeated failures are each reported.
    expect(
      loginReaction(failed, AuthState.copyWith(failed, { error: 'serverError' }), null),
    ).toEqual({ kind: 'showError', error: 'serverError' })
    expect(loginReaction(failed, signingIn, null)).toEqual({ kind: 'none' })
  })
})
