/*
 * Joins the generic placeholder with a working sign-out button. A click hands the dialog presenter
 * and the container to the check for unsent work, and only a truthy answer leads on to the sign-in
 * page. The presenter's dialogs are rendered next to the button and must stay in the output for a
 * question to appear.
 */
import { useState } from 'react'
import { signOutCheckingUnsentWork } from '@/features/offline/logout_queue_dialog'
import { logoutQueueTexts } from '@/features/offline/logout_queue_texts'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useText } from '@/shared/widgets/locale_scope'
import { PlaceholderPage } from './placeholder_page'
import { LOGIN_LOCATION } from './redirect_rules'
import { useRouter } from './router/router_view'
import { useContainer } from '@/shared/state/state_scope'
import styles from './placeholder_page.module.css'

/** What the profile page opens that is already built. */
const PROFILE_OPENS = ['/teacher/transfer-acceptances'] as const

/** The profile page until it is built: the placeholder, and the sign-out that asks about unsent work. */
export function ProfilePlaceholder() {
  const container = useContainer()
  const router = useRouter()
  const [presenter, dialogs] = useDialogPresenter()
  const [busy, setBusy] = useState(false)
  const label = useText(logoutQueueTexts.title)
  const signOut = async () => {
    // Stays set while a question is open, so a second click cannot start another sign-out.
    setBusy(true)
    try {
      if (await signOutCheckingUnsentWork(presenter, container)) router.go(LOGIN_LOCATION)
    } finally {
      // Runs after a refusal or an error too, which makes the button usable again.
      setBusy(false)
    }
  }
  return (
    <>
      <PlaceholderPage pattern="/teacher/profile" opens={PROFILE_OPENS} />
      <div className={styles.opens}>
        <button
          type="button"
          disabled={busy}
          data-testid="profile_sign_out"
          onClick={() => void signOut()}
        >
          {label}
        </button>
      </div>
      {dialogs}
    </>
  )
}
