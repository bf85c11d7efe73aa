import { useSyncExternalStore } from 'react'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import type { DiscardDialogAnswer, DiscardDialogContent } from './shell_sync_actions'
import { shellBannerTexts as T } from './shell_banner_texts'
import styles from './shell_discard_dialog.module.css'

interface OpenDialog {
  readonly content: DiscardDialogContent
  readonly answer: (value: DiscardDialogAnswer) => void
}

/** The one "Sync error" dialog of a shell: `open` shows it and resolves with how it closed. */
export class DiscardDialogController {
  private current: OpenDialog | null = null
  private readonly listeners = new Set<() => void>()

  readonly open = (content: DiscardDialogContent): Promise<DiscardDialogAnswer> =>
    new Promise((resolve) => {
      // A dialog still open is answered with nothing before the new one shows.
      this.current?.answer(null)
      const entry: OpenDialog = {
        content,
        answer: (value) => {
          if (this.current !== entry) return
          this.set(null)
          resolve(value)
        },
      }
      this.set(entry)
    })

  /** Closes an open dialog without an answer (the shell goes away). */
  close(): void {
    this.current?.answer(null)
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getSnapshot = (): OpenDialog | null => this.current

  private set(next: OpenDialog | null): void {
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }
}

/**
 * "Sync error": the failures' known causes with Close and Discard, or the counted message with
 * Retry and Discard. Any other way of closing gives no answer.
 */
export function ShellDiscardDialog(props: { readonly controller: DiscardDialogController }) {
  const { controller } = props
  const entry = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const locale = useLocaleName()
  const text = (triple: (typeof T)[keyof typeof T]) => pickText(triple, locale)
  const allKnown = entry?.content.allKnown ?? false
  return (
    <TuvelaModalDialog
      open={entry !== null}
      overPagesAbove
      onDismiss={() => entry?.answer(null)}
      look="notice"
      className={styles.card}
      title={text(T.syncErrorTitle)}
      description={entry?.content.body}
      descriptionClassName={styles.body}
      descriptionTestId="sync_error_body"
      testId="sync_error_dialog"
      dataAttributes={{ 'data-all-known': allKnown }}
      actions={[
        {
          label: text(allKnown ? T.close : T.retry),
          testId: allKnown ? 'sync_error_close' : 'sync_error_retry',
          onPress: () => entry?.answer(allKnown ? null : 'retry'),
        },
        {
          label: text(T.discard),
          tone: 'dangerFill',
          testId: 'sync_error_discard',
          onPress: () => entry?.answer('discard'),
        },
      ]}
    />
  )
}
