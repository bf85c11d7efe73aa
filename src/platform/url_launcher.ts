import { provider } from '@/core/state/provider'

/** Opens web addresses outside the app. */
export interface UrlLauncher {
  /**
   * Opens an "http" or "https" address in another application; answers whether it opened. Any
   * other address is refused without trying.
   */
  openExternal(url: string): Promise<boolean>
}

/** The address when it parses as one with the scheme "http" or "https"; else null. */
export function webAddressOf(url: string): URL | null {
  const parsed = parseAddress(url)
  if (parsed === null) return null
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
}

/**
 * The address, or null; without an exception where the browser can: every book drawn without
 * a picture asks about an empty address, and a thrown error is dear under a debugger.
 */
function parseAddress(url: string): URL | null {
  if (url === '') return null
  if (typeof URL.parse === 'function') return URL.parse(url)
  try {
    return new URL(url)
  } catch {
    return null
  }
}

type OpenWindow = (url: string, target: string) => Pick<Window, 'opener'> | null

/**
 * A browser opens the address in a new browsing context, the nearest it comes to another
 * application; the new window loses its way back to the app. A blocked pop-up is a failure.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly open: OpenWindow

  constructor(open: OpenWindow = (url, target) => window.open(url, target)) {
    this.open = open
  }

  openExternal(url: string): Promise<boolean> {
    const address = webAddressOf(url)
    if (address === null) return Promise.resolve(false)
    let opened: Pick<Window, 'opener'> | null
    try {
      // Not the "noopener" feature: with it the browser answers null even when the window opened.
      opened = this.open(address.href, '_blank')
    } catch {
      return Promise.resolve(false)
    }
    if (opened === null) return Promise.resolve(false)
    try {
      opened.opener = null
    } catch {
      // A window that already left for another origin cannot reach back either.
    }
    return Promise.resolve(true)
  }
}

/** Records what it was asked to open and answers as told; for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = []
  /** What the next opens answer for an address that passes the scheme check. */
  succeeds = true

  openExternal(url: string): Promise<boolean> {
    if (webAddressOf(url) === null) return Promise.resolve(false)
    this.opened.push(url)
    return Promise.resolve(this.succeeds)
  }
}

export const urlLauncherProvider = provider<UrlLauncher>(
  'urlLauncher',
  () => new BrowserUrlLauncher(),
)

/** Hands "mailto:" addresses to the mail application. */
export interface MailLauncher {
  /**
   * Whether the address is one this launcher hands over. A browser cannot tell whether a mail
   * application exists, so every well-formed "mailto:" address answers yes.
   */
  canLaunch(address: string): Promise<boolean>
  /** Hands the address over; answers whether it was handed over. */
  launch(address: string): Promise<boolean>
}

/** The address when it is a "mailto:" link that names a recipient; else null. */
export function mailAddressOf(address: string): URL | null {
  const parsed = parseAddress(address)
  if (parsed === null) return null
  return parsed.protocol === 'mailto:' && parsed.pathname !== '' ? parsed : null
}

/** Follows the "mailto:" link, which the system hands to its mail application. */
export class BrowserMailLauncher implements MailLauncher {
  private readonly follow: (address: string) => void

  constructor(
    follow: (address: string) => void = (address) => {
      const link = document.createElement('a')
      link.href = address
      link.rel = 'noopener'
      link.click()
    },
  ) {
    this.follow = follow
  }

  canLaunch(address: string): Promise<boolean> {
    return Promise.resolve(mailAddressOf(address) !== null)
  }

  launch(address: string): Promise<boolean> {
    const mail = mailAddressOf(address)
    if (mail === null) return Promise.resolve(false)
    try {
      this.follow(mail.href)
      return Promise.resolve(true)
    } catch {
      return Promise.resolve(false)
    }
  }
}

/** Records what it handed over and answers `canLaunch` as told; for tests. */
export class FakeMailLauncher implements MailLauncher {
  readonly launched: string[] = []
  hasMailApp = true

  canLaunch(address: string): Promise<boolean> {
    return Promise.resolve(this.hasMailApp && mailAddressOf(address) !== null)
  }

  launch(address: string): Promise<boolean> {
    this.launched.push(address)
    return Promise.resolve(true)
  }
}

export const mailLauncherProvider = provider<MailLauncher>(
  'mailLauncher',
  () => new BrowserMailLauncher(),
)
