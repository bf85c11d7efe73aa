import * as Dialog from '@radix-ui/react-dialog'
import { useSyncExternalStore } from 'react'
import { useThemeAttributes } from '@/theme/theme_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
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
  const theme = useThemeAttributes()
  const text = (triple: (typeof T)[keyof typeof T]) => pickText(triple, locale)
  return (
    <Dialog.Root
      open={entry !== null}
      onOpenChange={(open) => {
        if (!open) entry?.answer(null)
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} {...theme} />
        {entry && (
          <Dialog.Content
            className={styles.content}
            data-testid="sync_error_dialog"
            data-all-known={entry.content.allKnown}
            {...theme}
          >
            <Dialog.Title className={styles.title}>{text(T.syncErrorTitle)}</Dialog.Title>
            <Dialog.Description className={styles.body} data-testid="sync_error_body">
              {entry.content.body}
            </Dialog.Description>
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.textAction}
                data-testid={entry.content.allKnown ? 'sync_error_close' : 'sync_error_retry'}
                onClick={() => entry.answer(entry.content.allKnown ? null : 'retry')}
              >
                {text(entry.content.allKnown ? T.close : T.retry)}
              </button>
              <button
                type="button"
                className={styles.discardAction}
                data-testid="sync_error_discard"
                onClick={() => entry.answer('discard')}
              >
                {text(T.discard)}
              </button>
            </div>
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  )
}
