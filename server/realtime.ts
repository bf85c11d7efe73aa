import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'

/** How long a socket ticket may wait for its socket. */
export const TICKET_TTL_MS = 60_000

interface Ticket {
  readonly userId: number
  readonly expiresAt: number
}

/** One open socket as the controls see it. */
export interface OpenSocket {
  readonly path: string
  readonly userId: number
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
 * The socket side of the stand-in: one-time tickets bound to the user they were issued to, the
 * open sockets by path, what closed, and how many upgrades to refuse next (a test control).
 */
export class RealtimeHub {
  private readonly tickets = new Map<string, Ticket>()
  readonly open = new Set<OpenSocket>()
  readonly closed: ClosedSocket[] = []
  refuseNext = 0
  /** Raised by `clear`: sockets of an earlier epoch no longer log their close. */
  epoch = 0

  issue(userId: number, now: number): string {
    const ticket = randomBytes(16).toString('hex')
    this.tickets.set(ticket, { userId, expiresAt: now + TICKET_TTL_MS })
    return ticket
  }

  /** Uses up a ticket: its user, or why it is refused (a used or expired one is unknown). */
  take(ticket: string | undefined, now: number): number | TicketRefusal {
    if (ticket === undefined || ticket === '') return 'missing'
    const found = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    if (!found || found.expiresAt <= now) return 'unknown'
    return found.userId
  }

  add(path: string, userId: number, socket: WebSocket): void {
    const entry: OpenSocket = { path, userId, socket, epoch: this.epoch }
    this.open.add(entry)
    socket.on('close', (code: number) => {
      this.open.delete(entry)
      if (entry.epoch === this.epoch) this.closed.push({ path, user_id: userId, code })
    })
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
