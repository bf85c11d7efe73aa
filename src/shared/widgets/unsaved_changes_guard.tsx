import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { ConfirmDialog } from './confirm_dialog'
import { useText } from './locale_scope'
import { useNavigation } from './navigation_scope'
import { unsavedChangesGuardTexts as T } from './unsaved_changes_guard_texts'
import { useEveryBack } from './use_every_back'

/** Where a page with none below it goes, as a reload or a push leaves it, once it is left. */
export interface LonePageExit {
  readonly fallback: string
  /** A save leaves such a page too; otherwise it stays, and guards its next changes again. */
  readonly afterSave: boolean
}

/**
 * While `dirty`, a back of the page (the system back or the app bar's) asks "Exit" first: "No"
 * stays, "Yes" leaves the page. A move from outside the page (a push opened over it) asks the
 * same, and its "Yes" leaves the page as a back's does and then makes that move. While `saving`,
 * the changes are on their way: a back is held without asking, and the save's end decides. Answers
 * the dialog, which the screen places among its children, and `leave`, which lets go of the back
 * and leaves the page when it can go back (a screen that closes itself after a save), closing the
 * question if it is open. A page with nothing to go back to leaves for `alone`'s fallback.
 */
export function useUnsavedChangesGuard(
  dirty: boolean,
  /**
   * Runs on "Yes", before the page is left: what giving the changes up asks of the screen, told
   * whether a page lies below, which may share the changes.
   */
  onDiscard?: (pageBelow: boolean) => void,
  alone?: LonePageExit,
  saving = false,
): readonly [ReactNode, () => void] {
  const navigation = useNavigation()
  const [asking, setAsking] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const texts = { title: useText(T.title), text: useText(T.text), no: useText(T.no) }
  const yes = useText(T.yes)
  // The move from outside that the open question is about; none when a back asked it.
  const away = useRef<(() => void) | null>(null)
  const guarding = dirty && !saving && !leaving
  // One hold over the save and after it: a failed save leaves the changes, and the next back asks.
  useEveryBack(
    () => {
      if (saving) return
      away.current = null
      setAsking(true)
    },
    (dirty || saving) && !leaving,
  )
  useEffect(() => {
    if (!guarding) return
    return navigation.guardLeave?.((leave) => {
      away.current = leave
      setAsking(true)
    })
  }, [navigation, guarding])
  const fallback = alone?.fallback
  const afterSave = alone?.afterSave ?? false
  // Whether a page lies below: the guard's own back, once let go, may still read as a pop.
  const hasPageBelow = useCallback(
    () => navigation.hasPageBelow?.() ?? navigation.canPop(),
    [navigation],
  )
  // The move from outside that a "Yes" answered, made as the page is left.
  const then = useRef<(() => void) | null>(null)
  // Runs after the guard has let go of the back, so this pop leaves the page. With a page below,
  // a move from outside goes first: the pop then takes the page, no longer shown, off its stack
  // by its key, past a sheet's back, where the move alone would keep it on the tab it leaves.
  // Opened alone, the page goes to its fallback first, and the move goes on from there.
  useEffect(() => {
    if (!leaving) return
    const move = then.current
    then.current = null
    const below = hasPageBelow()
    if (!below && fallback !== undefined) navigation.go(fallback)
    move?.()
    if (below) navigation.pop()
  }, [leaving, navigation, hasPageBelow, fallback])
  // A page opened alone that stays after a save keeps its guard for the changes made next. An open
  // question is moot once saved: it closes first, or its own back would take the pop.
  const leave = useCallback(() => {
    setAsking(false)
    away.current = null
    if (hasPageBelow() || (fallback !== undefined && afterSave)) setLeaving(true)
  }, [hasPageBelow, fallback, afterSave])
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
        const move = away.current
        away.current = null
        if (!answer) return
        onDiscard?.(hasPageBelow())
        then.current = move
        setLeaving(true)
      }}
    />
  )
  return [dialog, leave]
}
