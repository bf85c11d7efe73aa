import type { JournalResponse } from '@/core/models/journal_model'
import type { AppLocalizations } from '@/l10n/app_localizations'
import type { ShareSheet } from '@/platform/share_sheet'
import { JournalLabels, journalFileName } from '@/shared/utils/journal_pdf_texts'
import { writeJournalPdf, type JournalPdfWriter } from '@/shared/utils/journal_pdf_writer'

export interface JournalExportPorts {
  readonly share: ShareSheet
  /** The document writer; the real one unless a test or a bench puts another in. */
  readonly generate?: JournalPdfWriter
}

export interface JournalExportInput {
  readonly journal: JournalResponse
  readonly period: string
  readonly quarter: number | null
  /** The long label of the period, for the title and the subject. */
  readonly periodLabel: string
  readonly l10n: AppLocalizations
  /** Hears how far the document is, in tables written of all. */
  readonly onProgress?: (done: number, total: number) => void
}

/**
 * Builds the journal's document and hands it to the share sheet under its "kundalik_" name, from
 * memory: no copy stays on the device, where every student's grades would lie in the clear.
 * Whatever the sheet answers is left alone; any failure on the way is thrown.
 */
export async function exportJournalPdf(
  ports: JournalExportPorts,
  input: JournalExportInput,
): Promise<void> {
  const generate = ports.generate ?? writeJournalPdf
  const labels = JournalLabels.of(input.l10n)
  const bytes = await generate(
    input.journal,
    input.periodLabel,
    input.l10n.localeName,
    labels,
    input.onProgress,
  )
  const name = journalFileName(input.journal.group.name, input.period, input.quarter)
  await ports.share.share({
    files: [{ name, mimeType: 'application/pdf', bytes }],
    subject: `${input.journal.group.name} — ${input.periodLabel}`,
  })
}
