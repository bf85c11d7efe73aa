import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { UserModel } from '@/core/models/user'
import type { VersionCheckResult } from '@/core/services/bootstrap_service'

/**
 * The session as the router, the application object and every screen see it. Immutable; a state
 * with another user is always built whole, never copied.
 */
export interface AuthState {
  /** The signed-in teacher; none while signed out. */
  readonly user: UserModel | null
  /** The start-up restore has not settled yet, or a sign-in request runs. */
  readonly isLoading: boolean
  /** The message key (or the server's own text) of the last failed sign-in. */
  readonly error: string | null
  /** The teacher has not finished onboarding on this device. */
  readonly needsOnboarding: boolean
  /** The version check demands an update before use. */
  readonly forceUpdateRequired: boolean
  /** The version check found a newer version that is not forced. */
  readonly updateAvailable: boolean
  /** A code-push patch was downloaded and waits for a restart. */
  readonly codePushReady: boolean
  /** The version configuration of the last version check. */
  readonly versionConfig: AppVersionConfig | null
}

/** What a copy may change; the user always stays. */
export interface AuthStateChanges {
  readonly isLoading?: boolean
  /** Not given: the copy has no error. */
  readonly error?: string | null
  readonly needsOnboarding?: boolean
  readonly forceUpdateRequired?: boolean
  readonly updateAvailable?: boolean
  readonly codePushReady?: boolean
  readonly versionConfig?: AppVersionConfig | null
}

const INITIAL: AuthState = {
  user: null,
  isLoading: true,
  error: null,
  needsOnboarding: false,
  forceUpdateRequired: false,
  updateAvailable: false,
  codePushReady: false,
  versionConfig: null,
}

const SIGNED_OUT: AuthState = { ...INITIAL, isLoading: false }

export const AuthState = {
  /** Before the restore has settled. */
  initial: INITIAL,
  /** Nobody signed in, no error, no version data; always this one object. */
  signedOut: SIGNED_OUT,

  /** A teacher signed in, with the version check's fields or without version data. */
  signedIn(
    user: UserModel,
    needsOnboarding: boolean,
    version: VersionCheckResult | null = null,
  ): AuthState {
    return {
      user,
      isLoading: false,
      error: null,
      needsOnboarding,
      forceUpdateRequired: version?.forceUpdateRequired ?? false,
      updateAvailable: version?.updateAvailable ?? false,
      codePushReady: false,
      versionConfig: version?.versionConfig ?? null,
    }
  },

  /** A copy that keeps the user and every field not given, except `error`, which it clears. */
  copyWith(state: AuthState, changes: AuthStateChanges): AuthState {
    return {
      user: state.user,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
      needsOnboarding: changes.needsOnboarding ?? state.needsOnboarding,
      forceUpdateRequired: changes.forceUpdateRequired ?? state.forceUpdateRequired,
      updateAvailable: changes.updateAvailable ?? state.updateAvailable,
      codePushReady: changes.codePushReady ?? state.codePushReady,
      versionConfig:
        changes.versionConfig === undefined ? state.versionConfig : changes.versionConfig,
    }
  },
} as const
