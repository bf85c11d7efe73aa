import { MonitorDown } from 'lucide-react'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import { updateStrategyProvider } from '@/core/update/update_coordinator'
import { UPDATE_SETTINGS } from '@/core/update/update_settings'
import { httpsStoreUri } from '@/core/update/version_service'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { startUpdate } from './update_progress_dialog'
import { updateGateTexts as texts } from './update_gate_texts'
import styles from './update_gate.module.css'

/**
 * Holds the teacher until the update the server demands is installed; no back leaves it. On a
 * build that installs its own packages the update starts only from an https package address.
 */
export function ForceUpdateScreen(props: { readonly config: AppVersionConfig }) {
  const container = useContainer()
  const locale = useLocaleName()
  useEveryBack(() => undefined, true)
  const strategy = container.read(updateStrategyProvider)
  const canStart = !strategy.installsInApp || httpsStoreUri(props.config.android.storeUrl) !== null

  return (
    <main className={styles.gate} data-testid="force_update_screen">
      <div className={styles.space} />
      <div className={styles.circle} aria-hidden="true">
        <MonitorDown size={48} />
      </div>
      <h1 className={styles.title}>{pickText(texts.forceTitle, locale)}</h1>
      <p className={styles.body}>{pickText(texts.forceBody, locale)}</p>
      <div className={styles.space} />
      <div className={styles.action}>
        <TuvelaButton
          label={pickText(texts.forceButton, locale)}
          onPressed={canStart ? () => void startUpdate(container, props.config) : undefined}
          testId="force_update_button"
        />
        {!canStart && (
          <p className={styles.support} data-testid="force_update_support">
            {pickText(texts.support, locale)}
            {UPDATE_SETTINGS.supportEmail}
          </p>
        )}
      </div>
    </main>
  )
}
