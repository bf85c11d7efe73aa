import * as Dialog from '@radix-ui/react-dialog'
import { useCallback, useSyncExternalStore } from 'react'
import { ChevronRight } from 'lucide-react'
import { ValueNotifier } from '@/core/state/value_notifier'
import { useThemeAttributes } from '@/theme/theme_scope'
import styles from './choice_sheet.module.css'

export interface ChoiceSheetItem {
  readonly title: string
  /** Left out when empty. */
  readonly subtitle: string
}

export interface ChoiceSheetRequest {
  readonly title: string
  readonly items: readonly ChoiceSheetItem[]
  /** Called after the sheet has closed, with the index of the tapped item. */
  readonly onChoose: (index: number) => void
  readonly testId: string
}

/** The sheet shown now; one at a time, a new request replaces the one shown. */
export const choiceSheetRequest = new ValueNotifier<ChoiceSheetRequest | null>(null)

/** Opens a modal bottom sheet of choices over the screen; returns at once. */
export function showChoiceSheet(request: ChoiceSheetRequest): void {
  choiceSheetRequest.value = request
}

function closeChoiceSheet(): void {
  choiceSheetRequest.value = null
}

function useRequest(): ChoiceSheetRequest | null {
  const subscribe = useCallback((f: () => void) => choiceSheetRequest.subscribe(f), [])
  const read = useCallback(() => choiceSheetRequest.value, [])
  return useSyncExternalStore(subscribe, read, read)
}

/** Draws the sheet that `showChoiceSheet` asked for; the screen that offers choices places it. */
export function ChoiceSheetHost() {
  const theme = useThemeAttributes()
  const request = useRequest()
  const close = closeChoiceSheet
  return (
    <Dialog.Root
      open={request !== null}
      onOpenChange={(open) => {
        if (!open) close()
      }}
    >
      {request === null ? null : (
        <Dialog.Portal>
          <Dialog.Overlay className={styles.overlay} {...theme} />
          <Dialog.Content
            className={styles.sheet}
            data-testid={request.testId}
            aria-describedby={undefined}
            {...theme}
          >
            <Dialog.Title className={styles.title}>{request.title}</Dialog.Title>
            <ul className={styles.list}>
              {request.items.map((item, i) => (
                <li key={i}>
                  <button
                    type="button"
                    className={styles.option}
                    data-testid={`${request.testId}_option_${i}`}
                    onClick={() => {
                      close()
                      request.onChoose(i)
                    }}
                  >
                    <span className={styles.texts}>
                      <span className={styles.optionTitle}>{item.title}</span>
                      {item.subtitle === '' ? null : (
                        <span className={styles.subtitle}>{item.subtitle}</span>
                      )}
                    </span>
                    <ChevronRight size={18} aria-hidden="true" className={styles.arrow} />
                  </button>
                </li>
              ))}
            </ul>
          </Dialog.Content>
        </Dialog.Portal>
      )}
    </Dialog.Root>
  )
}
