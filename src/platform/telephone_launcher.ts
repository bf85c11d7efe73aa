import { provider } from '@/core/state/provider'

/** Starts a call in the phone's dialler. */
export interface TelephoneLauncher {
  /** Whether this device can place a call to the address at all. */
  canLaunch(address: string): Promise<boolean>
  /** Hands the address to the dialler; answers whether it was handed over. */
  launch(address: string): Promise<boolean>
}

/** The parts of the browser the launcher asks. */
export interface TelephoneHost {
  readonly mobile: boolean | undefined
  readonly coarsePointer: boolean
  follow(address: string): void
}

function browserHost(): TelephoneHost {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } }
  return {
    mobile: nav.userAgentData?.mobile,
    coarsePointer: window.matchMedia('(pointer: coarse)').matches,
    follow: (address) => {
      const link = document.createElement('a')
      link.href = address
      link.rel = 'noopener'
      link.click()
    },
  }
}

const isTel = (address: string) => address.startsWith('tel:') && address.length > 4

/**
 * Only a phone has a dialler: the browser's own word on a mobile device where it gives one, else
 * a coarse primary pointer. The call follows a "tel:" link, which the system hands to the dialler.
 */
export class BrowserTelephoneLauncher implements TelephoneLauncher {
  private readonly host: () => TelephoneHost

  constructor(host: () => TelephoneHost = browserHost) {
    this.host = host
  }

  canLaunch(address: string): Promise<boolean> {
    if (!isTel(address)) return Promise.resolve(false)
    const host = this.host()
    return Promise.resolve(host.mobile ?? host.coarsePointer)
  }

  launch(address: string): Promise<boolean> {
    if (!isTel(address)) return Promise.resolve(false)
    try {
      this.host().follow(address)
      return Promise.resolve(true)
    } catch {
      return Promise.resolve(false)
    }
  }
}

/** Records the calls and answers as told; for tests. */
export class FakeTelephoneLauncher implements TelephoneLauncher {
  readonly launched: string[] = []
  canCall = true

  canLaunch(): Promise<boolean> {
    return Promise.resolve(this.canCall)
  }

  launch(address: string): Promise<boolean> {
    this.launched.push(address)
    return Promise.resolve(true)
  }
}

export const telephoneLauncherProvider = provider<TelephoneLauncher>(
  'telephoneLauncher',
  () => new BrowserTelephoneLauncher(),
)
