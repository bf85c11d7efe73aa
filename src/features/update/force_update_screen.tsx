import { MonitorDown } from 'lucide-react'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { updateFlowProvider } from '@/core/services/update_flow'
import { UPDATE_SETTINGS } from '@/core/update/update_settings'
import { UpdateStore, httpsStoreUri } from '@/core/update/update_store'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { updateGateTexts as texts } from './update_gate_texts'
import styles from './update_gate.module.css'

/**
 * Holds the teacher until the update the server demands is installed; no back leaves it. On a
 * build that installs its own packages the update starts only from an https package address.
 * Without a configuration of the session it shows the neutral one.
 */
export function ForceUpdateScreen(props: { readonly config: AppVersionConfig | null }) {
  const config = props.config ?? AppVersionConfig.safe
  const container = useContainer()
  const locale = useLocaleName()
  useEveryBack(() => undefined, true)
  // The store's strategy opens the store page; the one that installs in the app needs an https
  // package address. The strategy follows the build's store, so the screen needs none of its code.
  const installsInApp = UpdateStore.resolve() === 'direct'
  const canStart = !installsInApp || httpsStoreUri(config.android.storeUrl) !== null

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
          onPressed={canStart ? () => container.read(updateFlowProvider)(config) : undefined}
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
