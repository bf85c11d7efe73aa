/*
 * Opens the homework form for editing, taking the assignment from the caller when it matches the
 * route's id and otherwise from the detail provider. Until that provider yields an assignment, a
 * bar with a spinner or an error block stands in the form's place.
 */
import { TriangleAlert } from 'lucide-react'
import { useWatch } from '@/shared/state/state_scope'
import type { HomeworkModel } from '@/core/models/homework_model'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { Palette } from '@/theme/tokens'
import { HomeworkCreateScreen } from './homework_create_screen'
import { shownHomework } from './homework_detail_screen'
import { homeworkDetailTexts as T } from './homework_detail_texts'
import { homeworkDetailProvider } from './homework_holders'
import styles from './homework_detail_screen.module.css'

/** The form in edit mode for the passed assignment, or the one read from the server. */
export function HomeworkEditRouteScreen(props: {
  readonly homeworkId: string
  readonly homework: HomeworkModel | null
}) {
  // The id decides: for homeworkId "a", a passed assignment "b" or null gives null here, and "a"
  // is fetched instead.
  const passed = props.homework?.id === props.homeworkId ? props.homework : null
  // The key remounts the form when the id changes, so input typed for one assignment can't carry
  // over to another.
  if (passed) return <HomeworkCreateScreen key={passed.id} homework={passed} />
  return <FetchedHomeworkEdit homeworkId={props.homeworkId} />
}

/**
 * A component of its own, so the provider is watched only when nothing usable was passed; a hook
 * can't be called conditionally in the parent.
 */
function FetchedHomeworkEdit(props: { readonly homeworkId: string }) {
  const state = useWatch(homeworkDetailProvider.of(props.homeworkId))
  const homework = shownHomework(state)
  const title = useText(T.editTitle)
  const errorTitle = useText(T.loadError)
  const loading = useText(T.loading)
  const language = useLocaleName()
  // Checked before the status, so an assignment that is there wins over an error.
  if (homework) return <HomeworkCreateScreen key={props.homeworkId} homework={homework} />
  return (
    <main className={styles.screen} data-testid="homework_edit_loading">
      <TuvelaAppBar title={title} testId="hw_edit_bar" />
      {state.status === 'error' ? (
        <div className={styles.errorBlock} data-testid="hw_edit_error">
          <TuvelaEmptyState
            icon={<TriangleAlert size={36} />}
            color={Palette.errorRed}
            title={errorTitle}
            subtitle={friendlyErrorMessage(state.error, { localeName: language })}
          />
        </div>
      ) : (
        <div className={styles.block} aria-busy="true">
          <span className={styles.spinner} role="progressbar" aria-label={loading} />
        </div>
      )}
    </main>
  )
}
