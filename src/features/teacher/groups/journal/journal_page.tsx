import { useEffect, useMemo, useState } from 'react'
import type { NavigationPort } from '@/shared/navigation_port'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope, useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { JournalScreen } from './journal_screen'
import { journalTexts } from './journal_texts'
import styles from './journal_page.module.css'

/**
 * The journal as a full-screen page over the group's page, titled "Journal": its back button and
 * the system back close it and return to the page under it as it was.
 */
export function JournalPage(props: { readonly groupId: string; readonly onClose: () => void }) {
  const locale = useLocaleName()
  const outer = useNavigation()
  const { onClose } = props
  useEffect(() => outer.interceptBack?.(onClose), [outer, onClose])
  const navigation = useMemo<NavigationPort>(
    () => ({ ...outer, canPop: () => true, pop: onClose }),
    [outer, onClose],
  )
  const title = pickText(journalTexts.pageTitle, locale)
  return (
    <NavigationScope navigation={navigation}>
      <div className={styles.page} role="dialog" aria-modal="true" aria-label={title}>
        <TuvelaAppBar title={title} testId="journal_page_bar" />
        <main className={styles.body}>
          <JournalScreen groupId={props.groupId} />
        </main>
      </div>
    </NavigationScope>
  )
}

/** The group page's way into its journal, until the page has its own menu of sections. */
export function GroupJournalEntry(props: { readonly groupId: string }) {
  const locale = useLocaleName()
  const [open, setOpen] = useState(false)
  const close = useMemo(() => () => setOpen(false), [])
  return (
    <>
      <button
        type="button"
        className={styles.entry}
        data-testid="group_journal_entry"
        onClick={() => setOpen(true)}
      >
        {pickText(journalTexts.pageTitle, locale)}
      </button>
      {open && <JournalPage groupId={props.groupId} onClose={close} />}
    </>
  )
}
