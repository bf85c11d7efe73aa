/** The versions the server names for one platform. */
export interface PlatformVersionInfo {
  readonly latestVersion: string
  readonly latestBuild: number
  readonly minVersion: string
  readonly minBuild: number
  readonly forceUpdate: boolean
  readonly storeUrl: string
  /** SHA-256 of the update package, as hexadecimal text; empty when not given. */
  readonly checksum: string
}

/**
 * The version configuration from the server: per platform the latest and minimum versions, the
 * maintenance switch and the release notes. The authentication state carries the one of its last
 * version check; the router reads its maintenance flag.
 */
export interface AppVersionConfig {
  readonly android: PlatformVersionInfo
  readonly ios: PlatformVersionInfo
  readonly maintenance: boolean
  readonly maintenanceMessage: string
  readonly releaseNotes: string
  readonly releaseNotesRu: string
  readonly releaseNotesEn: string
}

const NEUTRAL_PLATFORM: PlatformVersionInfo = {
  latestVersion: '1.0.0',
  latestBuild: 0,
  minVersion: '1.0.0',
  minBuild: 0,
  forceUpdate: false,
  storeUrl: '',
  checksum: '',
}

export const AppVersionConfig = {
  /** A neutral configuration: version 1.0.0 everywhere, nothing forced, no maintenance. */
  safe: {
    android: NEUTRAL_PLATFORM,
    ios: NEUTRAL_PLATFORM,
    maintenance: false,
    maintenanceMessage: '',
    releaseNotes: '',
    releaseNotesRu: '',
    releaseNotesEn: '',
  } satisfies AppVersionConfig as AppVersionConfig,

  /** The notes of a language ("ru", "en"), the default ones otherwise or when those are blank. */
  notesFor(config: AppVersionConfig, languageCode: string): string {
    const chosen =
      languageCode === 'ru'
        ? config.releaseNotesRu
        : languageCode === 'en'
          ? config.releaseNotesEn
          : config.releaseNotes
    return chosen.trim() === '' ? config.releaseNotes : chosen
  },
} as const
