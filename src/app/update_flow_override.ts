import { localeProvider } from '@/core/providers/locale_provider'
import { updateFlowProvider } from '@/core/services/update_flow'
import type { Override } from '@/core/state/provider'
import { loadOrOfferReload } from '@/shared/widgets/new_version_banner'

/** The update flow of the app: the update dialog, loaded where it is first asked for. */
export function updateFlowOverride(): Override {
  return updateFlowProvider.overrideWith((ref) => (config) => {
    // A dialog whose code is out of reach (a newer build replaced it) offers the reload into the
    // build that has it.
    void loadOrOfferReload(
      () => import('@/features/update/update_progress_dialog'),
      () => ref.read(localeProvider).state,
    )
      .then((dialog) => dialog?.startUpdate(ref, config))
      .catch(() => undefined)
  })
}
