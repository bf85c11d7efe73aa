import type { UserDeviceModel } from '@/core/models/teacher_profile_model'

/** The list as the screen draws it: the current row at the top, then the others. */
export interface DevicesSplit {
  readonly current: UserDeviceModel | null
  readonly others: readonly UserDeviceModel[]
}

/**
 * The first row marked current, and every row not marked current. A second row marked current
 * is neither, so it shows nowhere.
 */
export function splitDevices(devices: readonly UserDeviceModel[]): DevicesSplit {
  const current = devices.find((device) => device.isCurrent) ?? null
  return { current, others: devices.filter((device) => !device.isCurrent) }
}

const PHONE_TYPES = ['mobile', 'android', 'ios'] as const

/** Whether the device type names a phone, in any letter case. */
export function isPhoneDevice(deviceType: string): boolean {
  const type = deviceType.toLowerCase()
  return PHONE_TYPES.some((word) => type.includes(word))
}

const two = (n: number) => String(n).padStart(2, '0')

/** The last activity in the device's own time zone, as "yyyy-MM-dd HH:mm:ss". */
export function lastActiveText(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
