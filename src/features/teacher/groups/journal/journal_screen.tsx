/*
 * Shows a group's journal for a chosen period and exports it as a PDF. The period and quarter in
 * state form a key, the key picks a holder from journalProvider, and the watched state of that
 * holder decides both the body and the slot beside the chips. A tap on a chip changes the key, so
 * the page redraws from another holder. The export uses the journal already loaded and feeds its
 * progress back into state. Two refs guard it: one stops a second run, the other stops updates
 * after the screen has gone.
 */
import { CircleAlert, FileDown } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { JournalResponse } from '@/core/models/journal_model'
import { shareSheetProvider } from '@/platform/share_sheet'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { offeredReloadFor } from '@/shared/widgets/new_version_banner'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { Palette } from '@/theme/tokens'
import { exportJournalPdf, type JournalExportPorts } from './journal_export'
import { JournalGrid } from './journal_grid'
import { JournalParams, journalPeriodLabel, journalProvider } from './journal_provider'
import { journalTexts as T } from './journal_texts'
import { PeriodSelector } from './period_selector'
import styles from './journal_screen.module.css'

export interface JournalScreenProps {
  readonly groupId: string
  /** The document writer; the real one unless a test puts another in. */
  readonly generate?: JournalExportPorts['generate']
}

/**
 * Hidden from assistive technology; the elements around it carry aria-busy to tell that work is
 * going on.
 */
function Spinner(props: { readonly size: number; readonly testId: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: props.size, height: props.size }}
      aria-hidden="true"
      data-testid={props.testId}
    />
  )
}

/**
 * A group's period journal: the period chips with the export button, and the journal of the
 * chosen period. Only reads; the export hands the journal on screen to the share sheet.
 */
export function JournalScreen(props: JournalScreenProps) {
  const locale = useLocaleName()
  const l10n = useAppLocalizations()
  const container = useContainer()
  const showTopNotification = useShowTopNotification()
  const [period, setPeriod] = useState('month')
  const [quarter, setQuarter] = useState<number | null>(null)
  const [exporting, setExporting] = useState(false)
  // The share of the document's tables written so far, 0 to 1.
  const [progress, setProgress] = useState(0)
  // Taps that come before the state change shows still find the export running.
  const running = useRef(false)
  // A ref, since the export goes on after the screen unmounts and its closures would see only the
  // state of an old render.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on setup, because React's strict mode runs the cleanup and the setup once more in
    // development; without this line the ref would stay false on a mounted screen.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // A fresh key at every render: equal keys reach the same journal.
  const params = JournalParams.of(props.groupId, period, quarter)
  const holder = journalProvider.of(params)
  const state = useWatch(holder)

  // Both setters run in one event, so React batches them and no render pairs the new period with
  // the old quarter.
  const onPeriodChanged = useCallback((next: string, nextQuarter: number | null) => {
    setPeriod(next)
    setQuarter(nextQuarter)
  }, [])

  const generate = props.generate
  const exportPdf = useCallback(
    async (journal: JournalResponse) => {
      if (running.current) return
      running.current = true
      setExporting(true)
      // Clears what the last export left, or the next one would start with its indicator at the
      // old share.
      setProgress(0)
      try {
        // The period, quarter and label are those of the render whose button was tapped, so a chip
        // tapped during the export does not change the document under way. The generate key is
        // left out when the prop is not given.
        await exportJournalPdf(
          {
            share: container.read(shareSheetProvider),
            ...(generate ? { generate } : {}),
          },
          {
            journal,
            period,
            quarter,
            periodLabel: journalPeriodLabel(l10n, period, quarter),
            l10n,
            onProgress: (done, total) => {
              // With 3 of 12 tables done this stores 0.25. A total of 0 is skipped, as 0 / 0 would
              // store NaN.
              if (shown.current && total > 0) setProgress(done / total)
            },
          },
        )
      } catch (error) {
        // After the screen has gone a failure is dropped without a message; the finally block
        // still runs.
        if (!shown.current) return
        // The failure message shows only when offeredReloadFor answers false, so a failure it has
        // taken on brings no second notification.
        if (!offeredReloadFor(error, locale, showTopNotification)) {
          showTopNotification(pickText(T.exportFailed, locale), {
            backgroundColor: Palette.errorRed,
          })
        }
      } finally {
        // Reset on success and on failure alike; left true, it would turn every later tap into a
        // no-op.
        running.current = false
        if (shown.current) setExporting(false)
      }
    },
    [container, generate, l10n, locale, period, quarter, showTopNotification],
  )

  // Null while loading and after an error, which also takes the export button away until data is
  // there.
  const journal = state.status === 'data' ? state.value : null
  let slot
  // Without a loaded journal or without lessons there is nothing to export, and an empty span
  // stands where the button would be.
  if (journal === null || journal.lessons.length === 0) {
    slot = <span className={styles.slotSpace} data-testid="journal_export_slot" />
  } else if (exporting) {
    // The progress reaches the stylesheet as a custom property, "0.25" for a quarter done. The
    // cast is needed because CSSProperties does not list custom names.
    slot = (
      <span className={styles.slotSpace} data-testid="journal_export_slot" aria-busy="true">
        <span
          className={styles.exportProgress}
          style={{ '--journal-export-done': String(progress) } as CSSProperties}
          data-testid="journal_export_done"
        >
          <Spinner size={36} testId="journal_export_progress" />
        </span>
      </span>
    )
  } else {
    const label = pickText(T.exportPdf, locale)
    // The promise can be ignored with void because exportPdf catches the export's failures itself.
    // The button holds just an icon, so its name comes from the label.
    slot = (
      <button
        type="button"
        className={styles.exportButton}
        aria-label={label}
        title={label}
        data-testid="journal_export"
        onClick={() => void exportPdf(journal)}
      >
        <FileDown size={24} aria-hidden="true" />
      </button>
    )
  }

  let body
  switch (state.status) {
    case 'loading':
      body = (
        <div className={styles.center}>
          <Spinner size={32} testId="journal_loading" />
        </div>
      )
      break
    case 'error':
      // Retry builds a new key that equals the watched one, so it refreshes the very holder this
      // screen listens to, and the result arrives through useWatch.
      body = (
        <div className={styles.center} data-testid="journal_error">
          <CircleAlert size={40} className={styles.errorIcon} aria-hidden="true" />
          <p className={styles.errorText}>{friendlyErrorMessage(state.error, l10n)}</p>
          <TuvelaButton
            label={pickText(T.retry, locale)}
            width={180}
            testId="journal_retry"
            onPressed={() =>
              container.refresh(
                journalProvider.of(JournalParams.of(props.groupId, period, quarter)),
              )
            }
          />
        </div>
      )
      break
    case 'data':
      // Students are checked before lessons, so a group with neither is told that it has no
      // students.
      if (state.value.students.length === 0) {
        body = <p className={styles.muted}>{pickText(T.noStudents, locale)}</p>
      } else if (state.value.lessons.length === 0) {
        body = <p className={styles.muted}>{pickText(T.noLessons, locale)}</p>
      } else {
        body = <JournalGrid journal={state.value} />
      }
      break
  }

  return (
    <section className={styles.screen} data-testid="journal_screen">
      <div className={styles.top}>
        <div className={styles.selector}>
          <PeriodSelector period={period} quarter={quarter} onChanged={onPeriodChanged} />
        </div>
        {slot}
      </div>
      <div
        className={styles.body}
        data-testid="journal_body"
        data-state={state.status}
        aria-busy={state.status === 'loading'}
      >
        {body}
      </div>
    </section>
  )
}
