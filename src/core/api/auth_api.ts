import { AuthException } from '@/core/exceptions/app_exception'
import { UserModel } from '@/core/models/user'
import type { AppStorage } from '@/core/storage/storage'
import { asObject, readString } from '@/core/utils/json_read'
import type { ApiClient } from './api_client'

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A 200 answer that is not what the call answers: no JSON object, or a user without an id or a
 * role (a captive portal's page, a cut answer). It says nothing about the teacher.
 */
export class MalformedAnswerException extends Error {
  override readonly name = 'MalformedAnswerException'
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The user of an answer, only when it reads as one: an object with an id and a role. */
export function readUser(json: unknown): UserModel {
  if (!isObject(json)) throw new MalformedAnswerException('The user is not a JSON object')
  const role = json.role
  if (idText(json.id) === '' || typeof role !== 'string' || role.trim() === '') {
    throw new MalformedAnswerException('The user has no id or no role')
  }
  return UserModel.fromJson(json)
}

/**
 * The endpoints of the "/auth/" group: sign-in, the current user, the server's sign-out and
 * password recovery by a one-time code. No operation catches anything: every failure reaches the
 * caller as the client's `AppException`. The token refresh is the client's own business.
 */
export class AuthApi {
  private readonly api: ApiClient
  private readonly storage: AppStorage

  constructor(api: ApiClient, storage: AppStorage) {
    this.api = api
    this.storage = storage
  }

  /**
   * Signs in and stores the new access token. A new session begins first and the stored
   * credentials go, so nothing of an earlier session travels with the sign-in or survives a
   * failed one. The user comes with the answer, or from "/auth/me/" when the answer has none.
   */
  async login(username: string, password: string): Promise<UserModel> {
    await this.api.clearCache()
    await this.storage.clearAll()
    const answer = await this.api.post('/auth/login/', { username, password })
    if (!isObject(answer)) throw new MalformedAnswerException('The sign-in answer is no object')
    if (!Object.hasOwn(answer, 'access') && !Object.hasOwn(answer, 'access_token')) {
      throw AuthException.invalidCredentials()
    }
    const token = answer.access ?? answer.access_token
    // A token is a text: null, a number, an object or a flag is the server's fault, not a wrong
    // password.
    if (typeof token !== 'string') {
      throw new MalformedAnswerException('The sign-in token is no text')
    }
    if (token === '') throw AuthException.invalidCredentials()
    await this.storage.saveAccessToken(token)
    if (isObject(answer.user)) return readUser(answer.user)
    return this.me()
  }

  /**
   * The signed-in user; fails at once as 401 without a stored token, and with
   * `MalformedAnswerException` when the answer is no user.
   */
  async me(): Promise<UserModel> {
    return readUser(await this.api.get('/auth/me/'))
  }

  /** Tells the server that the session ends; its answer is ignored. */
  async logoutRemote(): Promise<void> {
    await this.api.post('/auth/logout/', {})
  }

  /** Asks for a one-time code on the teacher's phone. */
  async forgotPassword(phone: string): Promise<void> {
    await this.api.post('/auth/forgot-password/', { phone })
  }

  /** Trades the code for the reset token; the empty text when the answer carries none. */
  async verifyOtp(phone: string, code: string): Promise<string> {
    const answer = await this.api.post('/auth/otp/verify/', { phone, otp: code })
    return readString(asObject(answer), 'reset_token')
  }

  async resetPasswordWithToken(resetToken: string, newPassword: string): Promise<void> {
    await this.api.post('/auth/otp/reset/', { reset_token: resetToken, new_password: newPassword })
  }
}
