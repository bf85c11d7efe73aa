import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { family, provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { appStorageProvider, type AppStorage } from '@/core/storage/storage'
import { CACHED_FEATURE_FLAGS_KEY } from '@/core/storage/storage_keys'

/** Named on/off switches from the server. */
export type FeatureFlags = Readonly<Record<string, boolean>>

export const FEATURE_FLAGS_PATH = '/notifications/feature-flags/'

/** Whether the contact-the-administrator dialog and the profile offer a support ticket. */
export const FEEDBACK_ENABLED_FLAG = 'feedback_enabled'

/** A flag that the server did not send counts as on: a feature is hidden only when it says so. */
export function isFeatureEnabled(flags: FeatureFlags, name: string): boolean {
  return Object.hasOwn(flags, name) ? flags[name] === true : true
}

/** The answer of the flags read had none of the shapes that carry flags. */
export class FeatureFlagsFormatException extends Error {
  override readonly name = 'FeatureFlagsFormatException'
  constructor() {
    super(`Invalid ${FEATURE_FLAGS_PATH} response shape`)
  }
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** On only when exactly true; an object says it through "enabled", "is_enabled" or "effective". */
function verdict(value: unknown): boolean {
  if (!isObject(value)) return value === true
  for (const key of ['enabled', 'is_enabled', 'effective']) {
    if (present(value[key])) return value[key] === true
  }
  return false
}

function nameOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}

/**
 * Turns the server's answer into the flag map, or none when it has no usable shape: a list of
 * {"key" or "name", and a verdict}, an object whose "flags" (else "results") holds such a list or
 * map, or a plain map of name to verdict (without "feature_flag_configs").
 */
export function parseFeatureFlags(answer: unknown): FeatureFlags | null {
  if (Array.isArray(answer)) {
    const entries: [string, boolean][] = []
    for (const element of answer) {
      if (!isObject(element)) continue
      const name = nameOf(present(element.key) ? element.key : element.name)
      if (name === '') continue
      entries.push([name, verdict(element)])
    }
    // fromEntries defines own properties, so a name such as "__proto__" stays a plain flag.
    return Object.fromEntries(entries)
  }
  if (isObject(answer)) {
    const nested = present(answer.flags) ? answer.flags : answer.results
    if (nested !== null && typeof nested === 'object') return parseFeatureFlags(nested)
    return Object.fromEntries(
      Object.entries(answer)
        .filter(([name]) => name !== 'feature_flag_configs')
        .map(([name, value]) => [name, verdict(value)]),
    )
  }
  return null
}

/** Reads the cached JSON object, each value on only when exactly true; null when unusable. */
function decodeCache(text: string | null): FeatureFlags | null {
  if (text === null || text === '') return null
  const decoded: unknown = JSON.parse(text)
  if (!isObject(decoded)) return null
  return Object.fromEntries(Object.entries(decoded).map(([name, v]) => [name, v === true]))
}

/**
 * The process-wide flag map: empty at the start and after every sign-out, filled after each
 * sign-in or restore from the server, or from the cache of an earlier session when the server
 * cannot be read. Until then every flag reads as on.
 */
export class FeatureFlagsNotifier extends StateNotifier<FeatureFlags> {
  private readonly api: ApiClient
  private readonly storage: AppStorage

  constructor(api: ApiClient, storage: AppStorage) {
    super({})
    this.api = api
    this.storage = storage
  }

  /** Fetches, publishes and caches the flags; never fails. An answer of an ended session is dropped. */
  readonly load = async (): Promise<void> => {
    const epoch = this.api.sessionEpoch
    try {
      const answer = await this.api.get(FEATURE_FLAGS_PATH)
      if (this.api.sessionEpoch !== epoch) return
      const flags = parseFeatureFlags(answer)
      if (flags === null) throw new FeatureFlagsFormatException()
      this.setState(flags)
      if (this.api.sessionEpoch !== epoch) return
      await this.storage.writeKey(CACHED_FEATURE_FLAGS_KEY, JSON.stringify(flags))
    } catch {
      await this.loadCache()
    }
  }

  private async loadCache(): Promise<void> {
    try {
      const cached = decodeCache(await this.storage.readKey(CACHED_FEATURE_FLAGS_KEY))
      if (cached !== null) this.setState(cached)
    } catch {
      // No usable cache: the flags stay as they are.
    }
  }
}

export const featureFlagsProvider = provider(
  'featureFlags',
  (ref) => new FeatureFlagsNotifier(ref.read(apiClientProvider), ref.read(appStorageProvider)),
)

/** One flag, on when the map has no entry for it; screens watch it and rebuild on a change. */
export const featureFlagEnabledProvider = family(
  'featureFlagEnabled',
  (ref, name: string) => isFeatureEnabled(ref.watch(featureFlagsProvider), name),
  { autoDispose: true },
)
