import { authProvider } from '@/core/api/auth_notifier'
import { apiClientProvider } from '@/core/api/api_client'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import { AppVersionConfig as VersionConfig } from '@/core/models/app_version_config'
import { updateFlowProvider } from '@/core/services/update_flow'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { UpdateCheckResult } from '@/core/update/update_check_result'
import { createVersionService } from '@/core/update/update_services'
import type { LocaleName } from '@/l10n/locale_name'
import { deviceInfoProvider } from '@/platform/device_info'
import { preferencesProvider } from '@/platform/preferences'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import type { DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { pickText } from '@/shared/widgets/locale_scope'
import type { TopNotificationOptions } from '@/shared/widgets/top_notification'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { WhatsNewSection } from '@/shared/widgets/whats_new_section'
import { Palette } from '@/theme/tokens'
import { updateCheckTexts as texts } from './update_check_texts'
import styles from './update_check_flow.module.css'

/** What the manual check asks of a version service. */
export interface ManualUpdateChecker {
  checkForUpdatesNow(): Promise<UpdateCheckResult>
  /** The installed version, "0.0.0" until it is known. */
  readonly currentVersion: string
  /** A store build opens the store page instead of installing. */
  readonly isStoreBuild: boolean
}

/** Makes the version service of one manual check. */
export const manualUpdateCheckerProvider = provider<() => ManualUpdateChecker>(
  'manualUpdateChecker',
  (ref) => () =>
    createVersionService({
      api: ref.read(apiClientProvider),
      preferences: ref.read(preferencesProvider),
      deviceInfo: ref.read(deviceInfoProvider),
      clock: ref.read(clockProvider),
    }),
)

/** The calling screen: its dialogs, state, language, top notices, and whether it is still shown. */
export interface UpdateCheckScreen {
  readonly dialogs: DialogPresenter
  readonly container: ProviderContainer
  readonly locale: () => LocaleName
  readonly mounted: () => boolean
  readonly notify: (message: string, options?: TopNotificationOptions) => void
}

/**
 * "Check for updates": asks past every cache while a dialog that nothing dismisses says so, then
 * offers the newer version, says a patch waits, that the app is current, or why the check failed.
 * The checking dialog always closes, also when the screen went meanwhile (a redirect or a push
 * tap): only the outcome is then left out.
 */
export async function runUpdateCheckFlow(screen: UpdateCheckScreen): Promise<void> {
  const checker = screen.container.read(manualUpdateCheckerProvider)()
  const closeChecking = showBlockingDialog(
    screen.dialogs,
    pickText(texts.checking, screen.locale()),
  )
  let result: UpdateCheckResult
  try {
    result = await checker.checkForUpdatesNow()
  } finally {
    closeChecking()
  }
  if (!screen.mounted()) return
  const locale = screen.locale()
  switch (result.outcome) {
    case 'nativeUpdate':
      await handleNativeUpdate(screen, checker, result.config)
      return
    case 'codePushReady':
      screen.container.read(authProvider).markCodePushReady()
      if (screen.mounted()) {
        screen.notify(pickText(texts.updateTheApp, locale), {
          backgroundColor: Palette.successGreen,
        })
      }
      return
    case 'upToDate':
      screen.notify(pickText(texts.upToDate, locale), { backgroundColor: Palette.successGreen })
      return
    case 'failed':
      screen.notify(friendlyErrorMessage(result.error, { localeName: locale }), {
        backgroundColor: Palette.errorRed,
      })
      return
  }
}

/** The offer of a newer version; "Update" starts the visible update. */
async function handleNativeUpdate(
  screen: UpdateCheckScreen,
  checker: ManualUpdateChecker,
  config: AppVersionConfig,
): Promise<void> {
  const locale = screen.locale()
  const body = checker.isStoreBuild ? (
    <p className={styles.text}>{pickText(texts.storeBody, locale)}</p>
  ) : (
    <>
      <p className={styles.text}>{pickText(texts.inAppBody, locale)}</p>
      <WhatsNewSection notes={VersionConfig.notesFor(config, locale)} />
    </>
  )
  const answer = await screen.dialogs.show<boolean>((close) => (
    <TuvelaModalDialog
      open
      onDismiss={() => close(null)}
      closesOnBack
      title={pickText(texts.updateTheApp, locale)}
      testId="update_check_offer"
      actions={[
        {
          label: pickText(texts.later, locale),
          tone: 'neutral',
          testId: 'update_check_later',
          onPress: () => close(false),
        },
        {
          label: pickText(texts.update, locale),
          testId: 'update_check_update',
          onPress: () => close(true),
        },
      ]}
    >
      {body}
    </TuvelaModalDialog>
  ))
  if (answer === true && screen.mounted()) screen.container.read(updateFlowProvider)(config)
}

/** Opens the checking dialog, which neither a tap outside nor back closes; answers its closer. */
function showBlockingDialog(dialogs: DialogPresenter, text: string): () => void {
  let close: (answer: null) => void = () => undefined
  void dialogs.show<never>((closeDialog) => {
    close = closeDialog
    return (
      <TuvelaModalDialog
        open
        dismissible={false}
        onDismiss={() => undefined}
        closesOnBack
        messageTitle
        title={
          <span className={styles.checking}>
            <TuvelaSpinner />
            {text}
          </span>
        }
        actions={[]}
        testId="update_check_blocking"
      />
    )
  })
  return () => close(null)
}
