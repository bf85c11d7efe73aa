import { provider } from '@/core/state/provider'

/** Whether the device reports a network, and its changes. */
export interface ConnectivityAdapter {
  /** The last known status, without waiting. */
  current(): boolean
  /** A fresh reading of the status. */
  check(): Promise<boolean>
  onChange(listener: (online: boolean) => void): () => void
}

/** Connectivity that tests switch with `setOnline`. */
export class FakeConnectivity implements ConnectivityAdapter {
  private online: boolean
  private readonly listeners = new Set<(online: boolean) => void>()

  constructor(online = true) {
    this.online = online
  }
  current(): boolean {
    return this.online
  }
  check(): Promise<boolean> {
    return Promise.resolve(this.online)
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  setOnline(online: boolean): void {
    if (online === this.online) return
    this.online = online
    for (const l of [...this.listeners]) l(online)
  }
}

export const connectivityAdapterProvider = provider<ConnectivityAdapter>(
  'connectivityAdapter',
  () => {
    throw new Error('connectivityAdapterProvider is set by the application root')
  },
)
