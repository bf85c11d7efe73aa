import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { ServerException } from '@/core/exceptions/app_exception'
import { AppNotification } from '@/core/models/app_notification'
import { PaginatedResponse } from '@/core/models/paginated_response'
import { TeacherProfileModel, UserDeviceModel } from '@/core/models/teacher_profile_model'
import { CrashReportService } from '@/core/services/crash_report_service'
import { isJsonMap, strictObjects } from '@/core/utils/json_rules'
import { deviceOsVersion } from '@/platform/os_version'
import { readWithTeacherCopy, teacherCopies } from './teacher_read_cache_rule'

/** Read-cache key of the profile under the teacher's id. */
export const PROFILE_CACHE_KEY = 'profile'

/** Every page of the notifications list has this many entries. */
export const NOTIFICATIONS_PAGE_SIZE = 20

/** The version sent while the package information has not been read. */
export const UNKNOWN_APP_VERSION = '0.0.0'

/** The device facts of push registration, in the order they are sent; each only when known. */
export const REGISTRATION_FACT_KEYS = [
  'device_id',
  'os_version',
  'api_level',
  'abi',
  'build_number',
  'first_install_at',
  'last_sync_at',
  'offline_queue_count',
] as const

/** Where the device-management facts of push registration come from; never fails. */
export type RegistrationFieldsSource = () => Promise<Readonly<Record<string, string | number>>>

export interface PushRegistrationSources {
  readonly registrationFields: RegistrationFieldsSource
  /** The operating system's version text, for the device name when the model is unknown. */
  readonly osVersion: () => string | Promise<string>
}

const DEFAULT_SOURCES: PushRegistrationSources = {
  registrationFields: () => MdmRuntime.instance.registrationFields().catch(() => ({})),
  osVersion: deviceOsVersion,
}

/**
 * The teacher's own account: the profile with its offline copy, the edit, the password, the push
 * token, the notifications list with its read marks and the signed-in sessions. Holds the shared
 * client; the device facts of push registration come from the sources it is given.
 */
export class TeacherProfileApi {
  private readonly api: ApiClient
  private readonly sources: PushRegistrationSources

  constructor(api: ApiClient, sources: Partial<PushRegistrationSources> = {}) {
    this.api = api
    this.sources = { ...DEFAULT_SOURCES, ...sources }
  }

  // ---- Profile and password ----

  /** The profile; on any failure the teacher's stored copy answers, when there is one. */
  getTeacherProfile(cacheOwnerId: string | null | undefined): Promise<TeacherProfileModel> {
    return readWithTeacherCopy({
      key: PROFILE_CACHE_KEY,
      ownerId: cacheOwnerId,
      load: async (keep) => {
        const answer = await this.api.get('/teacher/profile/')
        if (!isJsonMap(answer)) throw new TypeError('The profile answer is not an object')
        await keep(answer)
        return TeacherProfileModel.fromJson(answer)
      },
      fromCopy: (copy) => (isJsonMap(copy) ? TeacherProfileModel.fromJson(copy) : null),
    })
  }

  /**
   * Sends the name, and the phone only when one is given. The answer replaces the teacher's
   * stored copy: a read that fails after the save must not answer with the profile from before
   * it, which the next edit would then send back.
   */
  async patchTeacherProfile(
    name: string,
    phone: string | null | undefined,
    cacheOwnerId?: string | null,
  ): Promise<TeacherProfileModel> {
    const body: Record<string, string> = { name }
    if (phone !== undefined && phone !== null && phone !== '') body.phone = phone
    const since = teacherCopies.stamp()
    const answer = await this.api.patch('/teacher/profile/', body)
    if (!isJsonMap(answer)) throw new TypeError('The profile answer is not an object')
    const profile = TeacherProfileModel.fromJson(answer)
    // The save went through whatever becomes of the copy.
    await teacherCopies.write(PROFILE_CACHE_KEY, cacheOwnerId, answer, since).catch(() => undefined)
    return profile
  }

  async changePassword(passwords: {
    readonly oldPassword: string
    readonly newPassword: string
  }): Promise<void> {
    await this.api.post('/teacher/auth/change-password/', {
      old_password: passwords.oldPassword,
      new_password: passwords.newPassword,
    })
  }

  /** False only when the server answers 404: any other failure leaves the screen offered. */
  async isChangePasswordAvailable(): Promise<boolean> {
    try {
      await this.api.get('/teacher/auth/change-password/')
      return true
    } catch (error) {
      return !(error instanceof ServerException && error.statusCode === 404)
    }
  }

  // ---- Push token ----

  /** Registers the device's push token with the device facts; failures reach the caller. */
  async registerPushToken(token: string, permissionGranted?: boolean | null): Promise<void> {
    const body: Record<string, unknown> = await this.registrationFacts()
    body.token = token
    body.platform = 'android'
    body.device_name = await this.deviceName()
    body.app_version = await this.appVersion()
    body.app = 'teacher'
    body.push_schema = 2
    if (permissionGranted !== undefined && permissionGranted !== null) {
      body.push_permission_granted = permissionGranted
    }
    await this.api.post('/notifications/register-device/', body)
  }

  /** True when the server took the token off; false after any failure, which is reported. */
  async unregisterPushToken(token: string): Promise<boolean> {
    try {
      await this.api.post('/notifications/unregister-device/', { token })
      return true
    } catch (error) {
      await CrashReportService.logError(error, undefined, false)
      return false
    }
  }

  // ---- Notifications ----

  getNotifications(offset: number): Promise<PaginatedResponse<AppNotification>> {
    return this.api
      .get('/teacher/notifications/', { params: { limit: NOTIFICATIONS_PAGE_SIZE, offset } })
      .then((answer) => PaginatedResponse.fromJson(answer, (j) => AppNotification.fromJson(j)))
  }

  async markNotificationAsRead(notificationId: string): Promise<void> {
    await this.api.post(apiPath('teacher', 'notifications', notificationId, 'read'), {})
  }

  async markAllNotificationsAsRead(): Promise<void> {
    await this.api.post('/teacher/notifications/mark-all-read/', {})
  }

  /** Marks read the entry a push message named. */
  async markPushNotificationRead(pushNotificationId: string): Promise<void> {
    await this.api.post(apiPath('notifications', pushNotificationId, 'read'), {})
  }

  // ---- Signed-in sessions ----

  /** The sessions: a bare list, or an object's "sessions", else its "results". */
  async getDevices(): Promise<UserDeviceModel[]> {
    let answer = await this.api.get('/teacher/settings/sessions/')
    if (isJsonMap(answer)) {
      if (Object.hasOwn(answer, 'sessions')) answer = answer.sessions
      else if (Object.hasOwn(answer, 'results')) answer = answer.results
    }
    if (!Array.isArray(answer)) throw new TypeError('The sessions answer is not a list')
    return strictObjects(answer, 'sessions').map((j) => UserDeviceModel.fromJson(j))
  }

  async revokeDevice(sessionId: string): Promise<void> {
    await this.api.delete(apiPath('teacher', 'settings', 'sessions', sessionId))
  }

  async logoutOtherDevices(): Promise<void> {
    await this.api.post('/teacher/settings/sessions/logout-others/', {})
  }

  // ---- Device facts ----

  private async registrationFacts(): Promise<Record<string, string | number>> {
    let facts: Readonly<Record<string, string | number>>
    try {
      facts = await this.sources.registrationFields()
    } catch {
      facts = {}
    }
    const known: Record<string, string | number> = {}
    for (const key of REGISTRATION_FACT_KEYS) {
      const value = facts[key]
      if (value !== undefined && value !== null && value !== '') known[key] = value
    }
    return known
  }

  /** The model, else "android" and the system version. */
  private async deviceName(): Promise<string> {
    let model: string | null
    try {
      model = await ApiClient.loadDeviceModel(this.api.deviceInfo)
    } catch {
      model = null
    }
    if (model) return model
    let version = ''
    try {
      version = await this.sources.osVersion()
    } catch {
      // Named by the platform alone.
    }
    return `android ${version}`.trim()
  }

  private async appVersion(): Promise<string> {
    try {
      const { version } = await this.api.deviceInfo.packageInfo()
      return version || UNKNOWN_APP_VERSION
    } catch {
      return UNKNOWN_APP_VERSION
    }
  }
}
