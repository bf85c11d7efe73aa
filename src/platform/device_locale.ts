import { provider } from '@/core/state/provider'

/** The device's language settings. */
export interface DeviceLocale {
  /** The tag of the device's primary locale ("ru-RU"), or null when the device names none. */
  primaryLocale(): string | null
}

/** The browser's preferred languages; the first one is the device's primary locale. */
export class BrowserDeviceLocale implements DeviceLocale {
  primaryLocale(): string | null {
    const nav = globalThis.navigator as Navigator | undefined
    return nav?.languages?.[0] ?? nav?.language ?? null
  }
}

/** A device whose primary locale a test sets. */
export class FakeDeviceLocale implements DeviceLocale {
  locale: string | null

  constructor(locale: string | null = null) {
    this.locale = locale
  }
  primaryLocale(): string | null {
    return this.locale
  }
}

export const deviceLocaleProvider = provider<DeviceLocale>(
  'deviceLocale',
  () => new BrowserDeviceLocale(),
)
