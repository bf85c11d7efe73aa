import { useCallback, useSyncExternalStore } from 'react'
import { ChevronRight } from 'lucide-react'
import { ValueNotifier } from '@/core/state/value_notifier'
import { TuvelaBottomSheet } from './tuvela_bottom_sheet'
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
  const request = useRequest()
  const close = closeChoiceSheet
  return (
    <TuvelaBottomSheet
      open={request !== null}
      onDismiss={close}
      title={request?.title ?? ''}
      handle={false}
      initialFocus="firstControl"
      sheetClassName={styles.sheet}
      overlayClassName={styles.overlay}
      titleClassName={styles.title}
      bodyClassName={styles.body}
      {...(request === null ? {} : { testId: request.testId })}
    >
      {request === null ? null : (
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
      )}
    </TuvelaBottomSheet>
  )
}
