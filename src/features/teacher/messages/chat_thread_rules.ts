import type { AttachmentKind, MessageModel } from '@/core/models/message_model'
import { formatDateDisplay, parseWallTime, toTashkent } from '@/core/utils/date_utils'
import type { UploadSnapshot } from './attachment_upload_task'
import { messageTimeMs } from './thread_reconcile'
import { oneDecimal } from '@/core/utils/rounding'

// The thread screen's decisions, apart from React so that each is one table of cases.

/** A message that has just left the list, shown where it stood while it collapses. */
export interface Ghost {
  readonly message: MessageModel
  /** The nearest earlier message that stayed in the list; null when none did. */
  readonly afterId: string | null
}

/** One row of the message list, oldest first. */
export type ChatListEntry =
  | { readonly kind: 'separator'; readonly key: string; readonly day: Date }
  | { readonly kind: 'message'; readonly key: string; readonly message: MessageModel }
  | { readonly kind: 'ghost'; readonly key: string; readonly ghost: Ghost }

/**
 * A message's time as Tashkent wall time, school time whatever the phone's zone: a time with a
 * zone is that instant; one without is Tashkent wall time already, as local messages are dated.
 */
export function parseMessageTime(text: string): Date | null {
  return parseWallTime(text)
}

const DAY_MS = 86_400_000

/** The calendar day of a wall time, at its midnight. */
function wallDay(wall: Date): Date {
  return new Date(Math.floor(wall.getTime() / DAY_MS) * DAY_MS)
}

function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime()
}

/** "Yesterday" for the day before today in Tashkent, else dd.mm.yyyy. */
export function separatorLabel(day: Date, now: Date, yesterday: string): string {
  const before = wallDay(toTashkent(now)).getTime() - DAY_MS
  if (wallDay(day).getTime() === before) return yesterday
  return formatDateDisplay(day)
}

/** A sent message keeps the key of its local row. */
function messageKey(m: MessageModel, index: number): string {
  const id = m.localId ?? m.id
  return id !== '' ? `m_${id}` : `i_${index}`
}

/**
 * The list's rows: the ghosts that stood before every surviving message, then each message with
 * the date above the first of each day (none for today's, none for a time that cannot be read,
 * which leaves the running day as it was) and the ghosts that followed it.
 */
export function buildEntries(
  messages: readonly MessageModel[],
  ghosts: ReadonlyMap<string, Ghost>,
  now: Date,
): ChatListEntry[] {
  const today = wallDay(toTashkent(now))
  const after = new Map<string | null, Ghost[]>()
  for (const ghost of ghosts.values()) {
    const list = after.get(ghost.afterId)
    if (list) list.push(ghost)
    else after.set(ghost.afterId, [ghost])
  }
  const entries: ChatListEntry[] = []
  const addGhosts = (afterId: string | null) => {
    for (const ghost of after.get(afterId) ?? []) {
      entries.push({ kind: 'ghost', key: `ghost-${ghost.message.id}`, ghost })
    }
  }
  addGhosts(null)
  let running: Date | null = null
  // The running day's bounds: a message inside them needs no calendar work (most do).
  let dayStart = 0
  let dayEnd = 0
  messages.forEach((m, index) => {
    // Read once per message object: the list is built again on every change of a long thread.
    const ms = messageTimeMs(m)
    if (ms !== null && !(ms >= dayStart && ms < dayEnd)) {
      const day = wallDay(new Date(ms))
      const quiet = (running !== null && sameDay(day, running)) || sameDay(day, today)
      if (!quiet) entries.push({ kind: 'separator', key: `day_${day.getTime()}_${index}`, day })
      running = day
      dayStart = day.getTime()
      dayEnd = dayStart + DAY_MS
    }
    entries.push({ kind: 'message', key: messageKey(m, index), message: m })
    if (after.size > 0 && m.id !== '') addGhosts(m.id)
  })
  return entries
}

/**
 * The ghosts after the list changed from `before` to `after`: a sent message with an id that left
 * gets one after the nearest earlier message that stayed; one that came back loses its ghost.
 * Unsent rows and rows without an id vanish at once.
 */
export function nextGhosts(
  before: readonly MessageModel[],
  after: readonly MessageModel[],
  ghosts: ReadonlyMap<string, Ghost>,
): Map<string, Ghost> {
  const present = new Set(after.map((m) => m.id))
  const next = new Map(ghosts)
  let lastSurvivor: string | null = null
  for (const m of before) {
    if (present.has(m.id)) {
      lastSurvivor = m.id
      continue
    }
    if (m.sendState === 'sent' && m.id !== '' && !next.has(m.id)) {
      next.set(m.id, { message: m, afterId: lastSurvivor })
    }
  }
  for (const id of [...next.keys()]) if (present.has(id)) next.delete(id)
  return next
}

/** The ids of `before` that are missing from `after`: their bubble keys go. */
export function departedIds(
  before: readonly MessageModel[],
  after: readonly MessageModel[],
): string[] {
  const present = new Set(after.map((m) => m.id))
  return before.filter((m) => m.id !== '' && !present.has(m.id)).map((m) => m.id)
}

/**
 * Whether a build with `count` messages follows them to the newest: only when the count passes
 * its highest value so far, and never on the first build (the list opens at its end).
 */
export function followNewMessages(
  count: number,
  lastCount: number,
  builtOnce: boolean,
): { readonly lastCount: number; readonly scroll: boolean } {
  if (count <= lastCount) return { lastCount, scroll: false }
  return { lastCount: count, scroll: builtOnce }
}

/**
 * The ids of the teacher's own messages marked "Not sent", and whether one of them is new to
 * that mark since `before` (null on the first build: those marks were there as the thread opened).
 */
export function failedSends(
  messages: readonly MessageModel[],
  before: ReadonlySet<string> | null,
): { readonly ids: ReadonlySet<string>; readonly newly: boolean } {
  const failed = messages.filter((m) => m.isFromTeacher && m.sendState === 'failed')
  const ids = new Set(failed.map((m) => m.id))
  return { ids, newly: before !== null && failed.some((m) => !before.has(m.id)) }
}

/** The language a translation asks for: Russian only for a Russian interface. */
export function translationTarget(locale: string): 'ru' | 'uz' {
  return locale.trim().toLowerCase().split(/[-_]/)[0] === 'ru' ? 'ru' : 'uz'
}

export type FigureTone = 'bad' | 'good' | 'brand' | 'none'

/** A figure of the child card: its text and colour. */
export interface Figure {
  readonly text: string
  readonly tone: FigureTone
}

export function attendanceFigure(rate: number | null): Figure {
  if (rate === null || !Number.isFinite(rate)) return { text: '—', tone: 'none' }
  return { text: `${rate.toFixed(0)}%`, tone: rate < 75 ? 'bad' : 'good' }
}

export function averageFigure(score: number | null): Figure {
  if (score === null || !Number.isFinite(score)) return { text: '—', tone: 'none' }
  return { text: oneDecimal(score), tone: score < 3.5 ? 'bad' : 'brand' }
}

/** The composer's action button. */
export type ComposerButton = 'record' | 'send' | 'save'

export function composerButton(text: string, staged: boolean, editing: boolean): ComposerButton {
  if (editing) return 'save'
  return text.trim() === '' && !staged ? 'record' : 'send'
}

/** The preview label of an attachment send, by kind: the key of its text. */
export function previewLabelKey(kind: AttachmentKind): 'photo' | 'file' | 'voice' | 'video' {
  switch (kind) {
    case 'image':
      return 'photo'
    case 'file':
      return 'file'
    case 'audio':
      return 'voice'
    case 'video':
      return 'video'
  }
}

/** The staged attachment's subtitle, as one of three forms the strip words. */
export type StripSubtitle =
  | { readonly kind: 'progress'; readonly compressing: boolean; readonly percent: number }
  | { readonly kind: 'failed' }
  | { readonly kind: 'clock'; readonly ms: number }
  | { readonly kind: 'size'; readonly bytes: number }

/** Whether the snapshot shows a running upload (the bar and the percentage). */
export function isRunning(snapshot: UploadSnapshot | null): boolean {
  return snapshot !== null && (snapshot.phase === 'preparing' || snapshot.phase === 'uploading')
}

export function stripSubtitle(
  draft: {
    readonly kind: AttachmentKind
    readonly size: number
    readonly durationMs: number | null
  },
  snapshot: UploadSnapshot | null,
  preparedSize: number | null,
): StripSubtitle {
  if (snapshot !== null && isRunning(snapshot)) {
    const percent = Math.min(100, Math.max(0, Math.round(snapshot.progress * 100)))
    return {
      kind: 'progress',
      compressing: draft.kind === 'video' && snapshot.phase === 'preparing',
      percent,
    }
  }
  if (snapshot?.phase === 'failed') return { kind: 'failed' }
  if (draft.durationMs !== null) return { kind: 'clock', ms: draft.durationMs }
  return { kind: 'size', bytes: preparedSize ?? draft.size }
}
