import { SystemClock, nextTask, type Clock, type TimerHandle } from '@/core/state/clock'
import { provider } from '@/core/state/provider'
import { LocalTabLocks, type TabLocks } from '@/platform/cross_tab'
import type { FileStore } from '@/platform/file_store'
import { Splash } from '@/platform/splash'
import { matchDebugPrintTag } from './debug_print_tags'
import { LogRedactor } from './log_redactor'

/** "I" information (the default), "D" tagged debug lines, "W" warnings, "E" errors. */
export type RingLogLevel = 'I' | 'D' | 'W' | 'E'

export const RING_LOG_FILE_PATH = 'support/mdm_ring.log'
/** The Web Lock that keeps two tabs from writing the file at the same time. */
export const RING_LOG_LOCK = 'mdm_ring_log'
export const RING_LOG_MAX_LINES = 2000
export const RING_LOG_MAX_BYTES = 512_000
export const RING_LOG_MAX_TEXT_CHARS = 300
/** Texts are cut to this before redaction, so one huge text cannot stall the UI thread. */
export const RING_LOG_INPUT_MAX_CHARS = 2400
export const RING_LOG_PERSIST_DELAY_MS = 5000
/** Stored lines redacted again per task: a full log is too much for one task of a slow phone. */
const REDACT_SLICE_LINES = 250

const OWNER_MARKER = '#owner:'
const LINE_BREAKS = /[\r\n]+/g

export interface RingLogOptions {
  readonly clock?: Clock
  readonly locks?: TabLocks
}

/**
 * The on-device diagnostic log: a bounded list of short redacted lines that belongs to one
 * signed-in teacher, survives restarts in one file and is uploaded by device management.
 *
 * Nothing here ever throws into a caller: a line that cannot be formed is lost, a failed write
 * leaves the old file, a failed restore leaves nothing to adopt.
 */
export class RingLog {
  private static shared: RingLog | null = null

  /** The process-wide log; lines are held in memory until `init` gives it its file. */
  static get instance(): RingLog {
    return (RingLog.shared ??= new RingLog())
  }

  /** The owner tag of a teacher id: the id without white space ("" for none). */
  static ownerTag(id: string | null | undefined): string {
    return (id ?? '').replace(/\s+/g, '')
  }

  private clock: Clock
  private locks: TabLocks
  private files: FileStore | null = null
  private lines: string[] = []
  /** Lines added behind a held splash, with their time, formed once the first screen is painted. */
  private unformed: [number, RingLogLevel, string][] = []
  private byteCount = 0
  private owner: string | null = null
  private restoredLines: string[] = []
  private restoredOwner: string | null = null
  private persistTimer: TimerHandle | null = null
  private persisting = false
  private generation = 0
  private restoreFlight: Promise<void> | null = null
  private bindings: Promise<void> = Promise.resolve()

  constructor(options: RingLogOptions = {}) {
    this.clock = options.clock ?? new SystemClock()
    this.locks = options.locks ?? new LocalTabLocks()
  }

  /**
   * Binds the log to its file (the first call only; the clock and locks given then replace the
   * defaults) and waits for the restore. Start-up calls it without waiting.
   */
  async init(files: FileStore, options: RingLogOptions = {}): Promise<void> {
    try {
      if (!this.files) {
        this.files = files
        if (options.clock) this.clock = options.clock
        if (options.locks) this.locks = options.locks
      }
      await this.restore()
    } catch {
      // The log works in memory without its file.
    }
  }

  /** Reads the file once per process; every call gets the same completion. */
  restore(): Promise<void> {
    this.restoreFlight ??= this.readFile()
    return this.restoreFlight
  }

  /** Appends one line and schedules a write; never throws. */
  add(text: string, level: RingLogLevel = 'I'): void {
    try {
      let t = String(text)
      if (t.length > RING_LOG_INPUT_MAX_CHARS) t = t.slice(0, RING_LOG_INPUT_MAX_CHARS)
      const at = this.clock.now()
      // The redaction's patterns are compiled at their first use, which the splash need not wait for.
      if (Splash.isHeld) {
        if (this.unformed.push([at, level, t]) === 1) {
          void Splash.afterFirstScreen().then(() => this.formUnformed())
        }
        return
      }
      this.formUnformed()
      this.form(at, level, t)
    } catch {
      // A line that cannot be formed is dropped.
    }
  }

  private form(at: number, level: RingLogLevel, text: string): void {
    let t = LogRedactor.redact(text.replace(LINE_BREAKS, ' | '))
    if (t.length > RING_LOG_MAX_TEXT_CHARS) t = `${t.slice(0, RING_LOG_MAX_TEXT_CHARS)}...`
    this.push(`${new Date(at).toISOString()} ${level} ${t}`)
    this.scheduleWrite()
  }

  /** Forms the lines held behind the splash, in order; each reader of the lines calls it first. */
  private formUnformed(): void {
    if (this.unformed.length === 0) return
    for (const [at, level, text] of this.unformed.splice(0)) {
      try {
        this.form(at, level, text)
      } catch {
        // A line that cannot be formed is dropped.
      }
    }
  }

  /** Records the first debug-print tag that `line` starts with, alone, at "D"; drops the rest. */
  addDebugPrint(line: string | null | undefined): void {
    if (typeof line !== 'string') return
    const tag = matchDebugPrintTag(line)
    if (tag) this.add(tag, 'D')
  }

  /**
   * Writes the owner line and the held lines now, replacing the file. Skipped when no file or owner
   * is bound, nothing is held, or a write is running (the next change schedules another).
   */
  async persist(): Promise<void> {
    this.formUnformed()
    const files = this.files
    if (!files || this.persisting || this.owner === null || this.lines.length === 0) return
    this.persisting = true
    const generation = this.generation
    try {
      await this.locks.run(RING_LOG_LOCK, async () => {
        // Taken inside the lock, so the file gets what is held when the write really happens.
        if (this.owner === null || this.lines.length === 0) return
        await files.writeText(
          RING_LOG_FILE_PATH,
          `${OWNER_MARKER}${this.owner}\n${this.lines.join('\n')}`,
        )
        if (this.generation !== generation) await files.delete(RING_LOG_FILE_PATH)
      })
    } catch {
      // The old file stays.
    } finally {
      this.persisting = false
    }
  }

  /**
   * Binds the log to the signed-in teacher: the stored lines are adopted only when the file
   * belongs to the same teacher; anything else held or stored is dropped. An empty id wipes.
   * Bindings run one after another, so binding the same teacher twice never drops the adopted lines.
   */
  bindOwner(id: string | null | undefined): Promise<void> {
    this.bindings = this.bindings.then(() => this.bindNow(id))
    return this.bindings
  }

  private async bindNow(id: string | null | undefined): Promise<void> {
    try {
      const tag = RingLog.ownerTag(id)
      if (tag === '') {
        await this.wipe()
        return
      }
      if (tag === this.owner) return
      const generation = this.generation
      await this.restore()
      // A wipe (sign-out) while waiting wins: the log must not come back bound to this teacher.
      if (this.generation !== generation) return
      const stored = this.restoredOwner === tag ? this.restoredLines : []
      this.restoredLines = []
      this.restoredOwner = null
      const adopted = await redactedInSlices(stored, this.clock)
      if (this.generation !== generation) return
      this.owner = null
      this.clear()
      this.cancelWrite()
      for (const line of adopted) this.push(line)
      if (adopted.length === 0) {
        await this.deleteFile()
        if (this.generation !== generation) return
      }
      this.owner = tag
    } catch {
      // The log stays unbound and in memory.
    }
  }

  /** The held lines when `id` is the bound owner, else "". */
  ownedRawSnapshot(id: string | null | undefined): string {
    const tag = RingLog.ownerTag(id)
    return tag !== '' && tag === this.owner ? this.rawSnapshot() : ''
  }

  rawSnapshot(): string {
    this.formUnformed()
    return this.lines.join('\n')
  }

  get length(): number {
    this.formUnformed()
    return this.lines.length
  }

  clear(): void {
    this.unformed = []
    this.lines = []
    this.byteCount = 0
  }

  /** Forgets everything of the session, in memory and on disk (sign-out). */
  async wipe(): Promise<void> {
    this.generation++
    this.clear()
    this.owner = null
    this.restoredLines = []
    this.restoredOwner = null
    this.cancelWrite()
    await this.deleteFile()
  }

  private push(line: string): void {
    this.lines.push(line)
    this.byteCount += utf8Length(line) + 1
    while (
      this.lines.length > 0 &&
      (this.lines.length > RING_LOG_MAX_LINES || this.byteCount > RING_LOG_MAX_BYTES)
    ) {
      const oldest = this.lines.shift() ?? ''
      this.byteCount -= utf8Length(oldest) + 1
    }
  }

  private scheduleWrite(): void {
    if (!this.files || this.persistTimer) return
    this.persistTimer = this.clock.setTimeout(() => {
      this.persistTimer = null
      void this.persist()
    }, RING_LOG_PERSIST_DELAY_MS)
  }

  private cancelWrite(): void {
    this.clock.clearTimeout(this.persistTimer)
    this.persistTimer = null
  }

  private async readFile(): Promise<void> {
    const files = this.files
    if (!files) return
    const generation = this.generation
    try {
      const text = await this.locks.run(RING_LOG_LOCK, () => files.readText(RING_LOG_FILE_PATH))
      if (text === null || this.generation !== generation) return
      const parts = text.split('\n')
      const first = parts[0] ?? ''
      const owner = first.startsWith(OWNER_MARKER) ? first.slice(OWNER_MARKER.length) : ''
      this.restoredOwner = owner === '' ? null : owner
      this.restoredLines = parts.filter((l) => l !== '' && !l.startsWith(OWNER_MARKER))
    } catch {
      // Nothing to adopt.
    }
  }

  private async deleteFile(): Promise<void> {
    const files = this.files
    if (!files) return
    try {
      await this.locks.run(RING_LOG_LOCK, () => files.delete(RING_LOG_FILE_PATH))
    } catch {
      // A file that cannot be deleted is never adopted by another teacher.
    }
  }
}

/** The process-wide ring log, for holders that reach it through the container. */
export const ringLogProvider = provider<RingLog>('ringLog', () => RingLog.instance)

/** UTF-8 length of a text; a lone surrogate counts as the 3 bytes of its replacement character. */
function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4
        i++
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

/** `lines` (its own) redacted again in place, a slice at a time, the page free to draw between. */
async function redactedInSlices(lines: string[], clock: Clock): Promise<string[]> {
  for (let i = 0; i < lines.length; i++) {
    if (i > 0 && i % REDACT_SLICE_LINES === 0) {
      await nextTask(clock)
    }
    lines[i] = LogRedactor.redact(lines[i]!)
  }
  return lines
}
