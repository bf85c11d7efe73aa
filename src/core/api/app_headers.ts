import { DEVICE_ID_KEY } from '@/core/storage/storage_keys'
import type { TabLocks } from '@/platform/cross_tab'
import type { DeviceInfo } from '@/platform/device_info'
import type { PreferencesStore } from '@/platform/preferences'

export interface AppHeaderSources {
  readonly platform: string
  readonly preferences: PreferencesStore
  readonly deviceInfo: DeviceInfo
  readonly tabLocks: TabLocks
}

/** 16 bytes from the secure random source as 32 lower-case hex digits. */
function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Manufacturer and model as one name: "samsung SM-A155F", or the model when it names the maker. */
export function deviceModelName(manufacturer: string, model: string): string | null {
  const maker = manufacturer.trim()
  const name = model.trim()
  if (name) {
    if (!maker || name.toLowerCase().startsWith(maker.toLowerCase())) return name
    return `${maker} ${name}`
  }
  return maker || null
}

/** The device's model name, or null when the device tells nothing. */
export async function loadDeviceModel(deviceInfo: DeviceInfo): Promise<string | null> {
  const facts = await deviceInfo.deviceFacts()
  return deviceModelName(facts.manufacturer, facts.model)
}

async function appVersion(deviceInfo: DeviceInfo): Promise<string | null> {
  const info = await deviceInfo.packageInfo()
  return info.version ? `${info.version}+${info.buildNumber}` : null
}

/**
 * The stored device id, made once: when missing or empty a new one is stored. The tab lock keeps
 * two tabs from making two ids on the first start.
 */
async function deviceId(sources: AppHeaderSources): Promise<string> {
  return sources.tabLocks.run(DEVICE_ID_KEY, async () => {
    const stored = await sources.preferences.getString(DEVICE_ID_KEY)
    if (stored) return stored
    const id = newDeviceId()
    try {
      await sources.preferences.setString(DEVICE_ID_KEY, id)
    } catch {
      // Sent all the same; the next session tries to store one again.
    }
    return id
  })
}

function orNull<T>(work: () => Promise<T | null>): Promise<T | null> {
  return work().catch(() => null)
}

/**
 * The headers every request carries. Each is computed on its own: one that cannot be read
 * (package information, preferences, device information) is left out and the others still go.
 */
export async function loadAppHeaders(
  sources: AppHeaderSources,
): Promise<Readonly<Record<string, string>>> {
  const [version, id, model] = await Promise.all([
    orNull(() => appVersion(sources.deviceInfo)),
    orNull(() => deviceId(sources)),
    orNull(() => loadDeviceModel(sources.deviceInfo)),
  ])
  const headers: Record<string, string> = { 'X-Platform': sources.platform }
  if (version) headers['X-App-Version'] = version
  if (id) headers['X-Device-Id'] = id
  if (model) headers['X-Device-Model'] = model
  return headers
}
