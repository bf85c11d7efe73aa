import { provider } from '@/core/state/provider'
import { browserNavigator, userAgentHint } from './user_agent_data'

export interface PackageInfo {
  readonly version: string
  readonly buildNumber: string
}

export interface DeviceFacts {
  /** Empty where the platform does not tell (browsers never do). */
  readonly manufacturer: string
  readonly model: string
}

/** Package and device information for the application headers and device facts. */
export interface DeviceInfo {
  /** Fails when the package information cannot be read. */
  packageInfo(): Promise<PackageInfo>
  deviceFacts(): Promise<DeviceFacts>
}

/** The model in an Android user agent ("Linux; Android 14; SM-A155F Build/…"); "K" is a placeholder. */
export function modelFromUserAgent(userAgent: string): string {
  const match = /Android [^;)]*;\s*([^;)]+)/.exec(userAgent)
  const model = (match?.[1] ?? '').replace(/\s+Build\/.*$/, '').trim()
  return model === 'K' ? '' : model
}

/**
 * The browser's answer: the version and build number fixed at build time, and the model from the
 * user-agent data. Browsers do not name the manufacturer, so it stays empty.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  packageInfo(): Promise<PackageInfo> {
    const version = import.meta.env.VITE_APP_VERSION
    if (!version) return Promise.reject(new Error('no version at build time'))
    return Promise.resolve({ version, buildNumber: import.meta.env.VITE_BUILD_NUMBER || '1' })
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const model =
      (await userAgentHint('model')) || modelFromUserAgent(browserNavigator()?.userAgent ?? '')
    return { manufacturer: '', model }
  }
}

/** Device information that tests set; `failPackage`/`failFacts` make the reads fail. */
export class FakeDeviceInfo implements DeviceInfo {
  package: PackageInfo = { version: '1.4.0', buildNumber: '42' }
  facts: DeviceFacts = { manufacturer: 'samsung', model: 'SM-A155F' }
  failPackage = false
  failFacts = false
  packageReads = 0
  factReads = 0

  packageInfo(): Promise<PackageInfo> {
    this.packageReads++
    if (this.failPackage) return Promise.reject(new Error('package info unavailable'))
    return Promise.resolve(this.package)
  }

  deviceFacts(): Promise<DeviceFacts> {
    this.factReads++
    if (this.failFacts) return Promise.reject(new Error('device info unavailable'))
    return Promise.resolve(this.facts)
  }
}

export const deviceInfoProvider = provider<DeviceInfo>('deviceInfo', () => new BrowserDeviceInfo())
