import { serverClockOffsetMs } from '@/core/api/server_clock'
import type { MessageModel, MessageReaction } from '@/core/models/message_model'
import { parseWallTime } from '@/core/utils/date_utils'

/** Local messages carry this id prefix until the server's copy replaces them. */
const LOCAL_ID_PREFIX = 'temp_'
const NONE: ReadonlySet<string> = new Set()

/**
 * Creation times already read, by message. Messages are immutable and a thread keeps its objects
 * from poll to poll, so each time is read once rather than on every poll of a long thread.
 */
const readTimes = new WeakMap<MessageModel, number | null>()

/** A creation time as a comparable instant, or null when it cannot be read. */
export function messageTimeMs(message: MessageModel): number | null {
  let time = readTimes.get(message)
  if (time === undefined) {
    time = parseWallTime(message.timestamp)?.getTime() ?? null
    readTimes.set(message, time)
  }
  return time
}

function isServerSent(message: MessageModel): boolean {
  return message.sendState === 'sent' && !message.id.startsWith(LOCAL_ID_PREFIX)
}

/** The earliest and latest readable creation times of a page; null when none can be read. */
function spanOf(page: readonly MessageModel[]): { from: number; to: number } | null {
  let from = Infinity
  let to = -Infinity
  for (const m of page) {
    const t = messageTimeMs(m)
    if (t === null) continue
    if (t < from) from = t
    if (t > to) to = t
  }
  return from === Infinity ? null : { from, to }
}

function sameReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  return a.every((r, i) => r.emoji === b[i]!.emoji && r.side === b[i]!.side)
}

/** The position just after the last sent message: where the unsent tail begins. */
export function pendingTailStart(list: readonly MessageModel[]): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.sendState === 'sent') return i + 1
  return 0
}

/** What the conversation preview depends on: the last message's id and text. */
export function lastKey(list: readonly MessageModel[]): string {
  const last = list.at(-1)
  return last ? `${last.id}|${last.text}` : ''
}

/** Same text and attachment kind (both without an attachment counts as the same). */
function sameContent(local: MessageModel, server: MessageModel): boolean {
  return (
    local.text === server.text &&
    (local.attachment?.kind ?? null) === (server.attachment?.kind ?? null)
  )
}

/**
 * Whether `server` is the server's copy of the local message whose send is in flight: the same
 * text and attachment kind. Only the message in flight can be echoed; a queued or failed one
 * with the same text is another message.
 */
export function isEchoOf(
  local: MessageModel,
  server: MessageModel,
  inFlightId: string | null,
): boolean {
  return (
    inFlightId !== null &&
    local.id === inFlightId &&
    local.sendState === 'sending' &&
    sameContent(local, server)
  )
}

/**
 * How much earlier than the local copy, put on the server's clock, the server may date it: the
 * clock's offset is known to a second at best, and not at all before an answer told it.
 */
const ECHO_CLOCK_SLACK_MS = 60_000

/**
 * Whether `server` is the late copy of a failed local message whose last try went out and got no
 * clear answer (`unclear`: no answer or a 5xx, its key kept), so the server may have stored it:
 * the same text and attachment kind, and not dated before the local copy was made (on the
 * server's clock).
 */
export function isLateEchoOf(
  local: MessageModel,
  server: MessageModel,
  unclear: ReadonlySet<string>,
): boolean {
  if (local.sendState !== 'failed' || !unclear.has(local.id) || !sameContent(local, server))
    return false
  const made = messageTimeMs(local)
  const stored = messageTimeMs(server)
  return (
    made === null || stored === null || stored >= made + serverClockOffsetMs - ECHO_CLOCK_SLACK_MS
  )
}

/**
 * The position of the local message that the teacher's server copy `server` stands for: the
 * message in flight it echoes, else the one failed message it is the late copy of; -1 for none.
 * Of two failed messages alike nobody can tell which one the server stored: both stay failed,
 * and each one's retry under its own key settles it.
 */
export function echoIndex(
  thread: readonly MessageModel[],
  server: MessageModel,
  inFlightId: string | null,
  unclear: ReadonlySet<string>,
): number {
  if (!server.isFromTeacher) return -1
  const inFlight = thread.findIndex((m) => isEchoOf(m, server, inFlightId))
  if (inFlight >= 0 || unclear.size === 0) return inFlight
  const late = thread.findIndex((m) => isLateEchoOf(m, server, unclear))
  const another = thread.findIndex((m, i) => i > late && isLateEchoOf(m, server, unclear))
  return late >= 0 && another < 0 ? late : -1
}

/** The server's copy taking the place of a local message: it keeps the local id, and so its row. */
export function sentInPlaceOf(local: MessageModel, server: MessageModel): MessageModel {
  return { ...server, localId: local.localId ?? local.id }
}

/** The server's changeable fields taken into the local copy; the same object when none differ. */
function withServerFields(local: MessageModel, server: MessageModel): MessageModel {
  const editedAt = server.editedAt ?? local.editedAt
  if (
    server.text === local.text &&
    editedAt === local.editedAt &&
    server.canEdit === local.canEdit &&
    server.canDeleteEveryone === local.canDeleteEveryone &&
    sameReactions(server.reactions, local.reactions)
  ) {
    return local
  }
  return {
    ...local,
    text: server.text,
    editedAt,
    reactions: server.reactions,
    canEdit: server.canEdit,
    canDeleteEveryone: server.canDeleteEveryone,
  }
}

/**
 * Merges the server's page into the thread. A sent message missing from the page is dropped only
 * when it lies inside the page's time span (the server deleted it); history older or newer than
 * the page stays, and so does every local ("temp_") message. A message on both sides takes the
 * server's text, edit time, reactions and rights and keeps its own attachment and send state. A
 * server message new to the thread replaces the echo of the send in flight or the failed message
 * it is the late copy of (see `echoIndex`), or joins before the unsent tail. Gives back `local`
 * itself when nothing changed.
 */
export function reconcileWithServer(
  local: readonly MessageModel[],
  server: readonly MessageModel[],
  inFlightId: string | null,
  unclear: ReadonlySet<string> = NONE,
): readonly MessageModel[] {
  const byId = new Map<string, MessageModel>()
  for (const s of server) byId.set(s.id, s)
  const span = spanOf(server)
  let changed = false
  const result: MessageModel[] = []
  const localIds = new Set<string>()
  for (const m of local) {
    localIds.add(m.id)
    const s = byId.get(m.id)
    if (s === undefined) {
      const t = span && isServerSent(m) ? messageTimeMs(m) : null
      if (span && t !== null && t >= span.from && t <= span.to) {
        changed = true
        continue
      }
      result.push(m)
      continue
    }
    const merged = withServerFields(m, s)
    if (merged !== m) changed = true
    result.push(merged)
  }
  for (const s of server) {
    if (localIds.has(s.id)) continue
    changed = true
    const echo = echoIndex(result, s, inFlightId, unclear)
    if (echo >= 0) result[echo] = sentInPlaceOf(result[echo]!, s)
    else result.splice(pendingTailStart(result), 0, s)
    localIds.add(s.id)
  }
  return changed ? result : local
}

/**
 * The sent messages newer than anything on the server's page and missing from it. One poll's
 * miss may be a page that was cut before them; two polls in a row mean the server dropped them.
 */
export function unseenNewerIds(
  local: readonly MessageModel[],
  server: readonly MessageModel[],
  inFlightId: string | null,
): Set<string> {
  const unseen = new Set<string>()
  const span = spanOf(server)
  if (!span) return unseen
  const onPage = new Set(server.map((s) => s.id))
  for (const m of local) {
    if (m.id === '' || m.id === inFlightId || !isServerSent(m) || onPage.has(m.id)) continue
    const t = messageTimeMs(m)
    if (t !== null && t > span.to) unseen.add(m.id)
  }
  return unseen
}
