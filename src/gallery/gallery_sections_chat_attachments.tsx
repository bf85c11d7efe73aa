/*
 * Shows how a chat attachment is chosen or recorded: the picker sheet, the voice recorder, and the
 * banners for recording problems. The picker demo waits for the sheet's answer and prints it. The
 * recorder demo is a small state machine in which the callbacks of VoiceRecorderBar decide what is
 * rendered next, on a container with browser file storage and lifecycle. The banner demo shows two
 * issues at once and removes each when it is dismissed.
 */
import { useState } from 'react'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import type { AttachmentDraft } from '@/features/teacher/messages/attachment_draft'
import { showAttachmentPickerSheet } from '@/features/teacher/messages/attachment_picker_sheet'
import { VoiceIssueBanner } from '@/features/teacher/messages/voice/voice_issue_banner'
import { VoiceRecorderBar } from '@/features/teacher/messages/voice/voice_recorder_bar'
import type { VoiceIssue } from '@/features/teacher/messages/voice/voice_recorder_controller'
import { formatClock } from '@/features/teacher/messages/voice/voice_waveform'
import { BrowserLifecycle } from '@/platform/browser_lifecycle'
import { lifecycleProvider } from '@/platform/lifecycle'
import { BrowserFileStore } from '@/platform/browser_file_store'
import { fileStoreProvider } from '@/platform/file_store'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'
import styles from './gallery_page.module.css'

const TEXTS = {
  picker: { uz: 'Biriktirish oynasi', ru: 'Окно вложений', en: 'Attachment sheet' },
  answer: { uz: 'Javob', ru: 'Ответ', en: 'Answer' },
  record: { uz: 'Ovoz yozish', ru: 'Записать голос', en: 'Record a voice' },
  cancelled: { uz: 'Bekor qilindi', ru: 'Отменено', en: 'Cancelled' },
} as const satisfies Record<string, Triple>

/** A banner the demo keeps in view; the recorder's own issues close after 5 s. */
const STILL_MS = 3_600_000
const ISSUE_DISMISS_MS = 5_000

function PickerDemo() {
  const locale = useLocaleName()
  const [presenter, sheets] = useSheetPresenter()
  const [answer, setAnswer] = useState<string>('—')
  // The state changes only after the sheet has settled, so the earlier answer stays visible while
  // the sheet is open. A null or undefined answer becomes a dash.
  const open = async () => setAnswer((await showAttachmentPickerSheet(presenter)) ?? '—')
  return (
    <div className={styles.stack}>
      <TuvelaButton
        label={pickText(TEXTS.picker, locale)}
        variant="secondary"
        onPressed={() => void open()}
        testId="gallery_attachment_picker_open"
      />
      <span data-testid="gallery_attachment_picker_answer">
        {pickText(TEXTS.answer, locale)}: {answer}
      </span>
      {sheets}
    </div>
  )
}

/**
 * The data belongs to the state that needs it: a draft exists only in 'recorded' and an issue only
 * in 'issue', so an old draft cannot linger after a failed attempt. Checking state narrows the
 * type, which is what lets the markup below read draft or issue. The path is idle, recording, then
 * recorded, cancelled or issue; dismissing an issue leads back to idle.
 */
type Recording =
  | { readonly state: 'idle' }
  | { readonly state: 'recording' }
  | { readonly state: 'recorded'; readonly draft: AttachmentDraft; readonly capped: boolean }
  | { readonly state: 'cancelled' }
  | { readonly state: 'issue'; readonly issue: VoiceIssue }

/** The recorder on the page's own files (the temporary folder), with what it handed over. */
function RecorderDemo() {
  const locale = useLocaleName()
  // Built once per mount. The demo re-renders on each change of recording, and a new container
  // then would hand the recorder a different file store and lifecycle between attempts.
  const [container] = useState(() =>
    createUiContainer({
      overrides: [
        fileStoreProvider.overrideWith(() => new BrowserFileStore()),
        lifecycleProvider.overrideWith(() => new BrowserLifecycle()),
      ],
    }),
  )
  // Replaced as a whole by each callback and never merged, so nothing of the former state is
  // carried over.
  const [recording, setRecording] = useState<Recording>({ state: 'idle' })
  // The bar is mounted only in 'recording', so any of its three callbacks unmounts it and the next
  // press of the button starts a new one. A press during a recording sets the same state again and
  // leaves the mounted bar in place. A draft without a waveform or duration reports 0 for them, so
  // the data attributes stay numeric and the clock is formatted from 0 ms.
  return (
    <StateScope container={container}>
      <div className={styles.stack}>
        <TuvelaButton
          label={pickText(TEXTS.record, locale)}
          variant="secondary"
          onPressed={() => setRecording({ state: 'recording' })}
          testId="gallery_voice_record"
        />
        {recording.state === 'recording' && (
          <VoiceRecorderBar
            onRecorded={(draft, { capped }) => setRecording({ state: 'recorded', draft, capped })}
            onCancel={() => setRecording({ state: 'cancelled' })}
            onIssue={(issue) => setRecording({ state: 'issue', issue })}
          />
        )}
        {recording.state === 'recorded' && (
          <span
            data-testid="gallery_voice_draft"
            data-kind={recording.draft.kind}
            data-name={recording.draft.name}
            data-size={recording.draft.size}
            data-levels={recording.draft.waveform?.length ?? 0}
            data-duration-ms={recording.draft.durationMs ?? 0}
            data-capped={recording.capped}
          >
            {recording.draft.name} · {recording.draft.size} B ·{' '}
            {formatClock(recording.draft.durationMs ?? 0)}
          </span>
        )}
        {recording.state === 'cancelled' && (
          <span data-testid="gallery_voice_cancelled">{pickText(TEXTS.cancelled, locale)}</span>
        )}
        {recording.state === 'issue' && (
          <VoiceIssueBanner
            issue={recording.issue}
            dismissAfterMs={ISSUE_DISMISS_MS}
            onDismiss={() => setRecording({ state: 'idle' })}
          />
        )}
      </div>
    </StateScope>
  )
}

function BannersDemo() {
  // The banners get a container of their own, without overrides, apart from the recorder's.
  const [container] = useState(() => createUiContainer())
  // The issues still on view. Each is also the React key and part of the test id, so the list must
  // hold no duplicates.
  const [shown, setShown] = useState<readonly VoiceIssue[]>(['permissionDenied', 'failed'])
  // Dismissal filters the latest list through the updater form, so two banners closed in the same
  // moment are both removed: from ['permissionDenied', 'failed'], closing the first leaves
  // ['failed']. The one-hour limit in STILL_MS keeps them readable meanwhile. Once both are gone,
  // only a remount brings them back.
  return (
    <StateScope container={container}>
      <div className={styles.stack}>
        {shown.map((issue) => (
          <div key={issue} data-testid={`gallery_voice_issue_${issue}`}>
            <VoiceIssueBanner
              issue={issue}
              dismissAfterMs={STILL_MS}
              onDismiss={() => setShown((list) => list.filter((i) => i !== issue))}
            />
          </div>
        ))}
      </div>
    </StateScope>
  )
}

/**
 * Three separate sections, so each demo mounts with its own state, and the recorder's files and
 * lifecycle stay out of the other two.
 */
export const chatAttachmentGallerySections: readonly GallerySection[] = [
  { id: 'chat_attachment_picker', title: 'Attachment picker sheet', Demo: PickerDemo },
  { id: 'voice_recorder', title: 'VoiceRecorderBar', Demo: RecorderDemo },
  { id: 'voice_issue_banner', title: 'VoiceIssueBanner', Demo: BannersDemo },
]
