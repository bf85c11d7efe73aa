import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'

/** How long a socket ticket may wait for its socket. */
export const TICKET_TTL_MS = 60_000

/** The close code of the sockets of an ended session: a plain end, which the app meets as a drop. */
export const SESSION_ENDED_CLOSE = 1000

/** Who a ticket, and the socket opened with it, belongs to. */
export interface SocketHolder {
  readonly userId: number
  readonly sessionId: number
}

interface Ticket extends SocketHolder {
  readonly expiresAt: number
}

/** One open socket as the controls see it. */
export interface OpenSocket extends SocketHolder {
  readonly path: string
  readonly socket: WebSocket
  readonly epoch: number
}

/** A socket that closed, by either side, with the code the server saw. */
export interface ClosedSocket {
  readonly path: string
  readonly user_id: number
  readonly code: number
}

export type TicketRefusal = 'missing' | 'unknown'

/**
 * The socket side of the stand-in: one-time tickets bound to the user and session they were
 * issued to, the open sockets by path, what closed, and how many upgrades to refuse next (a test
 * control).
 */
export class RealtimeHub {
  private readonly tickets = new Map<string, Ticket>()
  readonly open = new Set<OpenSocket>()
  readonly closed: ClosedSocket[] = []
  refuseNext = 0
  /** Raised by `clear`: sockets of an earlier epoch no longer log their close. */
  epoch = 0

  issue(holder: SocketHolder, now: number): string {
    const ticket = randomBytes(16).toString('hex')
    this.tickets.set(ticket, {
      userId: holder.userId,
      sessionId: holder.sessionId,
      expiresAt: now + TICKET_TTL_MS,
    })
    return ticket
  }

  /**
   * Uses up a ticket: its holder, or why it is refused (a used or expired one, or one of an ended
   * session, is unknown).
   */
  take(ticket: string | undefined, now: number): SocketHolder | TicketRefusal {
    if (ticket === undefined || ticket === '') return 'missing'
    const found = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    if (!found || found.expiresAt <= now) return 'unknown'
    return { userId: found.userId, sessionId: found.sessionId }
  }

  add(path: string, holder: SocketHolder, socket: WebSocket): void {
    const { userId, sessionId } = holder
    const entry: OpenSocket = { path, userId, sessionId, socket, epoch: this.epoch }
    this.open.add(entry)
    socket.on('close', (code: number) => {
      this.open.delete(entry)
      if (entry.epoch === this.epoch) this.closed.push({ path, user_id: userId, code })
    })
  }

  /**
   * Ended sessions hear nothing more: their tickets are dropped, their sockets closed and left out
   * of the fan-out at once, not only when the close completes.
   */
  endSessions(sessionIds: ReadonlySet<number>): void {
    for (const [ticket, t] of this.tickets) {
      if (sessionIds.has(t.sessionId)) this.tickets.delete(ticket)
    }
    for (const entry of this.open) {
      if (!sessionIds.has(entry.sessionId)) continue
      this.open.delete(entry)
      entry.socket.close(SESSION_ENDED_CLOSE)
    }
  }

  /** The open sockets of a path (all of them without one). */
  socketsOf(path: string | undefined): OpenSocket[] {
    return [...this.open].filter((s) => path === undefined || s.path === path)
  }

  clear(): void {
    this.tickets.clear()
    this.open.clear()
    this.closed.length = 0
    this.refuseNext = 0
    this.epoch++
  }
}
