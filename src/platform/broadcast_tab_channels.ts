import { isolatedTabChannels, type TabChannel, type TabChannelFactory } from './cross_tab'

/**
 * Channels between the tabs of the origin over `BroadcastChannel`; where it is missing, channels
 * that reach nobody, so the other tabs then learn of changes only when they reload.
 */
export class BroadcastTabChannels implements TabChannelFactory {
  private readonly create: ((name: string) => BroadcastChannel) | null

  constructor(
    channel: typeof BroadcastChannel | null = typeof BroadcastChannel === 'undefined'
      ? null
      : BroadcastChannel,
  ) {
    this.create = channel ? (name) => new channel(name) : null
  }

  open<M>(name: string): TabChannel<M> {
    if (!this.create) return isolatedTabChannels.open<M>(name)
    return new BroadcastTabChannel<M>(this.create(name))
  }
}

class BroadcastTabChannel<M> implements TabChannel<M> {
  private readonly channel: BroadcastChannel
  private readonly listeners = new Set<(message: M) => void>()
  private closed = false

  constructor(channel: BroadcastChannel) {
    this.channel = channel
    // A message that cannot be deserialised arrives as "messageerror" and is left alone.
    this.channel.onmessage = (e: MessageEvent) => {
      if (this.closed) return
      for (const l of [...this.listeners]) l(e.data as M)
    }
  }

  post(message: M): void {
    if (!this.closed) this.channel.postMessage(message)
  }
  onMessage(listener: (message: M) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  close(): void {
    if (this.closed) return
    this.closed = true
    this.listeners.clear()
    this.channel.close()
  }
}
