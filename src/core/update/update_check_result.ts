import type { AppVersionConfig } from '@/core/models/app_version_config'

export const UPDATE_CHECK_OUTCOMES = [
  'nativeUpdate',
  'codePushReady',
  'upToDate',
  'failed',
] as const
export type UpdateCheckOutcome = (typeof UPDATE_CHECK_OUTCOMES)[number]

/** The answer of a manual update check: a newer version (with its configuration), a waiting patch, nothing, or the failure. */
export type UpdateCheckResult =
  | { readonly outcome: 'nativeUpdate'; readonly config: AppVersionConfig }
  | { readonly outcome: 'codePushReady' }
  | { readonly outcome: 'upToDate' }
  | { readonly outcome: 'failed'; readonly error: unknown }

export const UpdateCheckResult = {
  nativeUpdate: (config: AppVersionConfig): UpdateCheckResult => ({
    outcome: 'nativeUpdate',
    config,
  }),
  failed: (error: unknown): UpdateCheckResult => ({ outcome: 'failed', error }),
  codePushReady: { outcome: 'codePushReady' } as UpdateCheckResult,
  upToDate: { outcome: 'upToDate' } as UpdateCheckResult,
} as const
