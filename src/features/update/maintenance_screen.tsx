/*
 * Renders a blocking screen from the version configuration held in the auth state, and its one
 * button asks the same auth notifier to check again. It does no navigation of its own: it redraws
 * when the watched state changes and otherwise stays.
 */
import { Construction, RefreshCw } from 'lucide-react'
import { authProvider } from '@/core/api/auth_notifier'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { updateGateTexts as texts } from './update_gate_texts'
import styles from './update_gate.module.css'

/**
 * Holds the teacher while the server is in maintenance, with the server's message. "Retry" asks
 * the server again; the router leaves the screen once maintenance has ended.
 */
export function MaintenanceScreen() {
  const auth = useNotifier(authProvider)
  // A missing configuration and a missing message both become an empty string, so the fallback
  // below covers them together.
  const message = useWatch(authProvider).versionConfig?.maintenanceMessage ?? ''
  const locale = useLocaleName()
  // The empty handler takes the back action and does nothing with it, which keeps the teacher
  // here.
  useEveryBack(() => undefined, true)
  // A blank message gives the localized default text; " Back at 5 " is shown as "Back at 5".
  const body = message.trim() === '' ? pickText(texts.maintenanceBody, locale) : message.trim()

  return (
    <main className={styles.gate} data-testid="maintenance_screen">
      <div className={styles.space} />
      <div className={styles.circle} aria-hidden="true">
        <Construction size={48} />
      </div>
      <h1 className={styles.title}>{pickText(texts.maintenanceTitle, locale)}</h1>
      <p className={styles.body} data-testid="maintenance_message">
        {body}
      </p>
      <div className={styles.space} />
      <div className={styles.action}>
        <TuvelaButton
          variant="ghost"
          icon={<RefreshCw size={20} />}
          label={pickText(texts.retry, locale)}
          onPressed={() => void auth.recheckVersion()}
          testId="maintenance_retry"
        />
      </div>
    </main>
  )
}
