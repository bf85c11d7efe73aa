import type { Clock } from '@/core/state/clock'
import type { TabLocks } from '@/platform/cross_tab'
import { errorTypeName } from './error_frames'
import type { MdmApi, MdmJson } from './mdm_api'
import type { MdmState } from './mdm_state'
import { withinGap } from '@/core/utils/date_utils'

export const MDM_COMMANDS_LOCK = 'mdm_commands'
export const MDM_PULL_MIN_INTERVAL_MS = 20_000
export const MDM_PULL_BACKOFF_MS = 1_800_000
const SHORT_ERROR_MAX_CHARS = 60

/** One pending command of the server. */
export interface MdmCommand {
  readonly id: string
  readonly type: string
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** A scalar member as text; null when absent or not a text or number. */
function textOf(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key]
    if (value === undefined || value === null) continue
    if (typeof value === 'string') return value
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    return null
  }
  return null
}

export const MdmCommand = {
  /** A list, or an object holding it under "commands", "results" or "items"; id-less ones skipped. */
  parseList(decoded: unknown): MdmCommand[] {
    let list: unknown = decoded
    const holder = asRecord(decoded)
    if (holder) {
      // A null member is as absent as a missing one, as for the ids below.
      const key = ['commands', 'results', 'items'].find((k) => holder[k] != null)
      list = key === undefined ? null : holder[key]
    }
    if (!Array.isArray(list)) return []
    const commands: MdmCommand[] = []
    for (const element of list) {
      const record = asRecord(element)
      if (!record) continue
      const id = textOf(record, ['id', 'command_id'])
      if (id === null || id === '') continue
      commands.push({ id, type: textOf(record, ['type', 'command', 'command_type']) ?? '' })
    }
    return commands
  },
} as const

export interface MdmCommandExecutorDeps {
  readonly api: MdmApi
  readonly state: MdmState
  readonly clock: Clock
  readonly locks: TabLocks
  readonly pendingCount: () => Promise<number>
  /** The shell's handler; fails with `StateError` "no_session" when no shell is attached. */
  readonly forceSync: () => Promise<MdmJson>
  readonly clearCaches: () => Promise<void>
  readonly uploadLogs: (commandId: string) => Promise<MdmJson>
}

/** A force sync that could not run now: the command stays on the server for a later pull. */
function isDeferred(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'StateError' &&
    (error.message === 'offline' || error.message === 'no_session')
  )
}

/** A short text of an error for an acknowledgement: a state error's message, else its type. */
export function shortError(error: unknown): string {
  const text =
    error instanceof Error && error.name === 'StateError' ? error.message : errorTypeName(error)
  return text.slice(0, SHORT_ERROR_MAX_CHARS)
}

/** A force sync left for a later pull. */
class DeferredCommand extends Error {
  override readonly name = 'DeferredCommand'
}

/** A remembered status as text; "ok" when none was kept. */
function statusText(value: unknown): string {
  if (value === undefined || value === null) return 'ok'
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * Fetches the server's pending commands and runs each at most once per device; a lost
 * acknowledgement is repeated, never the command. The tabs of a browser pull one at a time, so
 * each sees what the others handled.
 */
export class MdmCommandExecutor {
  private readonly deps: MdmCommandExecutorDeps
  private running = false
  private lastPull: number | null = null
  /** When a 404 or 429 started the back-off; a clock set back since ends it. */
  private blockedAt: number | null = null

  constructor(deps: MdmCommandExecutorDeps) {
    this.deps = deps
  }

  /** The number of commands run by this pull. */
  async pullAndRun(options: { readonly force?: boolean } = {}): Promise<number> {
    if (this.running) return 0
    const now = this.deps.clock.now()
    if (withinGap(this.blockedAt, now, MDM_PULL_BACKOFF_MS)) return 0
    if (!options.force && withinGap(this.lastPull, now, MDM_PULL_MIN_INTERVAL_MS)) {
      return 0
    }
    this.running = true
    this.lastPull = now
    try {
      return await this.deps.locks.run(MDM_COMMANDS_LOCK, () => this.pullLocked(now))
    } finally {
      this.running = false
    }
  }

  private async pullLocked(now: number): Promise<number> {
    const { api, state } = this.deps
    // Another tab may have handled commands while this one waited.
    state.reloadHandled()
    const answer = await api.pendingCommands(await state.deviceId())
    if (answer.status === 404) {
      this.blockedAt = now
      return 0
    }
    if (!answer.ok) return 0
    let ran = 0
    for (const command of MdmCommand.parseList(answer.data)) {
      try {
        if (await this.run(command)) ran++
      } catch {
        // The next command still runs.
      }
    }
    return ran
  }

  /** True when the command ran now; false when it was handled before or deferred. */
  async run(command: MdmCommand): Promise<boolean> {
    const { state } = this.deps
    const record = await state.handled(command.id)
    if (record) {
      if (record.a !== true) {
        const status = statusText(record.s)
        if (await this.ack(command.id, status, { duplicate: true })) {
          await state.recordHandled(command.id, status, true)
        }
      }
      return false
    }
    let outcome: readonly [string, MdmJson]
    try {
      outcome = await this.execute(command)
    } catch (error) {
      if (error instanceof DeferredCommand) return false
      outcome = ['error', { reason: shortError(error) }]
    }
    const [status, data] = outcome
    await state.recordHandled(command.id, status, false)
    if (await this.ack(command.id, status, data))
      await state.recordHandled(command.id, status, true)
    return true
  }

  private async execute(command: MdmCommand): Promise<readonly [string, MdmJson]> {
    switch (command.type) {
      case 'force_sync':
        try {
          return ['ok', await this.deps.forceSync()]
        } catch (error) {
          if (isDeferred(error)) throw new DeferredCommand()
          throw error
        }
      case 'clear_cache':
        return this.clearCache()
      case 'upload_logs':
        return ['ok', await this.deps.uploadLogs(command.id)]
      default:
        return ['error', { reason: 'unsupported_type' }]
    }
  }

  private async ack(commandId: string, status: string, data: MdmJson): Promise<boolean> {
    try {
      const { reason, ...rest } = data
      const detail = typeof reason === 'string' ? reason : undefined
      const sent = typeof reason === 'string' ? rest : data
      return (await this.deps.api.ack(commandId, status, sent, detail)).ok
    } catch {
      return false
    }
  }

  /** Clears the caches only once nothing is queued: a cleared cache must not lose unsent work. */
  private async clearCache(): Promise<readonly [string, MdmJson]> {
    const { deps } = this
    let pending = await deps.pendingCount()
    if (pending > 0) {
      try {
        await deps.forceSync()
      } catch {
        // Counted again below.
      }
      pending = await deps.pendingCount()
      if (pending > 0) return ['queue_not_empty', { pending }]
    }
    await deps.clearCaches()
    return ['ok', {}]
  }
}
