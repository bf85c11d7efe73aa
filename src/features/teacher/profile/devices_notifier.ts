import { apiClientProvider } from '@/core/api/api_client'
import { TeacherProfileApi } from '@/core/api/teacher/teacher_profile_api'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import type { UserDeviceModel } from '@/core/models/teacher_profile_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/** What the devices holder needs of the account endpoints. */
export type DevicesApi = Pick<
  TeacherProfileApi,
  'getDevices' | 'revokeDevice' | 'logoutOtherDevices'
>

/**
 * The teacher's signed-in devices, read once when the holder is made. Ending a sign-in edits the
 * list only after the server has answered, and never reads it again; such a failure reaches the
 * caller and leaves the list as it was.
 */
export class DevicesNotifier extends StateNotifier<AsyncValue<readonly UserDeviceModel[]>> {
  private readonly api: DevicesApi

  constructor(api: DevicesApi) {
    super(AsyncValue.loading())
    this.api = api
    void this.loadDevices()
  }

  /** Completes when the list or the error is in the state; never throws. */
  readonly loadDevices = async (): Promise<void> => {
    this.setState(AsyncValue.loading())
    this.setState(await AsyncValue.guard(() => this.api.getDevices()))
  }

  /** Ends one sign-in and drops its rows; one the server no longer knows has already ended. */
  readonly revokeDevice = async (id: string): Promise<void> => {
    try {
      await this.api.revokeDevice(id)
    } catch (error) {
      // Often this very request, whose answer was lost: kept, the row could never go.
      if (httpStatusOf(error) !== 404) throw error
    }
    this.keepRows((device) => device.id !== id)
  }

  /** Ends every other sign-in and keeps only the rows marked current. */
  readonly logoutOtherDevices = async (): Promise<void> => {
    await this.api.logoutOtherDevices()
    this.keepRows((device) => device.isCurrent)
  }

  private keepRows(keep: (device: UserDeviceModel) => boolean): void {
    const state = this.state
    if (state.status !== 'data') return
    this.setState(AsyncValue.data(state.value.filter(keep)))
  }
}

/** A new holder, with a new read, for each signed-in teacher. */
export const devicesProvider = provider(
  'devices',
  (ref) => {
    ref.watch(signedInTeacherIdProvider)
    return new DevicesNotifier(new TeacherProfileApi(ref.read(apiClientProvider)))
  },
  { autoDispose: true },
)
