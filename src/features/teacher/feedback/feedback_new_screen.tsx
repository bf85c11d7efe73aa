import { ImagePlus } from 'lucide-react'
import { useRef, useState, type FormEvent } from 'react'
import { HomeworkMultilineInput } from '@/features/teacher/homework/homework_form_fields'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useFocusHandoff } from '@/shared/widgets/focus_handoff'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useLocalizationsNow, useText } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { Palette } from '@/theme/tokens'
import { feedbackCreateProvider } from './feedback_create_notifier'
import { FeedbackAttachedImage, useFeedbackImage } from './feedback_image_picker'
import {
  FEEDBACK_CATEGORIES,
  feedbackCategoryLabel,
  type FeedbackCategory,
} from './feedback_labels'
import { feedbackThreadRoute } from './feedback_routes'
import { feedbackNewTexts as T } from './feedback_texts'
import styles from './feedback_new_screen.module.css'
import { moveInRadioGroup } from '@/shared/widgets/arrow_keys'

/**
 * A new support ticket: a category (one is always chosen), a message and at most one image. A
 * ticket that was made replaces this screen with its thread; a failure keeps the form, and one
 * the screen will not show, after it was left or one that ended the session, goes to the root
 * overlay.
 */
export function FeedbackNewScreen() {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const l10nNow = useLocalizationsNow()
  const ui = useUiContext()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const create = useWatch(feedbackCreateProvider)
  const { image, setImage, pick, sheets } = useFeedbackImage()
  const [message, setMessage] = useState('')
  const [category, setCategory] = useState<FeedbackCategory>('technical')
  const attach = useText(T.attachImage)
  const submitting = create.status === 'loading'
  // The attach button and the picked image take each other's place, and the focus goes across.
  const attachRef = useRef<HTMLButtonElement>(null)
  const removeRef = useRef<HTMLButtonElement>(null)
  useFocusHandoff(image === null, (attachShown) =>
    attachShown ? removeRef.current : attachRef.current,
  )

  const submit = async () => {
    if (message.trim() === '') {
      show(selectText(l10n, T.emptyMessage), { backgroundColor: Palette.errorRed })
      return
    }
    const outcome = await container.read(feedbackCreateProvider).submit(message, category, image)
    // Worded in the language of now: the teacher may have changed it while the ticket went.
    if (outcome.status === 'error') {
      const text = (now: AppLocalizations) => friendlyErrorMessage(outcome.error, now)
      const title = (now: AppLocalizations) => selectText(now, T.title)
      // Once the screen is gone, or soon will be (the sign-out after an ended session takes it
      // away), only the root overlay still tells that the ticket was not sent.
      if (!tellUnseenFailure(late, ui.mounted(), outcome.error, text, title)) {
        show(text(l10nNow()), { backgroundColor: Palette.errorRed })
      }
      return
    }
    if (!ui.mounted()) return
    if (outcome.status === 'data' && outcome.value !== null) {
      show(selectText(l10nNow(), T.submitted), { backgroundColor: Palette.successGreen })
      const route = feedbackThreadRoute(outcome.value.id)
      if (ui.navigation.replace) ui.navigation.replace(route)
      else ui.navigation.go(route)
    }
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    if (!submitting) void submit()
  }

  return (
    <main className={styles.screen} data-testid="feedback_new_screen">
      <TuvelaAppBar title={selectText(l10n, T.title)} testId="feedback_new_bar" />
      <form className={styles.form} onSubmit={onSubmit} noValidate>
        <span className={styles.label} id="feedback_category_label">
          {selectText(l10n, T.category)}
        </span>
        <div
          className={styles.chips}
          role="radiogroup"
          aria-labelledby="feedback_category_label"
          onKeyDown={moveInRadioGroup}
        >
          {FEEDBACK_CATEGORIES.map((code) => (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={code === category}
              className={styles.chip}
              onClick={() => setCategory(code)}
              data-testid={`feedback_category_${code}`}
            >
              {feedbackCategoryLabel(l10n, code)}
            </button>
          ))}
        </div>
        <HomeworkMultilineInput
          value={message}
          onChange={setMessage}
          label={selectText(l10n, T.message)}
          hint={selectText(l10n, T.messageHint)}
          onKeyDown={sendOnModEnter()}
          testId="feedback_message"
        />
        <span className={styles.label}>{attach}</span>
        {image === null ? (
          <button
            ref={attachRef}
            type="button"
            className={styles.attach}
            onClick={() => void pick()}
            data-testid="feedback_attach"
          >
            <ImagePlus size={20} aria-hidden="true" />
            {attach}
          </button>
        ) : (
          <FeedbackAttachedImage
            file={image}
            onRemove={() => setImage(null)}
            removeRef={removeRef}
            testId="feedback_image"
          />
        )}
        <div className={styles.submit}>
          <TuvelaButton
            label={selectText(l10n, T.submit)}
            onPressed={() => undefined}
            submit
            loading={submitting}
            testId="feedback_submit"
          />
        </div>
      </form>
      {sheets}
    </main>
  )
}
