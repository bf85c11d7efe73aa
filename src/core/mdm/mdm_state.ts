import type { Clock } from '@/core/state/clock'
import { DEVICE_ID_KEY } from '@/core/storage/storage_keys'
import type { PreferencesStore } from '@/platform/preferences'
import type { SecureStore } from '@/platform/secure_store'

export const MDM_DEVICE_ID_KEY = 'mdm_device_id'
export const MDM_FIRST_INSTALL_AT_KEY = 'mdm_first_install_at'
export const MDM_LAST_SYNC_AT_KEY = 'mdm_last_sync_at'
export const MDM_HANDLED_COMMANDS_KEY = 'mdm_handled_commands'
export const MDM_HANDLED_COMMANDS_MAX = 100

/** What is remembered of a handled command: its acknowledgement's status, and whether it landed. */
export interface HandledCommand {
  readonly s?: unknown
  readonly a?: unknown
}

/** Text values in the secure store; a failed read is a missing value, a failed write is lost. */
export class SecureMdmKv {
  private readonly store: SecureStore

  constructor(store: SecureStore) {
    this.store = store
  }

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key)
    } catch {
      return null
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value)
    } catch {
      // Only means older information after the next start.
    }
  }
}

export interface MdmStateDeps {
  readonly secureStore: SecureStore
  readonly preferences: PreferencesStore
  readonly clock: Clock
  /** Fills the bytes with secure random values. */
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void
}

function parseTime(text: string | null): number | null {
  if (text === null || text === '') return null
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}

/** Lowercase hexadecimal of `count` secure random bytes. */
export function randomHex(
  count: number,
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(count)
  fill(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The device's device-management memory in the secure store: its id, its first start, its last
 * sync and the commands it handled. Nothing here throws.
 */
export class MdmState {
  private readonly kv: SecureMdmKv
  private readonly preferences: PreferencesStore
  private readonly clock: Clock
  private readonly fill: (bytes: Uint8Array<ArrayBuffer>) => void
  private deviceIdMemo: string | null = null
  private firstStartMs: number | null = null
  private lastSyncMs: number | null = null
  private lastSyncLoaded = false
  private deviceIdFlight: Promise<string> | null = null
  private lastSyncDirty = false
  private handledMap: Map<string, HandledCommand> | null = null
  private handledStale = false

  constructor(deps: MdmStateDeps) {
    this.kv = new SecureMdmKv(deps.secureStore)
    this.preferences = deps.preferences
    this.clock = deps.clock
    this.fill = deps.randomBytes ?? ((b) => crypto.getRandomValues(b))
  }

  /** The same id for every caller: two first calls at once share one read and one new id. */
  deviceId(): Promise<string> {
    if (this.deviceIdMemo !== null) return Promise.resolve(this.deviceIdMemo)
    const flight = (this.deviceIdFlight ??= this.readDeviceId())
    // A failed read or write is asked again by the next caller.
    flight.catch(() => {
      if (this.deviceIdFlight === flight) this.deviceIdFlight = null
    })
    return flight
  }

  private async readDeviceId(): Promise<string> {
    const stored = await this.kv.read(MDM_DEVICE_ID_KEY)
    if (stored) return (this.deviceIdMemo = stored)
    let id: string | null = null
    try {
      id = await this.preferences.getString(DEVICE_ID_KEY)
    } catch {
      // The client's id is only a preference; a fresh one will do.
    }
    if (!id) id = this.randomId()
    await this.kv.write(MDM_DEVICE_ID_KEY, id)
    return (this.deviceIdMemo = id)
  }

  /** The first start that asked, in epoch milliseconds. */
  async firstInstallAt(): Promise<number> {
    if (this.firstStartMs !== null) return this.firstStartMs
    const stored = parseTime(await this.kv.read(MDM_FIRST_INSTALL_AT_KEY))
    if (stored !== null) return (this.firstStartMs = stored)
    const now = this.clock.now()
    this.firstStartMs = now
    await this.kv.write(MDM_FIRST_INSTALL_AT_KEY, new Date(now).toISOString())
    return now
  }

  async lastSyncAt(): Promise<number | null> {
    if (!this.lastSyncLoaded) {
      const stored = parseTime(await this.kv.read(MDM_LAST_SYNC_AT_KEY))
      // A sync noted while the store was read is newer.
      if (!this.lastSyncLoaded) this.lastSyncMs = stored
      this.lastSyncLoaded = true
    }
    return this.lastSyncMs
  }

  /** Notes now as the last sync, in memory only; `persistSync` writes it. */
  noteSync(): void {
    this.lastSyncMs = this.clock.now()
    this.lastSyncLoaded = true
    this.lastSyncDirty = true
  }

  async persistSync(): Promise<void> {
    if (!this.lastSyncDirty || this.lastSyncMs === null) return
    this.lastSyncDirty = false
    await this.kv.write(MDM_LAST_SYNC_AT_KEY, new Date(this.lastSyncMs).toISOString())
  }

  async handled(commandId: string): Promise<HandledCommand | null> {
    return (await this.loadHandled()).get(commandId) ?? null
  }

  async recordHandled(commandId: string, status: string, acknowledged: boolean): Promise<void> {
    const map = await this.loadHandled()
    map.delete(commandId)
    map.set(commandId, { s: status, a: acknowledged })
    for (const oldest of map.keys()) {
      if (map.size <= MDM_HANDLED_COMMANDS_MAX) break
      map.delete(oldest)
    }
    await this.kv.write(MDM_HANDLED_COMMANDS_KEY, orderedObjectJson(map))
  }

  /**
   * Makes the next look read the store again: another tab may have handled commands since (the
   * executor calls it under the commands' tab lock). What this process handled stays known even
   * where the store lost its write, so a command is not run twice before a restart.
   */
  reloadHandled(): void {
    if (this.handledMap) this.handledStale = true
  }

  private async loadHandled(): Promise<Map<string, HandledCommand>> {
    if (this.handledMap && !this.handledStale) return this.handledMap
    const stored = await this.readHandled()
    const held = this.handledMap
    if (held && this.handledStale) {
      this.handledStale = false
      // The store's record of a command is the newer one (another tab's acknowledgement).
      for (const [id, record] of held) if (!stored.has(id)) stored.set(id, record)
      return (this.handledMap = stored)
    }
    // A load that raced another keeps the first map, whose changes are the ones written.
    return (this.handledMap ??= stored)
  }

  private async readHandled(): Promise<Map<string, HandledCommand>> {
    const map = new Map<string, HandledCommand>()
    try {
      const text = (await this.kv.read(MDM_HANDLED_COMMANDS_KEY)) ?? ''
      const decoded: unknown = JSON.parse(text)
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const members = decoded as Record<string, unknown>
        for (const id of topLevelKeysInOrder(text)) {
          const record = members[id]
          if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
            map.set(id, record)
          }
        }
      }
    } catch {
      // Unreadable: empty, and overwritten at the next recording.
    }
    return map
  }

  private randomId(): string {
    return randomHex(16, this.fill)
  }
}

/**
 * A map as a JSON object in the map's order. `JSON.stringify` of an object puts integer-like keys
 * first, and server command ids often are integers: the order of recording would be lost.
 */
function orderedObjectJson(map: ReadonlyMap<string, unknown>): string {
  const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
  return `{${members.join(',')}}`
}

/** The member names of a valid JSON object's text, in the order they are written. */
function topLevelKeysInOrder(text: string): string[] {
  const keys: string[] = []
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"') {
      let end = i + 1
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      if (depth === 1) {
        let next = end + 1
        while (/\s/.test(text[next] ?? '')) next++
        if (text[next] === ':') keys.push(JSON.parse(text.slice(i, end + 1)) as string)
      }
      i = end
    } else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') depth--
  }
  return [...new Set(keys)]
}
