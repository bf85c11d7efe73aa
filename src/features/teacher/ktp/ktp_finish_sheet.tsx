/*
 * Shows the form for finishing a planned lesson and hands its result to the caller as a promise.
 * The component holds no form state itself: a `KtpFinishSheetNotifier`, created once per mounted
 * sheet, keeps the entries and the busy flag, and the component subscribes to it and passes edits
 * back. A submit runs the notifier's `confirm`, which uses the `close` and `notify` callbacks
 * handed over in an effect. Through `close` the server's answer reaches the presenter; a dismissal
 * takes the same way with null.
 */
import { Plus, Send } from 'lucide-react'
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { ktpRepositoryProvider } from '@/core/api/teacher/teacher_ktp_api'
import type { KtpFinishResult } from '@/core/models/ktp_models'
import { Palette } from '@/theme/tokens'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import {
  KtpFinishSheetNotifier,
  ktpUnansweredFinishProvider,
  type KtpFinishSheetArgs,
  type KtpVideoField,
} from './ktp_finish_sheet_model'
import { KTP_FINISH_TEXTS } from './ktp_finish_sheet_texts'
import styles from './ktp_finish_sheet.module.css'

export {
  clampKtpBall,
  ktpHomeworkDescription,
  ktpHomeworkTopic,
  ktpParseTaskLines,
} from './ktp_finish_sheet_model'
export type { KtpFinishSheetArgs } from './ktp_finish_sheet_model'

/**
 * Opens the finish sheet of a planned lesson. Resolves with the server's answer once the finish
 * went through, or null when the teacher closed the sheet; never rejects (failures show inside).
 */
export function showKtpFinishSheet(
  presenter: SheetPresenter,
  args: KtpFinishSheetArgs,
): Promise<KtpFinishResult | null> {
  // The presenter's `close` becomes `onClose`, so a finish and a dismissal settle the same
  // promise.
  return presenter.present<KtpFinishResult>((close) => <KtpFinishSheet {...args} onClose={close} />)
}

export interface KtpFinishSheetProps extends KtpFinishSheetArgs {
  /**
   * Gets the server's answer after a finish and null after a dismissal; the caller tells the two
   * apart by that.
   */
  readonly onClose: (result: KtpFinishResult | null) => void
}

/**
 * Notifier field, label key and line count of the plain video inputs, in screen order. The score
 * is not among them, because its label carries the plan's limit and its edits go through
 * `setBall`.
 */
const VIDEO_FIELDS: readonly (readonly [KtpVideoField, keyof typeof KTP_FINISH_TEXTS, number])[] = [
  ['title', 'videoTitle', 1],
  ['say', 'say', 3],
  ['desc', 'desc', 3],
  ['seconds', 'seconds', 1],
]

/**
 * What goes to the parents with the finish of a planned lesson: the homework tasks and the video
 * task. It cannot be dismissed while a confirm is under way, so a finish that goes through always
 * reaches the caller.
 */
export function KtpFinishSheet(props: KtpFinishSheetProps) {
  const container = useContainer()
  const locale = useLocaleName()
  const notify = useShowTopNotification()
  // The initializer runs on the first render alone, so entries survive re-renders, and later
  // changes to the props do not reach the notifier. The unanswered finish is read from the
  // container by lesson id and so outlives this sheet. The last argument asks for the lesson's
  // live detail and is true for the status `completed` alone; a failed read rejects.
  const [notifier] = useState(
    () =>
      new KtpFinishSheetNotifier(
        props,
        container.read(ktpRepositoryProvider),
        container.read(ktpUnansweredFinishProvider.of(props.lessonId)),
        async () =>
          (
            await container
              .read(lessonsRepositoryProvider)
              .getLessonDetail(props.lessonId, { live: true })
          ).status === 'completed',
      ),
  )
  // Taken out of `props` so that the effect depends on the callback itself; the props object is
  // new on each render from the parent.
  const { onClose } = props
  // The notifier outlives a change of language or callback, so it is given the current ones
  // whenever one of them changes. What `show` returns becomes the effect's cleanup, which React
  // runs before the next call and on unmount.
  useEffect(
    () =>
      notifier.show({
        l10n: { localeName: locale },
        notify: (text) => notify(text, { backgroundColor: Palette.errorRed }),
        close: onClose,
      }),
    [notifier, locale, notify, onClose],
  )
  // Kept stable because React subscribes anew whenever this function changes. The arrow also keeps
  // `this` bound to the notifier.
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier])
  const snapshot = useCallback(() => notifier.getState(), [notifier])
  // The snapshot has to be the same object until something changes; a fresh object per call would
  // make React render again without end.
  const state = useSyncExternalStore(subscribe, snapshot, snapshot)
  const t = (key: keyof typeof KTP_FINISH_TEXTS) => pickText(KTP_FINISH_TEXTS[key], locale)

  // `busy` drives both the lock on dismissal and the button's loading state, so the sheet opens up
  // again as soon as a confirm has failed. Task keys contain the plan lesson's id: going from 5007
  // to 5008 mounts new inputs instead of reusing the old ones.
  return (
    <TuvelaBottomSheet
      open
      fullHeight
      dismissible={!state.busy}
      onDismiss={() => props.onClose(null)}
      title={t('title')}
      titleClassName={styles.title}
      testId="ktp_finish_sheet"
    >
      <form
        className={styles.form}
        aria-busy={state.busy || undefined}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // entries and the running session state.
          event.preventDefault()
          // The one place a finish starts: the button's `onPressed` does nothing and merely keeps
          // it enabled, while `submit` brings the press here. The promise is not awaited, as the
          // outcome arrives through the notifier's state and callbacks.
          void notifier.confirm()
        }}
      >
        <h3 className={styles.heading}>{t('homework')}</h3>
        {state.tasks.map((task, i) => (
          <TuvelaInput
            // Fields of a reloaded plan lesson start anew.
            key={`${state.lesson.id}_${i}`}
            label={t('task')}
            value={task}
            maxLines={3}
            onChange={(text) => notifier.setTask(i, text)}
            testId={`ktp_finish_task_${i}`}
          />
        ))}
        <button
          type="button"
          className={styles.addTask}
          data-testid="ktp_finish_add_task"
          onClick={notifier.addTask}
        >
          <Plus size={20} aria-hidden="true" />
          {t('addTask')}
        </button>
        <h3 className={styles.heading}>{t('video')}</h3>
        {VIDEO_FIELDS.map(([field, label, lines]) => (
          <TuvelaInput
            key={field}
            label={t(label)}
            value={state.video[field]}
            maxLines={lines}
            onChange={(text) => notifier.setVideoField(field, text)}
            testId={`ktp_finish_video_${field}`}
          />
        ))}
        <TuvelaInput
          label={`${t('ballStart')}${state.lesson.videoTask.ball})`}
          value={state.video.ball}
          keyboardType="number"
          onChange={notifier.setBall}
          testId="ktp_finish_video_ball"
        />
        <div className={styles.confirm}>
          <TuvelaButton
            label={t('confirm')}
            variant="primary"
            icon={<Send />}
            loading={state.busy}
            onPressed={state.busy ? undefined : () => undefined}
            submit
            testId="ktp_finish_confirm"
          />
        </div>
      </form>
    </TuvelaBottomSheet>
  )
}
