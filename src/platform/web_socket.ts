import { provider } from '@/core/state/provider'

/** What an open socket reports; each handler is called on the event loop, never after `close`. */
export interface SocketEvents {
  /** The socket is ready to carry frames. */
  onOpen(): void
  /** One frame, as text (binary frames are read as UTF-8). */
  onMessage(text: string): void
  /** The socket failed; a close follows. */
  onError(error: Error): void
  /** The socket closed, by either side, with this code. */
  onClose(code: number): void
}

/** One socket as its owner holds it. */
export interface SocketChannel {
  /** Closes the socket with `code`; no handler is called afterwards. */
  close(code: number): void
}

/** Opens sockets; the one place that touches the platform's WebSocket. */
export interface SocketConnector {
  open(url: string, events: SocketEvents): SocketChannel
}

/** The shape of the standard WebSocket that the connector uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { readonly data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: { readonly code: number }) => void) | null
  close(code?: number): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

function frameText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return String(data)
}

/**
 * Sockets through the standard WebSocket interface. A socket a page closes is left to finish its
 * closing handshake on its own: nothing waits for it.
 */
export class StandardSocketConnector implements SocketConnector {
  private readonly socketClass: WebSocketConstructor

  constructor(socketClass: WebSocketConstructor = globalThis.WebSocket as WebSocketConstructor) {
    this.socketClass = socketClass
  }

  open(url: string, events: SocketEvents): SocketChannel {
    let live = true
    let socket: WebSocketLike
    try {
      socket = new this.socketClass(url)
    } catch (error) {
      // A malformed address throws at once; it is reported as a failed opening.
      queueMicrotask(() => {
        if (!live) return
        events.onError(error instanceof Error ? error : new Error(String(error)))
        events.onClose(1006)
      })
      return { close: () => (live = false) }
    }
    socket.binaryType = 'arraybuffer'
    socket.onopen = () => {
      if (live) events.onOpen()
    }
    socket.onmessage = (event) => {
      if (live) events.onMessage(frameText(event.data))
    }
    socket.onerror = () => {
      // The standard interface tells nothing of the cause.
      if (live) events.onError(new Error('socket error'))
    }
    socket.onclose = (event) => {
      if (!live) return
      live = false
      events.onClose(event.code)
    }
    return {
      close: (code) => {
        if (!live) return
        live = false
        socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
        try {
          socket.close(code)
        } catch {
          // Closing a socket that never opened may throw; it is gone either way.
        }
      },
    }
  }
}

/** One socket opened through the fake; the test decides what happens to it. */
export class FakeSocket {
  readonly url: string
  /** The code the owner closed it with; null while it is not closed by its owner. */
  closedWith: number | null = null
  private readonly events: SocketEvents
  private ended = false

  constructor(url: string, events: SocketEvents) {
    this.url = url
    this.events = events
  }

  get isOpenForOwner(): boolean {
    return !this.ended
  }

  accept(): void {
    if (!this.ended) this.events.onOpen()
  }

  receive(text: string): void {
    if (!this.ended) this.events.onMessage(text)
  }

  /** The server or the network ends it (or a failed opening). */
  drop(code = 1006, error: Error | null = null): void {
    if (this.ended) return
    if (error) this.events.onError(error)
    this.ended = true
    this.events.onClose(code)
  }

  /** @internal the owner's close */
  ownerClose(code: number): void {
    if (this.ended) return
    this.ended = true
    this.closedWith = code
  }
}

/** Sockets that tests open, accept, feed and drop by hand. */
export class FakeSocketConnector implements SocketConnector {
  readonly sockets: FakeSocket[] = []

  open(url: string, events: SocketEvents): SocketChannel {
    const socket = new FakeSocket(url, events)
    this.sockets.push(socket)
    return { close: (code) => socket.ownerClose(code) }
  }

  /** The socket opened last. */
  get last(): FakeSocket | undefined {
    return this.sockets.at(-1)
  }
}

export const socketConnectorProvider = provider<SocketConnector>(
  'socketConnector',
  () => new StandardSocketConnector(),
)
