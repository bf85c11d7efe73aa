import { Search, X } from 'lucide-react'
import { useRef, useState } from 'react'
import { useIsDark } from '@/theme/theme_scope'
import { useText } from './locale_scope'
import { SEARCH_BAR_TEXTS } from './tuvela_search_bar_texts'
import styles from './tuvela_search_bar.module.css'

export interface TuvelaSearchBarProps {
  /** The hint in the empty field. */
  readonly hint: string
  /** Called with the whole text after each change and after clearing, without delay. */
  readonly onChanged: (text: string) => void
  /** Takes no input (while the screen is busy). */
  readonly disabled?: boolean
  /** The text a field built again starts with: the query the screen kept. */
  readonly initialText?: string
}

/**
 * The rounded search field above filterable lists. The text is its own: a screen learns it only
 * through `onChanged`, and waiting for the teacher to stop typing is the screen's business.
 */
export function TuvelaSearchBar(props: TuvelaSearchBarProps) {
  const dark = useIsDark()
  const clearLabel = useText(SEARCH_BAR_TEXTS.clear)
  const inputRef = useRef<HTMLInputElement>(null)
  // The field is uncontrolled; only the clear button depends on whether it holds text.
  const [hasText, setHasText] = useState(() => (props.initialText ?? '') !== '')

  return (
    <div className={[styles.bar, dark && styles.dark].filter(Boolean).join(' ')}>
      <span className={styles.icon} aria-hidden="true">
        <Search size={20} />
      </span>
      <input
        ref={inputRef}
        className={styles.input}
        data-testid="search_bar_input"
        type="text"
        role="searchbox"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={props.hint}
        aria-label={props.hint}
        disabled={props.disabled}
        defaultValue={props.initialText}
        onChange={(e) => {
          const text = e.currentTarget.value
          setHasText(text.length > 0)
          props.onChanged(text)
        }}
        onKeyDown={(e) => {
          // The keyboard's Search key lets go of the field, which puts the keyboard away over the
          // list it filtered; the Enter that ends a word being composed is the keyboard's own.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur()
        }}
      />
      {hasText && (
        <button
          type="button"
          className={styles.clear}
          data-testid="search_bar_clear"
          aria-label={clearLabel}
          disabled={props.disabled}
          onClick={() => {
            const input = inputRef.current
            if (input) {
              input.value = ''
              // The button goes away with the text; the field keeps the focus.
              input.focus()
            }
            setHasText(false)
            props.onChanged('')
          }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  )
}
