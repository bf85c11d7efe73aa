import { WifiOff } from 'lucide-react'
import { useText } from './locale_scope'
import { OFFLINE_BANNER_TEXT } from './tuvela_offline_banner_texts'
import styles from './tuvela_offline_banner.module.css'

/**
 * The strip that says there is no internet and saved data is shown; the shell decides when, and
 * places it in a live region that is on the page before it.
 */
export function TuvelaOfflineBanner() {
  const text = useText(OFFLINE_BANNER_TEXT)
  return (
    <div className={styles.banner} data-testid="offline_banner">
      <span className={styles.icon} aria-hidden="true">
        <WifiOff size={16} />
      </span>
      <span className={styles.text}>{text}</span>
    </div>
  )
}
