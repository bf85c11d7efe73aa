import type { AppVersionConfig } from '@/core/models/app_version_config'

/** The outcome of a version check. */
export interface VersionCheckResult {
  readonly forceUpdateRequired: boolean
  readonly updateAvailable: boolean
  readonly versionConfig: AppVersionConfig | null
}

/** What a failed check answers: no update known, no configuration. */
export const NO_VERSION_CHECK: VersionCheckResult = {
  forceUpdateRequired: false,
  updateAvailable: false,
  versionConfig: null,
}
