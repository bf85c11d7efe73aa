import type { Clock } from '@/core/state/clock'
import type { PushTokenRepository } from '@/core/services/session_push'
import { FCM_PENDING_UNREGISTER_TOKEN_KEY } from '@/core/storage/storage_keys'
import type { PreferencesStore } from '@/platform/preferences'
import { PendingFcmUnregister } from './pending_fcm_unregister'

/** The notification permission as the push side sees it. */
export const PUSH_PERMISSION_STATES = [
  'authorized',
  'denied',
  'notDetermined',
  'unavailable',
] as const
export type PushPermissionState = (typeof PUSH_PERMISSION_STATES)[number]

/** The pause between the two tries of a registration. */
export const PUSH_REGISTER_RETRY_DELAY_MS = 500
const PUSH_REGISTER_TRIES = 2

export interface PushTokenManagerSources {
  /** The device token, or null without one. */
  readonly getToken: () => Promise<string | null>
  /** Deletes the device token here; reports its own failures and never fails. */
  readonly deleteLocalToken: () => Promise<void>
  readonly getPermissionState: () => Promise<PushPermissionState>
  readonly preferences: PreferencesStore
  readonly clock: Clock
  /** A failure that is caught and not shown. */
  readonly reportError: (error: unknown) => void
}

/**
 * Registers the device's push token for the signed-in teacher, again when it is renewed, and
 * unregisters it at sign-out. An unregistration the server did not confirm is kept in the
 * preferences and retried at that teacher's next registration, so a device that changed hands
 * stops receiving the previous teacher's pushes. Nothing here fails its caller except
 * `registerTokenOrThrow`, whose caller shows why.
 */
export class PushTokenManager {
  private readonly sources: PushTokenManagerSources
  private repository: PushTokenRepository | null = null
  private registeredToken: string | null = null
  private inFlightToken: string | null = null
  /** The unregistrations on their way: each deletes the device's token when it ends. */
  private unregistering: Promise<void> | null = null

  constructor(sources: PushTokenManagerSources) {
    this.sources = sources
  }

  /** Push is unavailable: only keeps the repository. */
  rememberRepository(repository: PushTokenRepository): void {
    this.repository = repository
  }

  /**
   * Never fails: the next sign-in, restore or renewal tries again. Answers false only when the
   * device's token was there and the server did not take it, which a switch turned on must tell.
   */
  async registerToken(repository: PushTokenRepository, userId: string): Promise<boolean> {
    return this.registerTokenOrThrow(repository, userId).then(
      () => true,
      () => false,
    )
  }

  /** As `registerToken`, but a token the server did not take throws the server's last answer. */
  async registerTokenOrThrow(repository: PushTokenRepository, userId: string): Promise<void> {
    this.repository = repository
    // An unregistration on its way deletes the device's token at its end: a token read before
    // that would go with it.
    if (this.unregistering !== null) await this.unregistering
    if (this.repository !== repository) return
    // A removed stale registration may have been this very token: send it again.
    if (await this.retryPendingUnregister(repository, userId)) this.registeredToken = null
    const token = await this.sources.getToken()
    // Signed out while the device was asked for its token: that session registers nothing.
    if (this.repository !== repository) return
    if (token === null || token === '' || token === this.registeredToken) return
    await this.sendToken(repository, token)
  }

  /** `registerToken` again with the session's repository, when one is known. */
  async registerAgain(userId: string): Promise<void> {
    const repository = this.repository
    if (repository !== null) await this.registerToken(repository, userId)
  }

  async handleTokenRefresh(token: string): Promise<void> {
    const repository = this.repository
    if (repository === null || token === '' || token === this.registeredToken) return
    try {
      await this.registerTokenWithRetry(repository, token)
    } catch {
      // As a registration: dropped until the next try.
    }
  }

  /** Whether the token is registered at the end (or on its way in another call). */
  async registerTokenWithRetry(repository: PushTokenRepository, token: string): Promise<boolean> {
    return this.sendToken(repository, token).then(
      () => true,
      () => false,
    )
  }

  /** Throws the last try's failure when neither try was taken. */
  private async sendToken(repository: PushTokenRepository, token: string): Promise<void> {
    if (token === this.registeredToken || token === this.inFlightToken) return
    this.inFlightToken = token
    try {
      const granted = await this.readPermissionGranted()
      for (let attempt = 1; ; attempt += 1) {
        try {
          await repository.registerPushToken(token, granted)
          this.registeredToken = token
          return
        } catch (error) {
          if (attempt >= PUSH_REGISTER_TRIES) throw error
          await this.delay(PUSH_REGISTER_RETRY_DELAY_MS)
        }
      }
    } finally {
      if (this.inFlightToken === token) this.inFlightToken = null
    }
  }

  /** Removes a stale registration of this teacher; true when the server confirmed it. */
  async retryPendingUnregister(repository: PushTokenRepository, userId: string): Promise<boolean> {
    try {
      const pending = await this.readPending()
      if (pending === null) return false
      if (pending.userId === null) {
        // A bare token from an older version names nobody whose sign-in could retry it.
        await this.clearPending(pending.token)
        return false
      }
      if (!PendingFcmUnregister.retryableBy(pending, userId)) return false
      if (!(await repository.unregisterPushToken(pending.token))) return false
      await this.clearPending(pending.token, userId)
      return true
    } catch {
      return false
    }
  }

  async unregisterToken(repository: PushTokenRepository, userId: string): Promise<void> {
    // At once: a return to the app meanwhile must not register a token of the leaving session.
    this.repository = null
    // Forgotten at once too: a registration meanwhile must send the token anew.
    const registered = this.registeredToken
    this.registeredToken = null
    this.inFlightToken = null
    const running = this.removeToken(repository, userId, registered)
    const before = this.unregistering
    const all = before === null ? running : Promise.all([before, running]).then(() => undefined)
    this.unregistering = all
    try {
      await running
    } finally {
      if (this.unregistering === all) this.unregistering = null
    }
  }

  private async removeToken(
    repository: PushTokenRepository,
    userId: string,
    registered: string | null,
  ): Promise<void> {
    try {
      const token = (await this.sources.getToken()) || registered
      // None yet: a worker still installing must not make one for this session later.
      if (!token) return await this.sources.deleteLocalToken()
      if (await repository.unregisterPushToken(token)) {
        await this.forgetLocalToken()
        await this.clearPending(token, userId)
      } else {
        await this.writePending({ token, userId })
        await this.forgetLocalToken()
      }
    } catch (error) {
      this.sources.reportError(error)
      await this.sources.deleteLocalToken().catch(this.sources.reportError)
    }
  }

  /** Deletes the token here without telling the server, and forgets the registration. */
  async discardLocalToken(): Promise<void> {
    this.repository = null
    await this.sources.deleteLocalToken().catch(this.sources.reportError)
    this.registeredToken = null
    this.inFlightToken = null
  }

  private async forgetLocalToken(): Promise<void> {
    await this.sources.deleteLocalToken()
    this.registeredToken = null
    this.inFlightToken = null
  }

  /** True, false, or null (left out of the request) when the permission cannot be read. */
  private async readPermissionGranted(): Promise<boolean | null> {
    try {
      const state = await this.sources.getPermissionState()
      if (state === 'authorized') return true
      if (state === 'unavailable') return null
      return false
    } catch {
      return null
    }
  }

  private async readPending(): Promise<PendingFcmUnregister | null> {
    try {
      return PendingFcmUnregister.parse(
        await this.sources.preferences.getString(FCM_PENDING_UNREGISTER_TOKEN_KEY),
      )
    } catch (error) {
      this.sources.reportError(error)
      return null
    }
  }

  private async writePending(pending: PendingFcmUnregister): Promise<void> {
    try {
      await this.sources.preferences.setString(
        FCM_PENDING_UNREGISTER_TOKEN_KEY,
        PendingFcmUnregister.encode(pending),
      )
    } catch (error) {
      this.sources.reportError(error)
    }
  }

  /** Removes the record when it is this teacher's or holds this token. */
  private async clearPending(token: string, userId?: string): Promise<void> {
    try {
      const pending = await this.readPending()
      if (pending === null) return
      const owned = userId !== undefined && PendingFcmUnregister.ownedBy(pending, userId)
      if (owned || pending.token === token) {
        await this.sources.preferences.remove(FCM_PENDING_UNREGISTER_TOKEN_KEY)
      }
    } catch (error) {
      this.sources.reportError(error)
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.sources.clock.setTimeout(resolve, ms))
  }
}
