/*
 * Runs AuthApi over the harness's tab with a fake transport, so a case can look at both ends: the
 * requests that went out and what the device's secure storage holds afterwards. A case scripts the
 * answers it needs, calls the operation, then checks the result or the rejection. The sign-in
 * cases dwell on order, since login() clears the old session, posts, judges the token, stores it
 * and may then ask for the user. The remaining cases cover me() and the recovery calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AuthException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice, userJson } from '@/test_support/session_harness'
import { AuthApi, MalformedAnswerException } from './auth_api'

const containers: ProviderContainer[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so the next test does not dispose
  // of them a second time.
  for (const c of containers.splice(0)) c.dispose()
})

function authApi() {
  const device = sharedDevice()
  const tab = sessionTab(device)
  containers.push(tab.container)
  // The API gets the client and the storage of the same tab, so a token it saves is the one the
  // client sends next.
  const api = new AuthApi(tab.api, tab.container.read(appStorageProvider))
  return { ...tab, device, authApi: api }
}

describe('AuthApi.login', () => {
  it('begins a new session and forgets old credentials before it sends anything', async () => {
    const { authApi: auth, transport, device, api } = authApi()
    device.secure.values.set('access_token', 'old')
    device.secure.values.set('user_data', JSON.stringify(userJson('7')))
    transport.on('POST', '/auth/login/', { status: 401, body: { detail: 'no' } })
    await expect(auth.login('u', 'p')).rejects.toBeInstanceOf(AuthException)
    // The sign-in carries no header because clearAll() is awaited before the post; with the old
    // token still stored it would have gone out as "Bearer old".
    expect(transport.requests[0]?.headers.authorization).toBeUndefined()
    expect(device.secure.values.size).toBe(0)
    expect(api.sessionEpoch).toBe(1)
  })

  // Both keys exist, so the presence check passes, and `??` steps over the null to "tok-b".
  it.each<[string, unknown, string]>([
    [
      '"access_token" when "access" is null',
      { access: null, access_token: 'tok-b', user: userJson('1') },
      'tok-b',
    ],
  ])('takes %s', async (_, body, token) => {
    const { authApi: auth, transport, device } = authApi()
    transport.on('POST', '/auth/login/', { status: 200, body })
    const user = await auth.login('u', 'p')
    expect(user.id).toBe('1')
    expect(device.secure.values.get('access_token')).toBe(token)
  })

  // The empty text is not nullish: `??` stays with it and 'tok' is never used. The second body
  // fails earlier, at the check that one of the two keys is present.
  it.each<[string, unknown]>([
    ['an empty "access" (no "access_token" looked at)', { access: '', access_token: 'tok' }],
    ['no token at all', { user: userJson('1') }],
  ])('refuses %s without a further request, storing nothing', async (_, body) => {
    const { authApi: auth, transport, device } = authApi()
    transport.on('POST', '/auth/login/', { status: 200, body })
    await expect(auth.login('u', 'p')).rejects.toMatchObject({
      kind: 'auth',
      messageKey: 'invalidCredentials',
      statusCode: 401,
    })
    expect(transport.requests).toHaveLength(1)
    expect(device.secure.values.has('access_token')).toBe(false)
  })

  // A wrong type must not read as a wrong password. Even the lone null ends here: its key is
  // present, and null ?? undefined gives undefined, which is no string.
  it.each<[string, unknown]>([
    ['a number', { access: 12345, user: userJson('1') }],
    ['an object', { access: { token: 'x' }, user: userJson('1') }],
    ['a flag', { access: true, user: userJson('1') }],
    ['null without "access_token"', { access: null, user: userJson('1') }],
    ['a number under "access_token"', { access_token: 7, user: userJson('1') }],
  ])('takes %s as the token for a malformed answer, storing nothing', async (_, body) => {
    const { authApi: auth, transport, device } = authApi()
    transport.on('POST', '/auth/login/', { status: 200, body })
    await expect(auth.login('u', 'p')).rejects.toBeInstanceOf(MalformedAnswerException)
    expect(transport.requests).toHaveLength(1)
    expect(device.secure.values.has('access_token')).toBe(false)
  })

  it('asks "/auth/me/" with the new token when the answer has no user', async () => {
    const { authApi: auth, transport } = authApi()
    transport.on('POST', '/auth/login/', {
      status: 200,
      body: { access_token: 'tok-c', user: null },
    })
    transport.on('GET', '/auth/me/', { status: 200, body: userJson('5') })
    expect((await auth.login('u', 'p')).id).toBe('5')
    // Proves that the token is saved before me() runs, as the client takes it from storage.
    expect(transport.requestsTo('GET', '/auth/me/')[0]?.headers.authorization).toBe('Bearer tok-c')
  })
})

describe('AuthApi', () => {
  // me() checks nothing itself before it asks; the refusal comes from the client.
  it('fails "/auth/me/" without a token at once, sending nothing', async () => {
    const { authApi: auth, transport } = authApi()
    await expect(auth.me()).rejects.toMatchObject({ kind: 'auth', statusCode: 401 })
    expect(transport.requests).toEqual([])
  })

  it.each<[string, FakeAnswer, string]>([
    ['the reset token', { status: 200, body: { reset_token: 'r-1' } }, 'r-1'],
    ['the empty text without one', { status: 200, body: { detail: 'ok' } }, ''],
  ])('verifyOtp gives %s', async (_, answer, expected) => {
    const { authApi: auth, transport } = authApi()
    transport.on('POST', '/auth/otp/verify/', answer)
    expect(await auth.verifyOtp('+998901234567', '123456')).toBe(expected)
    // The `code` argument travels under the key "otp".
    expect(transport.requests[0]?.body).toEqual({ phone: '+998901234567', otp: '123456' })
  })

  it('sends the recovery bodies as the server expects them', async () => {
    const { authApi: auth, transport } = authApi()
    transport.on('POST', '/auth/forgot-password/', { status: 200, body: {} })
    transport.on('POST', '/auth/otp/reset/', { status: 200, body: {} })
    await auth.forgotPassword('+998901234567')
    await auth.resetPasswordWithToken('r-1', 'new-password')
    expect(transport.requests.map((r) => r.body)).toEqual([
      { phone: '+998901234567' },
      { reset_token: 'r-1', new_password: 'new-password' },
    ])
  })
})
