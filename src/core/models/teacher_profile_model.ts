import { parseIsoDateTime } from '@/core/storage/pending_operation'
import { appClock } from '@/core/utils/date_utils'
import { readText, type JsonMap } from '@/core/utils/json_rules'

/** The teacher's own account; all empty stands for nobody signed in. */
export interface TeacherProfileModel {
  readonly id: string
  readonly name: string
  readonly username: string
  readonly phone: string
}

export const TeacherProfileModel = {
  fromJson(json: JsonMap): TeacherProfileModel {
    return {
      id: readText(json, 'id') ?? '',
      name: readText(json, 'name') ?? '',
      username: readText(json, 'username') ?? '',
      phone: readText(json, 'phone') ?? '',
    }
  },
} as const

/** One signed-in session of the teacher. */
export interface UserDeviceModel {
  readonly id: string
  readonly device: string
  readonly deviceType: string
  readonly osName: string
  readonly ipAddress: string
  readonly lastActive: Date
  readonly isCurrent: boolean
}

export const UserDeviceModel = {
  /**
   * A session from one object of the list. A missing or null "last_active" reads as now; one that
   * is there but no date-time fails the read, rather than show a session as active this second.
   */
  fromJson(json: JsonMap): UserDeviceModel {
    const raw = json.last_active
    const absent = raw === undefined || raw === null
    const ms = typeof raw === 'string' ? parseIsoDateTime(raw) : null
    if (!absent && ms === null) throw new TypeError('A session\'s "last_active" is no date-time')
    return {
      id: readText(json, 'id') ?? '',
      device: readText(json, 'device') ?? '',
      deviceType: readText(json, 'device_type') ?? '',
      osName: readText(json, 'os_name') ?? '',
      ipAddress: readText(json, 'ip_address') ?? '',
      lastActive: new Date(ms ?? appClock.now()),
      isCurrent: json.is_current === true,
    }
  },

  /** The device text is read from "device" and written under "device_name". */
  toJson(device: UserDeviceModel): Record<string, unknown> {
    return {
      id: device.id,
      device_name: device.device,
      device_type: device.deviceType,
      os_name: device.osName,
      ip_address: device.ipAddress,
      last_active: device.lastActive.toISOString(),
      is_current: device.isCurrent,
    }
  },
} as const
