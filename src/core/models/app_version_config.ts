import { asObject, type JsonObject } from '@/core/utils/json_read'

/** Where a published package is not larger than this, its size is believed (400 MiB). */
export const APK_SIZE_LIMIT_BYTES = 419_430_400

/** The version every field falls back to. */
const DEFAULT_VERSION = '1.0.0'

/**
 * The versions the server publishes for one platform. Only Android's drive behaviour; iOS's are
 * carried along so that a stored copy writes back what came.
 */
export interface PlatformVersionConfig {
  /** The oldest version that may keep running. */
  readonly minimumVersion: string
  /** The newest published version. */
  readonly latestVersion: string
  /** Demands the update whenever one is available. */
  readonly forceUpdate: boolean
  /** The package's address (direct builds) or the store page (store builds). */
  readonly storeUrl: string
  /** The package's published SHA-256, as hexadecimal text; empty when not given. */
  readonly apkSha256: string
  /** Another address of the same package. */
  readonly mirrorUrl: string
  readonly latestVersionCode: number | null
  readonly minVersionCode: number | null
}

/**
 * The version configuration from the server: per platform the latest and minimum versions, the
 * maintenance switch, the release notes and the package size. The authentication state carries
 * the one of its last version check; the router reads its maintenance flag.
 */
export interface AppVersionConfig {
  readonly android: PlatformVersionConfig
  readonly ios: PlatformVersionConfig
  readonly maintenance: boolean
  readonly maintenanceMessage: string
  /** The default notes, in Uzbek. */
  readonly releaseNotes: string
  readonly releaseNotesRu: string
  readonly releaseNotesEn: string
  /** Bytes, 0 when unknown. */
  readonly apkSize: number
}

/** The three release notes of a configuration. */
export type ReleaseNotesOf = Pick<
  AppVersionConfig,
  'releaseNotes' | 'releaseNotesRu' | 'releaseNotesEn'
>

/** The text form of any JSON value; none for a missing key or null. */
export function jsonTextOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function text(json: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const found = jsonTextOf(json[key])
    if (found !== undefined) return found
  }
  return fallback
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/** A build number: a JSON integer as it is, else its text form read as an integer, else none. */
function asInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  const written = jsonTextOf(value)
  if (written === undefined || !INTEGER_TEXT.test(written)) return null
  const parsed = Number(written)
  return Number.isSafeInteger(parsed) ? parsed : null
}

/** A package size: a number or a numeric text, above 0, capped at the limit, truncated. */
function positiveInt(value: unknown): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) n = Number(value)
  else return 0
  if (!Number.isFinite(n) || n <= 0) return 0
  if (n >= APK_SIZE_LIMIT_BYTES) return APK_SIZE_LIMIT_BYTES
  return Math.trunc(n)
}

const isJsonObject = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const NEUTRAL_PLATFORM: PlatformVersionConfig = {
  minimumVersion: DEFAULT_VERSION,
  latestVersion: DEFAULT_VERSION,
  forceUpdate: false,
  storeUrl: '',
  apkSha256: '',
  mirrorUrl: '',
  latestVersionCode: null,
  minVersionCode: null,
}

export const PlatformVersionConfig = {
  fromJson(json: unknown): PlatformVersionConfig {
    const j = asObject(json)
    return {
      minimumVersion: text(j, ['minimum_version', 'min_version'], DEFAULT_VERSION),
      latestVersion: text(j, ['latest_version', 'current_version'], DEFAULT_VERSION),
      forceUpdate: j.force_update === true,
      storeUrl: text(j, ['store_url'], ''),
      apkSha256: text(j, ['apk_sha256'], ''),
      mirrorUrl: text(j, ['mirror_url'], ''),
      latestVersionCode: asInt(j.latest_version_code),
      minVersionCode: asInt(j.min_version_code),
    }
  },

  toJson(config: PlatformVersionConfig): Record<string, unknown> {
    return {
      minimum_version: config.minimumVersion,
      latest_version: config.latestVersion,
      force_update: config.forceUpdate,
      store_url: config.storeUrl,
      apk_sha256: config.apkSha256,
      mirror_url: config.mirrorUrl,
      ...(config.latestVersionCode === null
        ? {}
        : { latest_version_code: config.latestVersionCode }),
      ...(config.minVersionCode === null ? {} : { min_version_code: config.minVersionCode }),
    }
  },

  /**
   * The neutral copy: versions "1.0.0", nothing forced, no package addresses or digest; the build
   * numbers stay. What a store build acts on when the server named a package outside the store.
   */
  copyWith(config: PlatformVersionConfig): PlatformVersionConfig {
    return {
      ...NEUTRAL_PLATFORM,
      latestVersionCode: config.latestVersionCode,
      minVersionCode: config.minVersionCode,
    }
  },
} as const

/** The flat form of older servers: one "current_version", and the iOS minimum beside it. */
function legacyPlatforms(j: JsonObject): Pick<AppVersionConfig, 'android' | 'ios'> {
  const current = text(j, ['current_version'], DEFAULT_VERSION)
  return {
    android: { ...NEUTRAL_PLATFORM, minimumVersion: current, latestVersion: current },
    ios: {
      ...NEUTRAL_PLATFORM,
      minimumVersion: text(j, ['min_version_ios', 'current_version'], DEFAULT_VERSION),
      latestVersion: current,
    },
  }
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
    apkSize: 0,
  } satisfies AppVersionConfig as AppVersionConfig,

  /** Never fails: a missing key or an odd type gives the field's default. */
  fromJson(json: unknown): AppVersionConfig {
    const j = asObject(json)
    const legacy = legacyPlatforms(j)
    return {
      android: isJsonObject(j.android) ? PlatformVersionConfig.fromJson(j.android) : legacy.android,
      ios: isJsonObject(j.ios) ? PlatformVersionConfig.fromJson(j.ios) : legacy.ios,
      maintenance: j.maintenance === true,
      maintenanceMessage: text(j, ['maintenance_message'], ''),
      releaseNotes: text(j, ['release_notes'], ''),
      releaseNotesRu: text(j, ['release_notes_ru'], ''),
      releaseNotesEn: text(j, ['release_notes_en'], ''),
      apkSize: positiveInt(j.apk_size),
    }
  },

  toJson(config: AppVersionConfig): Record<string, unknown> {
    return {
      android: PlatformVersionConfig.toJson(config.android),
      ios: PlatformVersionConfig.toJson(config.ios),
      maintenance: config.maintenance,
      maintenance_message: config.maintenanceMessage,
      release_notes: config.releaseNotes,
      release_notes_ru: config.releaseNotesRu,
      release_notes_en: config.releaseNotesEn,
      apk_size: config.apkSize,
    }
  },

  /** A copy in which only the Android settings and the maintenance flag may change. */
  copyWith(
    config: AppVersionConfig,
    changes: { readonly android?: PlatformVersionConfig; readonly maintenance?: boolean },
  ): AppVersionConfig {
    return {
      ...config,
      android: changes.android ?? config.android,
      maintenance: changes.maintenance ?? config.maintenance,
    }
  },

  /**
   * The notes to show in a language: Russian for "ru", English for "en", the default ones for any
   * other code, and the default ones too when the chosen are blank. Not trimmed.
   */
  notesFor(notes: ReleaseNotesOf, languageCode: string): string {
    const chosen =
      languageCode === 'ru'
        ? notes.releaseNotesRu
        : languageCode === 'en'
          ? notes.releaseNotesEn
          : notes.releaseNotes
    return chosen.trim() === '' ? notes.releaseNotes : chosen
  },
} as const
