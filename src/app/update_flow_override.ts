import { updateFlowProvider } from '@/core/services/update_flow'
import type { Override } from '@/core/state/provider'

/** The update flow of the app: the update dialog, loaded where it is first asked for. */
export function updateFlowOverride(): Override {
  return updateFlowProvider.overrideWith((ref) => (config) => {
    void import('@/features/update/update_progress_dialog')
      .then(({ startUpdate }) => startUpdate(ref, config))
      .catch(() => undefined)
  })
}
