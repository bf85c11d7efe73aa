import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { ConfirmDialog } from './confirm_dialog'
import { useText } from './locale_scope'
import { useNavigation } from './navigation_scope'
import { unsavedChangesGuardTexts as T } from './unsaved_changes_guard_texts'
import { useEveryBack } from './use_every_back'

/**
 * While `dirty`, a back of the page (the system back or the app bar's) asks "Exit" first: "No"
 * stays, "Yes" leaves the page. Answers the dialog, which the screen places among its children,
 * and `leave`, which lets go of the back and leaves the page when it can go back (a screen that
 * closes itself after a save).
 */
export function useUnsavedChangesGuard(
  dirty: boolean,
  /** Runs on "Yes", before the page is left: what giving the changes up asks of the screen. */
  onDiscard?: () => void,
): readonly [ReactNode, () => void] {
  const navigation = useNavigation()
  const [asking, setAsking] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const texts = { title: useText(T.title), text: useText(T.text), no: useText(T.no) }
  const yes = useText(T.yes)
  useEveryBack(() => setAsking(true), dirty && !leaving)
  // Runs after the guard has let go of the back, so this pop leaves the page.
  useEffect(() => {
    if (leaving && navigation.canPop()) navigation.pop()
  }, [leaving, navigation])
  const leave = useCallback(() => setLeaving(true), [])
  const dialog = (
    <ConfirmDialog
      open={asking}
      title={texts.title}
      text={texts.text}
      cancelLabel={texts.no}
      confirmLabel={yes}
      danger
      testId="leave_dialog"
      onAnswer={(answer) => {
        setAsking(false)
        if (!answer) return
        onDiscard?.()
        setLeaving(true)
      }}
    />
  )
  return [dialog, leave]
}
